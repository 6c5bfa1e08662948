import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Timers } from '../../lib/timers';
import type { DeviceConnection, ReferenceServer } from '../../../test/support/reference-server';
import { identity } from './identity';
import { memoryKeys, type MemoryKeyStore } from './key-store';
import { link, type LinkHandle, type LinkOptions, type LinkState } from './link';

/** Test helpers for the link's tests: timers fired by hand, state recording, a paired link. */

export interface ManualTimers {
  timers: Timers;
  /** The delays of the timeouts now pending, in the order they were set. */
  waiting(): number[];
  /** Runs the oldest pending timeout, or the oldest of those set for `ms`. */
  fire(ms?: number): void;
}

export function manualTimers(): ManualTimers {
  const due = new Map<number, { fn: () => void; ms: number }>();
  let seq = 0;
  return {
    timers: {
      setTimeout(fn, ms) {
        seq += 1;
        due.set(seq, { fn, ms });
        return seq;
      },
      clearTimeout: (h) => void due.delete(h as number),
      setInterval: () => {
        throw new Error('the link sets no intervals');
      },
      clearInterval: () => undefined,
    },
    waiting: () => [...due.values()].map((d) => d.ms),
    fire(ms) {
      const first = [...due.entries()].find(([, d]) => ms === undefined || d.ms === ms);
      if (!first) throw new Error(ms === undefined ? 'no timer is pending' : `no ${ms} ms timer is pending`);
      const [h, d] = first;
      due.delete(h);
      d.fn();
    },
  };
}

export interface StateLog {
  readonly seen: LinkState[];
  onState: (state: LinkState) => void;
  /** Resolves once `state` has been reported `times` times in all. */
  reach(state: LinkState, times?: number): Promise<void>;
}

export function stateLog(): StateLog {
  const seen: LinkState[] = [];
  const waiters: { state: LinkState; times: number; resolve: () => void }[] = [];
  const count = (state: LinkState) => seen.filter((s) => s === state).length;
  return {
    seen,
    onState(state) {
      seen.push(state);
      for (const w of waiters.filter((x) => count(x.state) >= x.times)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    },
    reach(state, times = 1) {
      if (count(state) >= times) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ state, times, resolve }));
    },
  };
}

/** How long `pairedLink` waits for the dial and the server's acceptance. */
export const PAIRING_LIMIT_MS = 5000;

/**
 * `work`, or a failure as soon as the connection closes or the limit passes, so that a broken
 * handshake fails the test at once with the close code instead of at the test's time-out.
 */
async function untilClosed<T>(work: Promise<T>, conn: DeviceConnection | undefined, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${PAIRING_LIMIT_MS} ms`)), PAIRING_LIMIT_MS);
    void conn?.closed.then((c) => reject(new Error(`the server closed the socket (${c.code} ${c.reason}) before ${what}`)));
  });
  stop.catch(() => undefined);
  try {
    return await Promise.race([work, stop]);
  } finally {
    clearTimeout(timer);
  }
}

export interface Paired {
  keys: MemoryKeyStore;
  link: LinkHandle;
  conn: DeviceConnection;
  states: StateLog;
  clock: ManualTimers;
}

/**
 * A link whose key the server knows, dialled and accepted, its first status received. Timers are
 * fired by hand. `accept: false` leaves the server's `ok` out.
 */
export async function pairedLink(
  server: ReferenceServer,
  options: Partial<LinkOptions> = {},
  { accept = true }: { accept?: boolean } = {},
): Promise<Paired> {
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  server.trust(me.publicKey);
  const states = stateLog();
  const clock = manualTimers();
  const okDelay = server.okDelayMs;
  if (!accept) server.okDelayMs = null;
  const made = link({ api: server.api, keys, timers: clock.timers, onState: states.onState, ...options });
  if (!made.ok) throw new Error(made.error);
  const conn = await untilClosed(server.nextConnection(), undefined, 'the dial');
  server.okDelayMs = okDelay;
  await untilClosed(conn.next('hello'), conn, 'the hello');
  if (accept) {
    await untilClosed(states.reach('connected'), conn, 'the acceptance');
    await untilClosed(conn.next('status'), conn, 'the first status');
  }
  return { keys, link: made.link, conn, states, clock };
}

/** The heap in use after a full collection, in bytes. */
export function settledHeap(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * The least heap growth over `before` seen within about a second: sockets and the server's write
 * queues let go of a flood on their own time, so one reading right after a close can still
 * count what is about to be freed.
 */
export async function heapGrowthSince(before: number): Promise<number> {
  let least = settledHeap() - before;
  for (let i = 0; i < 20 && least >= 1024 * 1024; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    least = Math.min(least, settledHeap() - before);
  }
  return least;
}

/** The messages the device sent because of `op` (and anything else it had sent by then). */
export async function sentBy(conn: DeviceConnection, op: () => void): Promise<Record<string, unknown>[]> {
  const before = conn.received.length;
  op();
  await conn.sync();
  return conn.received.slice(before).filter((m) => m.t !== 'hello');
}
