/**
 * The companion's runtime record, one per application: where Nimbo stands and what it does,
 * what its window was last told, and its switches. The window and movement fill most of it;
 * the alerts, panel and voice add theirs (the bubble and the account so far).
 */
import type { Display, PlatformWindow } from '../platform/types';
import type { Bubble } from './bubbles';
import type { KeepBox } from './ground';
import type { Point, Sample } from './pokes';
import { soundOn, type MascotSettings } from './settings';
import type { MascotState } from './states';

/** A bubble as it stands on screen: stamped with the account signed in when it came. */
export type HeldBubble = Bubble & { acct: string };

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
  };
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
