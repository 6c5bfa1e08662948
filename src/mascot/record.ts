/**
 * The companion's runtime record, one per application: where Nimbo stands and what it does,
 * what its window was last told, and its switches. The window and movement fill most of it;
 * the alerts, panel and voice add what Nimbo holds of the signed-in account: the bubble, the
 * panel's lists and the task room its asks go to.
 */
import type { NeedsItem } from '../console/alerts/rules';
import type { Display, PlatformWindow } from '../platform/types';
import type { Bubble } from './bubbles';
import type { KeepBox } from './ground';
import type { PanelJob } from './lists';
import type { Point, Sample } from './pokes';
import { soundOn, type MascotSettings } from './settings';
import type { MascotState } from './states';

/** A bubble as it stands on screen: stamped with the account signed in when it came. */
export type HeldBubble = Bubble & { acct: string };

/** A recent update of the panel: an ask sent, a voice message. */
export interface Update {
  /** At most 120 characters, one line. */
  text: string;
  /** A console link, or none. */
  link?: string;
  /** When it happened (ms). */
  ts: number;
}

/** The name of the task room before any ask went to one, and of a room without a name. */
export const TASKS = 'Tasks';

export interface MascotRecord {
  state: MascotState;
  /** Nimbo's centre, screen pixels. */
  x: number;
  /** The goal of the move under way (x when standing). */
  target: number;
  facing: 1 | -1;
  /** The display Nimbo stands on, as last read; none means the primary display. */
  display: Display | undefined;
  /** The screen is locked or the computer is asleep. */
  locked: boolean;
  /** Nimbo stands aside for the iPhone view. */
  aside: boolean;
  panelOpen: boolean;
  /** A voice turn is under way. */
  voiceOn: boolean;
  /** Times of the clicks on Nimbo in the last 900 ms. */
  clicks: number[];
  /** The last 4 cursor samples, oldest first. */
  samples: Sample[];
  /** When Nimbo fell asleep (ms). */
  asleepAt: number | undefined;
  /** The console window's keep-out box and the spare spot inside it, as last found. */
  keep: { box?: KeepBox | undefined; spare?: number | undefined };
  /** What the window and its page were last given; none forces the next one out. */
  sent: { left?: number; top?: number; spriteX?: number; look?: Point; pointer?: 'in' | 'out' };
  settings: MascotSettings;
  /** The companion window, or none while Nimbo is hidden. */
  window: PlatformWindow | undefined;
  /** Whether the window takes the mouse now (not click-through). */
  takesMouse: boolean;
  /** The page said it is ready. */
  pageReady: boolean;
  /** The cards the page drew (window coordinates), as it last told; none until it tells after a state message. */
  cards: { x: number; y: number; width: number; height: number }[] | undefined;
  bubble: HeldBubble | undefined;
  /** The console's signed-in account id; empty when signed out. */
  account: string;
  /** The open Needs you list, newest first. */
  open: NeedsItem[];
  /** The console's Needs you count. */
  waiting: number;
  /** Recent updates, newest first, at most 12. */
  updates: Update[];
  /** The panel's jobs, from the console's jobs list. */
  jobs: PanelJob[];
  /** The room the last ask or voice turn went to; empty before any. */
  taskRoom: string;
  taskName: string;
  /** The time stamp of the newest answer Nimbo has already said. */
  heardUpTo: number;
  /** When the last ask was sent or the last voice turn started (ms). */
  askedAt: number;
}

export function createRecord(settings: MascotSettings): MascotRecord {
  return {
    state: 'idle',
    x: 0,
    target: 0,
    facing: 1,
    display: undefined,
    locked: false,
    aside: false,
    panelOpen: false,
    voiceOn: false,
    clicks: [],
    samples: [],
    asleepAt: undefined,
    keep: {},
    sent: {},
    settings,
    window: undefined,
    takesMouse: false,
    pageReady: false,
    cards: undefined,
    bubble: undefined,
    account: '',
    ...heldOfAccount(),
  };
}

/** What Nimbo holds of one account, as it stands before the account gives it anything. */
export function heldOfAccount(): Pick<MascotRecord, 'open' | 'waiting' | 'updates' | 'jobs' | 'taskRoom' | 'taskName' | 'heardUpTo' | 'askedAt'> {
  return { open: [], waiting: 0, updates: [], jobs: [], taskRoom: '', taskName: TASKS, heardUpTo: 0, askedAt: 0 };
}

/** The bubble as the page may show it: only one of the signed-in account. */
export function shownBubble(record: MascotRecord): HeldBubble | undefined {
  const bubble = record.bubble;
  return bubble && bubble.acct === record.account ? bubble : undefined;
}

/** The message `mascot:state` carries. */
export interface StateMessage {
  state: MascotState;
  facing: 1 | -1;
  bubble: HeldBubble | null;
  voice: boolean;
  sound: boolean;
  panel: boolean;
}

export function stateMessage(record: MascotRecord, now: Date): StateMessage {
  return {
    state: record.state,
    facing: record.facing,
    bubble: shownBubble(record) ?? null,
    voice: record.voiceOn,
    sound: soundOn(record.settings, now),
    panel: record.panelOpen,
  };
}
