/**
 * The reply poll: after an ask or a voice message Nimbo reads the task room's answers in the
 * console's own copy of it, because the console raises no reply for the room it shows, and
 * that is usually the room the ask went to. Every 4 s for at most 10 minutes, and only while the
 * task room is the one asked in; a round reads only while Nimbo could say an answer, and a round
 * whose poll stopped or started again while it read (the account changed, another ask) is dropped.
 */
import { cleanReplies, type ReplyBatch } from '../console/alerts/rules';
import type { Now, Timers } from '../lib/timers';
import type { ConsoleBridge } from './console-bridge';
import type { MascotRecord } from './record';
import { repeatSlot } from './slot';

export const REPLY_POLL_MS = 4000;
export const REPLY_POLL_FOR_MS = 10 * 60_000;

export interface ReplyPollDeps {
  record: MascotRecord;
  bridge: Pick<ConsoleBridge, 'replies'>;
  timers: Timers;
  now: Now;
  /** Nimbo cannot say an answer now (no window, a voice turn, alert): the round is skipped. */
  busy: () => boolean;
  /** Answers found, as a reply batch of the task room's main thread. */
  found: (batch: ReplyBatch) => void;
}

export interface ReplyPoll {
  /** Starts reading the task room for answers after `since`; an earlier poll stops. */
  start: (since: number) => void;
  stop: () => void;
  running: () => boolean;
}

export function createReplyPoll(deps: ReplyPollDeps): ReplyPoll {
  const { record: r, now } = deps;
  /** The poll under way: its room, start, and whether one of its reads is still out. */
  let current: { room: string; since: number; startedAt: number; reading: boolean } | undefined;
  const timer = repeatSlot(deps.timers, REPLY_POLL_MS, () => void round());

  function stop(): void {
    timer.stop();
    current = undefined;
  }

  async function round(): Promise<void> {
    const poll = current;
    if (!poll) return stop();
    if (now() - poll.startedAt >= REPLY_POLL_FOR_MS || r.taskRoom !== poll.room) return stop();
    // An answer found later is still said then.
    if (deps.busy() || poll.reading) return;
    poll.reading = true;
    const answers = await deps.bridge.replies(poll.room, Math.max(poll.since, r.heardUpTo));
    poll.reading = false;
    // Stopped or started again meanwhile (by the answer, another ask, the account changing).
    if (current !== poll || answers.length === 0) return;
    // Shaped as the console's own reply batches are, whatever the page answered.
    const shaped = cleanReplies({ room: poll.room, se: 'main', msgs: answers });
    if (shaped) deps.found(shaped.batch);
  }

  return {
    start(since) {
      stop();
      if (!r.taskRoom) return;
      current = { room: r.taskRoom, since, startedAt: now(), reading: false };
      timer.start();
    },
    stop,
    running: () => current !== undefined,
  };
}
