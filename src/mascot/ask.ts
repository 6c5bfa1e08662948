/**
 * An ask typed in Nimbo's panel: sent to the task agent through the console bridge, noted in
 * the panel's updates with a link to its room, and watched for the answer. The page waits for
 * the outcome and shows it.
 */
import { logId, type Log } from '../lib/log';
import type { Now } from '../lib/timers';
import type { ConsoleBridge, Outcome } from './console-bridge';
import type { Life } from './life';
import type { MascotRecord } from './record';
import { TASKS } from './record';
import type { ReplyPoll } from './reply-poll';
import { short } from './bubbles';

/** The most of an ask that is sent, in UTF-16 code units. */
export const ASK_MAX = 4000;
/** Characters of a room's name as Nimbo says it. */
export const TASK_NAME_MAX = 60;

/** What the page is told of a refused ask: not sent, with no reason. */
export const NOT_SENT = { ok: false } as const;
export type AskAnswer = Outcome | typeof NOT_SENT;

export interface AskDeps {
  record: MascotRecord;
  life: Life;
  bridge: Pick<ConsoleBridge, 'ask'>;
  poll: ReplyPoll;
  note: (text: string, link?: string) => void;
  now: Now;
  log: Log;
}

/** The link of a task room's main thread in the console. */
export const roomLink = (room: string): string => `nuvrix://console?room=${encodeURIComponent(room)}&se=main`;

/** Takes a chosen room as the task room: its name cut for speech, "Tasks" when it has none. */
export function takeTaskRoom(r: MascotRecord, outcome: { room: string; name: string }): void {
  r.taskRoom = outcome.room;
  r.taskName = short(outcome.name, TASK_NAME_MAX) || TASKS;
}

export function createAsk(deps: AskDeps): (typed: string) => Promise<AskAnswer> {
  const { record: r, now, log } = deps;
  return async (typed) => {
    const text = typed.trim().slice(0, ASK_MAX);
    if (!text) return NOT_SENT;
    const at = now();
    // The answer may come after the person signed out or another signed in: then it only
    // answers the page, and nothing of the new account is touched.
    const account = r.account;
    const outcome = await deps.bridge.ask(text);
    if (!outcome.ok) {
      log(`nimbo: ask not sent (${outcome.why})`);
      return outcome;
    }
    log(`nimbo: ask sent to ${logId(short(outcome.name, TASK_NAME_MAX) || TASKS)}`);
    if (r.account !== account) return outcome;
    takeTaskRoom(r, outcome);
    r.askedAt = at;
    deps.note(`Asked ${r.taskName}: ${text}`, roomLink(outcome.room));
    // Voice owns Nimbo while a turn runs.
    if (!r.voiceOn) deps.life.change('cheer', 'ask sent');
    deps.poll.start(at);
    return outcome;
  };
}
