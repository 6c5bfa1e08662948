/**
 * This computer's side of the pairing with the person's own server: the device identity, the
 * claim of a pairing code, the live link, the one-shot probes, and the requests the console
 * page makes for this computer. It writes no log lines and touches no window or keychain.
 */
export { asClaimReason, CLAIM_REASONS, claimReason, reasonOfStatus } from './claim-reason';
export type { ClaimReason } from './claim-reason';
export { computerName, forget, identity, idOf, PLATFORM, platformWord, publicKeyOf } from './identity';
export type { Identity, IdentityResult, PlatformWord } from './identity';
export { memoryKeys } from './key-store';
export type { Jwk, KeyStore, MemoryKeyStore, SaveResult } from './key-store';
export { link, REDIAL_AFTER_DROP_MS, RETRY_MS } from './link';
export type { AskAnswer, AskOrigin, LinkHandle, LinkOptions, LinkResult, LinkState, TookAnswer } from './link';
export { forgetRemote, knows, PROBE_TIMEOUT_MS } from './probes';
export type { ProbeOptions } from './probes';
export { LOCKED, MAX_FRAME_BYTES } from './protocol';
export type { ControlBy, ControlState, Message } from './protocol';
export type { Answer, Gate, Handler, Route } from './requests';
export {
  claim,
  consoleRequestScript,
  CONSOLE_REQUESTS,
  deviceAddress,
  devicesOf,
  httpAddress,
  pairCodeOf,
} from './server-api';
export type { ClaimOptions, ClaimResult, ConsoleRequest, DeviceEntry, DevicesAnswer, PairCode } from './server-api';
