/**
 * The install funnel: how far a new install got on its way from first start to a paired
 * computer. Each step is one small event with an anonymous install id, the platform word and
 * the version, queued in `funnel.json`. Before sign-in the events wait (and go to the central
 * receiver when one is named); once the console names the person's own server, they go there
 * and leave the queue.
 */
import type { Log } from '../lib/log';
import { readState, writeState } from '../lib/state-file';
import { asClaimReason, PLATFORM } from '../device/link';
import { FUNNEL_PATH, httpPost, ownServerBase, type FunnelPost } from './funnel-post';
import {
  freshRecord,
  isStage,
  MAX_QUEUE,
  ONCE_STAGES,
  recordOf,
  wireEvent,
  type QueuedEvent,
  type Stage,
} from './funnel-record';

export { claimReason, CLAIM_REASONS, PLATFORM } from '../device/link';
export { MAX_QUEUE, STAGES } from './funnel-record';
export { watchConsole } from './funnel-watch';

export interface FunnelOptions {
  file: string;
  version: string;
  /** The platform word; by default this computer's. */
  platform?: string;
  /** The central receiver before sign-in; '' for none. */
  central: string;
  /** The sender; by default an HTTP POST with its time-out. */
  post?: FunnelPost;
  /** Whole seconds since the Unix epoch. */
  now?: () => number;
  log?: Log;
}

export interface Funnel {
  readonly install: string;
  mark(stage: string, reason?: string): boolean;
  flush(): Promise<boolean>;
  server(url: string): void;
  launched(firstRun?: boolean): void;
  pending(): number;
}

/** Where a batch goes, and whether that is the own server (which takes them off the queue). */
interface Target {
  url: string;
  own: boolean;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function createFunnel(options: FunnelOptions): Funnel {
  const { file, version, central } = options;
  const platform = options.platform ?? PLATFORM;
  const post = options.post ?? httpPost();
  const now = options.now ?? nowSeconds;
  const log = options.log ?? (() => undefined);

  const stored = recordOf(readState(file));
  const fresh = stored === undefined;
  const { install, seen: seenList, queue: storedQueue } = stored ?? freshRecord();
  const seen = new Set<Stage>(seenList);
  let queue: QueuedEvent[] = storedQueue;
  /** The own server's base address, once the console named one. */
  let own = '';
  let running: Promise<boolean> | undefined;

  const save = () => {
    if (!writeState(file, { install, seen: [...seen], queue }, { private: true })) log('funnel: funnel.json not saved');
  };
  // The id is kept for the life of the install from its first start on.
  if (fresh) save();

  const target = (): Target | undefined => {
    if (own) return { url: own + FUNNEL_PATH, own: true };
    return central ? { url: central, own: false } : undefined;
  };
  const batchFor = (t: Target) => (t.own ? [...queue] : queue.filter((e) => !e.central));
  const where = (t: Target) => (t.own ? 'the own server' : 'the central receiver');

  /** Delivered: the own server's batch leaves the queue (by identity: marks meanwhile may have trimmed it). */
  function settle(t: Target, batch: QueuedEvent[]): void {
    if (t.own) {
      const sent = new Set(batch);
      queue = queue.filter((e) => !sent.has(e));
    } else {
      for (const e of batch) e.central = true;
    }
    save();
  }

  /**
   * Delivers until nothing waits for the target: again at once when events came meanwhile,
   * and to the new target at once when it changed during a post (the own server named while
   * the central receiver was being sent to). A failed post to the same target waits for the
   * next mark, server or flush.
   */
  async function deliver(): Promise<boolean> {
    let delivered = false;
    try {
      for (;;) {
        const t = target();
        const batch = t ? batchFor(t) : [];
        if (!t || batch.length === 0) return delivered;
        let ok = false;
        try {
          ok = (await post(t.url, batch.map(wireEvent))) === true;
        } catch {
          ok = false;
        }
        if (ok) {
          settle(t, batch);
          delivered = true;
          log(`funnel: ${batch.length} sent to ${where(t)}`);
        } else {
          log(`funnel: ${batch.length} not delivered to ${where(t)}`);
          if (target()?.url === t.url) return delivered;
        }
      }
    } finally {
      running = undefined;
    }
  }

  function flush(): Promise<boolean> {
    if (running) return running;
    const t = target();
    if (!t || batchFor(t).length === 0) return Promise.resolve(false);
    running = deliver();
    return running;
  }

  function mark(stage: string, reason?: string): boolean {
    if (!isStage(stage)) return false;
    if (ONCE_STAGES.has(stage)) {
      if (seen.has(stage)) return false;
      seen.add(stage);
    }
    const event: QueuedEvent = { install, stage, platform, version, at: Math.floor(now()) };
    if (stage === 'claim_failed') event.reason = asClaimReason(reason);
    queue.push(event);
    if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
    save();
    void flush();
    return true;
  }

  function server(url: string): void {
    const base = ownServerBase(url);
    if (!base || base === own) return;
    own = base;
    void flush();
  }

  return {
    install,
    mark,
    flush,
    server,
    launched: (firstRun = true) => {
      if (fresh && firstRun) mark('launched');
    },
    pending: () => queue.length,
  };
}
