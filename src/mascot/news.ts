/**
 * The console's news as Nimbo takes it: Needs you raises a bubble and makes Nimbo alert, a
 * finished task cheers or raises a bubble, a reply raises one while the console window is away,
 * and the answer to Nimbo's own ask is said as "<task name> says" even with the console in
 * front. The panel's lists follow the news, and all of it belongs to the signed-in account: a
 * change of account drops everything Nimbo held.
 */
import type { DoneJob, NeedsItem, ReplyBatch, ReplyMessage } from '../console/alerts/rules';
import type { Log } from '../lib/log';
import type { Now } from '../lib/timers';
import type { BubbleUp } from './bubble-up';
import { doneBubble, needsBubble, replyBubble } from './bubbles';
import type { Life } from './life';
import { cleanJobs, openList } from './lists';
import { panelData, withUpdate } from './panel-data';
import { heldOfAccount, type MascotRecord } from './record';
import type { ReplyPoll } from './reply-poll';
import { alive, sendPage } from './window';

/** An ask or a voice turn counts as Nimbo's own for this long: its answers are said as its own. */
export const OWN_ASK_MS = 30 * 60_000;

/** What start-up forwards of the console's news. */
export interface NimboNews {
  needsChanged: (fresh: NeedsItem[], count: number) => void;
  jobsDone: (done: DoneJob[], away: boolean) => void;
  jobsChanged: (list: unknown) => void;
  replied: (batch: ReplyBatch, away: boolean) => void;
  accountIs: (id: string) => void;
  roomShown: (key: string) => void;
}

export interface NewsDeps {
  record: MascotRecord;
  life: Life;
  bubbles: BubbleUp;
  poll: ReplyPoll;
  sendState: () => void;
  /** Ends a voice turn under way as the hint's Cancel does. */
  cancelVoice: () => void;
  now: Now;
  log: Log;
}

export interface News extends NimboNews {
  /** Puts a note first in the recent updates. */
  note: (text: string, link?: string) => void;
  /** Sends the panel its lists, when it is open. */
  panelChanged: () => void;
  /** The panel just opened: its lists go out. */
  sendPanel: () => void;
}

const stamped = (m: ReplyMessage) => m.ts > 0;

export function createNews(deps: NewsDeps): News {
  const { record: r, life, bubbles, poll, now } = deps;

  const sendPanel = () => sendPage(r, 'panel', panelData(r));
  const panelChanged = () => {
    if (r.panelOpen) sendPanel();
  };
  /** A voice turn owns Nimbo, and an alert Nimbo keeps its open question. */
  const quiet = () => !alive(r) || r.voiceOn || r.state === 'alert';

  function ownAnswer(batch: ReplyBatch): void {
    const fresh = batch.msgs.filter((m) => !stamped(m) || m.ts > r.heardUpTo);
    if (fresh.length === 0) return;
    // Never back: answers without a time stamp leave it where it was.
    r.heardUpTo = fresh.reduce((top, m) => Math.max(top, m.ts), r.heardUpTo);
    poll.stop();
    const bubble = replyBubble({ ...batch, msgs: fresh });
    if (!bubble) return;
    bubbles.raise({ ...bubble, head: `${r.taskName} says` }, 'done');
    life.change('talking', `${r.taskName} replied`);
  }

  return {
    needsChanged(fresh, count) {
      r.waiting = count;
      r.open = openList(r.open, fresh, count);
      panelChanged();
      if (fresh.length > 0 && alive(r) && !r.voiceOn) bubbles.raise(needsBubble(fresh, count), 'needs');
    },
    jobsDone(done, away) {
      if (done.length === 0 || quiet()) return;
      if (away) bubbles.raise(doneBubble(done), 'done');
      else bubbles.tell('done', 'job done');
    },
    jobsChanged(list) {
      const jobs = cleanJobs(list);
      // The console sends its list at every poll of its jobs; most of them change nothing.
      if (JSON.stringify(jobs) === JSON.stringify(r.jobs)) return;
      r.jobs = jobs;
      panelChanged();
    },
    replied(batch, away) {
      if (quiet()) return;
      const own = r.taskRoom !== '' && batch.room === r.taskRoom && now() - r.askedAt < OWN_ASK_MS;
      if (own) ownAnswer(batch);
      else if (away) bubbles.raise(replyBubble(batch), 'done');
    },
    accountIs(raw) {
      const id = typeof raw === 'string' ? raw : '';
      if (id === r.account) return;
      const held = Boolean(r.bubble || r.open.length || r.updates.length || r.jobs.length || r.taskRoom);
      r.account = id;
      poll.stop();
      deps.cancelVoice();
      r.bubble = undefined;
      Object.assign(r, heldOfAccount());
      if (!alive(r)) return;
      panelChanged();
      if (r.state === 'alert' || r.state === 'talking') life.change('idle', 'account changed');
      else deps.sendState();
      deps.log(`nimbo: ${id ? 'account changed' : 'account signed out'}${held ? ': cleared what it held' : ''}`);
    },
    roomShown: bubbles.roomShown,
    note(text, link) {
      r.updates = withUpdate(r.updates, text, link, now());
      panelChanged();
    },
    panelChanged,
    sendPanel,
  };
}
