import type WebSocket from 'ws';
import { watchTimers, type Timers } from '../../lib/timers';
import { identity } from './identity';
import type { KeyStore } from './key-store';
import { CLOSE_NORMAL, helloText, parseFrame } from './protocol';
import { deviceAddress } from './server-api';
import { closeSocket, openSocket, sendJson } from './socket';

/**
 * One-shot dials beside the live link: does a server know this key, and asking it to remove
 * this pairing. Neither ever fails nor deletes the key; every trouble is false.
 */

export const PROBE_TIMEOUT_MS = 6000;

export interface ProbeOptions {
  api: string;
  keys: KeyStore;
  timeoutMs?: number;
  timers?: Timers;
}

interface Plan {
  /** After `ok`: true resolves at once; otherwise `forget` is sent and `revoked` resolves true. */
  askToForget: boolean;
  close: (ws: WebSocket) => void;
}

function probe(o: ProbeOptions, plan: Plan): Promise<boolean> {
  const address = deviceAddress(o.api);
  if (!address) return Promise.resolve(false);
  const me = identity(o.keys);
  if (!me.ok) return Promise.resolve(false);
  const ws = openSocket(address);
  if (!ws) return Promise.resolve(false);
  const timers = o.timers ?? watchTimers();
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let forgetSent = false;
    const finish = (answer: boolean): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      plan.close(ws);
      resolve(answer);
    };
    const timer = timers.setTimeout(() => finish(false), o.timeoutMs ?? PROBE_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => {
      const m = parseFrame(data, isBinary);
      if (!m) return;
      if (m.t === 'challenge') {
        if (typeof m.nonce === 'string') sendJson(ws, { t: 'hello', id: me.id, sig: me.sign(helloText(m.nonce, me.id)) });
      } else if (m.t === 'ok') {
        if (!plan.askToForget) finish(true);
        else if (!forgetSent) {
          forgetSent = true;
          sendJson(ws, { t: 'forget' });
        }
      } else if (m.t === 'revoked' && forgetSent) {
        finish(true);
      }
    });
    ws.on('close', () => finish(false));
  });
}

/** True when the server accepts this key. A 4403 close is simply false: the key stays. */
export function knows(o: ProbeOptions): Promise<boolean> {
  return probe(o, { askToForget: false, close: (ws) => closeSocket(ws, CLOSE_NORMAL, 'probe') });
}

/** True when the server removed this pairing. The caller deletes the key itself. */
export function forgetRemote(o: ProbeOptions): Promise<boolean> {
  return probe(o, { askToForget: true, close: (ws) => closeSocket(ws) });
}
