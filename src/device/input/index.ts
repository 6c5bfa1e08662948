/** The input module: the agent's and the owner's hands on this computer, and its backends. */
export {
  BUTTONS,
  PIECE,
  type Action,
  type Button,
  type Go,
  type InputAnswer,
  type Off,
} from './actions';
export { clean, KEY_ALIAS, REFUSALS, type CleanOptions } from './clean';
export { fromPicture, NOT_A_FRACTION, UNKNOWN_INPUT, type Size } from './picture';
export { failed, read, tool } from './commands';
export { backendOf, pieces, type Backend, type Hands } from './backend';
export { createInput, type BackendMaker, type Input, type InputHost } from './input';
export { BACKENDS, startInput, type InputOptions, type InputPlatformHost } from './start';
export type { ClickThrough } from './mac/mac';
export { NEEDS_X11 } from './linux/linux';
export { ONLY_ON_A_MAC, type IphoneProbes } from './mac/iphone-probes';
export { MIRRORING, type Look, type LookWindow } from './mac/iphone-look';
export type { Commands } from './commands';
