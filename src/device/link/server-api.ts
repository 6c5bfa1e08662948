import { isRecord, num, text } from '../../lib/text';
import { computerName, identity, PLATFORM } from './identity';
import type { KeyStore } from './key-store';

/**
 * All traffic with the person's own server: its addresses, the claim this computer makes,
 * and the two requests made for this computer by the signed-in console page with the
 * person's own sign-in (this computer never holds that sign-in).
 */

export const DEVICE_PATH = '/v1/mine/device';
export const CLAIM_PATH = '/v1/mine/claim';
export const PAIR_PATH = '/v1/mine/pair';
export const DEVICES_PATH = '/v1/mine/devices';

export const NOT_HTTP = 'the server address is not an http or https address';

/** How long the claim may take before it counts as unreachable. */
export const CLAIM_TIMEOUT_MS = 15_000;
/** The most of a claim's answer that is read; the server's answer is a few dozen bytes. */
export const CLAIM_BODY_LIMIT = 64 * 1024;
export const TOO_LARGE = "the server's answer is too large";
/** How long a console-session request may take in the page. */
export const CONSOLE_TIMEOUT_MS = 15_000;
/**
 * The most of a console-session answer that the page reads: a code is a few dozen bytes, an
 * account's devices a few hundred each. Past it the answer counts as not JSON, so a huge or
 * endless answer neither fills the page nor crosses into this process.
 */
export const CONSOLE_BODY_LIMIT = 1024 * 1024;

/**
 * The server's origin: scheme, host and port only. A path, query, fragment or sign-in in the
 * address given is dropped, so that the paths added after it stay paths.
 */
function base(api: unknown): string {
  if (typeof api !== 'string' || !/^https?:\/\/[^/]/i.test(api)) return '';
  try {
    return new URL(api).origin;
  } catch {
    return '';
  }
}

/** An HTTP address on the server; empty when `api` is not an http or https address. */
export function httpAddress(api: unknown, path: string): string {
  const b = base(api);
  return b ? b + path : '';
}

/** The device link's WebSocket address: "http" becomes "ws" (so https becomes wss). */
export function deviceAddress(api: unknown): string {
  const b = base(api);
  return b ? b.replace(/^http/, 'ws') + DEVICE_PATH : '';
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch says only "fetch failed"; the reason (refused, unknown host, timeout) is its cause.
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && cause !== error.message ? `${error.message}: ${cause}` : error.message;
}

export interface ClaimOptions {
  /** The server address: an http or https origin. */
  api: string;
  /** The pairing code as the caller normalised it ("XXXX-XXXX"). */
  code: string;
  keys: KeyStore;
  /** The computer's name; by default the host name up to its first dot. */
  name?: string;
  timeoutMs?: number;
}

/** A refusal carries the server's status, which the failure's words also name. */
export type ClaimResult = { ok: true; body: unknown } | { ok: false; error: string; status?: number };

/** The body as text, or nothing once it grows past `limit` bytes (the rest is never read). */
async function bodyUpTo(res: Response, limit: number): Promise<string | undefined> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
}

/**
 * Redeems a pairing code: registers this computer's public key with the server. Makes the key
 * pair first when there is none. Any 2xx answer with a JSON body means paired. A redirect is
 * not followed (the code and key go to the address given and nowhere else): it is a refusal
 * with its status.
 */
export async function claim(o: ClaimOptions): Promise<ClaimResult> {
  const url = httpAddress(o.api, CLAIM_PATH);
  if (!url) return { ok: false, error: NOT_HTTP };
  const me = identity(o.keys);
  if (!me.ok) return me;
  const body = { code: o.code, public_key: me.publicKey, name: o.name ?? computerName(), platform: PLATFORM };
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(o.timeoutMs ?? CLAIM_TIMEOUT_MS),
    });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, error: `pairing refused (${res.status})`, status: res.status };
    }
    const text = await bodyUpTo(res, CLAIM_BODY_LIMIT);
    if (text === undefined) return { ok: false, error: TOO_LARGE };
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/** The requests the signed-in console page makes for this computer, with the bearer token of its sign-in. */
export const CONSOLE_REQUESTS = {
  /** A fresh pairing code for the signed-in account; no body. */
  pair: { method: 'POST', path: PAIR_PATH },
  /** The account's devices. */
  devices: { method: 'GET', path: DEVICES_PATH },
} as const;

export type ConsoleRequest = keyof typeof CONSOLE_REQUESTS;

/**
 * The script to run in the signed-in console page for one request. It reads the page's sign-in
 * (the global `NUVRIX_TRIAL`: `api`, and `auth` or `auth()` with `currentUser.getIdToken()`) and
 * resolves to `{ status, body }` (body null when the answer is not JSON or is longer than
 * `CONSOLE_BODY_LIMIT`), or `{ reason }`:
 * "signed_out" when nobody is signed in, "unreachable" when the request could not be made.
 * A redirect is not followed: its status (0 in a page, which hides it) is the answer.
 * Its result is read with `pairCodeOf` or `devicesOf`.
 */
export function consoleRequestScript(kind: ConsoleRequest, timeoutMs: number = CONSOLE_TIMEOUT_MS): string {
  const { method, path } = CONSOLE_REQUESTS[kind];
  return `(async () => {
  const trial = globalThis.NUVRIX_TRIAL;
  let user = null;
  try {
    const auth = trial && (typeof trial.auth === 'function' ? trial.auth() : trial.auth);
    user = auth && auth.currentUser;
  } catch (e) {
    user = null;
  }
  if (!user || typeof user.getIdToken !== 'function') return { reason: 'signed_out' };
  try {
    const api = typeof trial.api === 'string' ? trial.api.replace(/\\/+$/, '') : '';
    if (!/^https?:\\/\\/[^/]/i.test(api)) return { reason: 'unreachable' };
    const token = await user.getIdToken();
    const res = await fetch(api + ${JSON.stringify(path)}, {
      method: ${JSON.stringify(method)},
      headers: { Authorization: 'Bearer ' + token },
      redirect: 'manual',
      signal: AbortSignal.timeout(${Math.max(1, Math.floor(timeoutMs))}),
    });
    let body = null;
    try {
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > ${CONSOLE_BODY_LIMIT}) {
          text = null;
          reader.cancel().catch(() => {});
          break;
        }
        text += decoder.decode(value, { stream: true });
      }
      body = text === null ? null : JSON.parse(text + decoder.decode());
    } catch (e) {
      body = null;
    }
    return { status: res.status, body };
  } catch (e) {
    return { reason: 'unreachable' };
  }
})()`;
}

function ok2xx(result: Record<string, unknown>): boolean {
  return typeof result.status === 'number' && result.status >= 200 && result.status <= 299;
}

export type PairCode = { ok: true; code: string } | { ok: false; reason: string };

/**
 * A pairing code from the result of the pair script: the code, or a reason word: "signed_out",
 * "http_{status}" (refused, or no code in the answer), "unreachable" (the request or the script
 * failed; a failed script gives nothing, which reads the same).
 */
export function pairCodeOf(result: unknown): PairCode {
  if (!isRecord(result)) return { ok: false, reason: 'unreachable' };
  if (result.reason === 'signed_out') return { ok: false, reason: 'signed_out' };
  if (typeof result.status !== 'number') return { ok: false, reason: 'unreachable' };
  const code = isRecord(result.body) ? result.body.code : undefined;
  if (ok2xx(result) && typeof code === 'string' && code) return { ok: true, code };
  return { ok: false, reason: `http_${result.status}` };
}

export interface DeviceEntry {
  platform: string;
  /** This computer's app lost its pairing, so it may be connected again. */
  relink: boolean;
}

export interface DevicesAnswer {
  devices: DeviceEntry[];
  unpaired_installs: number;
}

/** The account's devices from the result of the devices script; nothing when they could not be read. */
export function devicesOf(result: unknown): DevicesAnswer | undefined {
  if (!isRecord(result) || !ok2xx(result) || !isRecord(result.body)) return undefined;
  const { devices, unpaired_installs } = result.body;
  if (!Array.isArray(devices)) return undefined;
  return {
    devices: devices.filter(isRecord).map((d) => ({ platform: text(d.platform), relink: d.relink === true })),
    unpaired_installs: num(unpaired_installs),
  };
}
