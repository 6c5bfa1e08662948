/**
 * The companion's way into the console page: a short script run in the console window's page,
 * with the standing of a user gesture, whose result the caller shapes. Nimbo has no sign-in or
 * server of its own; whatever it learns of the console, and every ask and voice message it
 * sends, goes this way. The bridge holds no state, so calls may overlap, and nothing it does
 * throws into its caller: a missing or loading console window, a console without a name the
 * scripts rely on, or a script that fails all end in the operation's fallback.
 */
import { logId, type Log } from '../lib/log';
import { pageCall } from '../lib/page-script';
import { text } from '../lib/text';
import type { Timers } from '../lib/timers';
import type { PlatformWindow } from '../platform/types';
import {
  askInPage,
  chooseRoom,
  loadModule,
  MIC_WAIT_MS,
  recordingInPage,
  repliesInPage,
  roomInPage,
  ROOM_WAIT_MS,
  voiceStartInPage,
  voiceStopInPage,
  waitUntil,
  type ReasonKey,
} from './console-scripts';

/** A script that has not answered by then counts as failed. */
export const RUN_LIMIT_MS = 15_000;

/** The reasons an ask or a voice start did not go, shown to the person as they are. */
export const REASONS: Readonly<Record<ReasonKey, string>> = {
  signIn: 'Open Nuvrix AI and sign in first.',
  noAgents: 'This account has no agents yet.',
  askBusy: 'Tasks is still answering your last message. Try again when it replies.',
  secret: 'That looks like a password or key, so it was not sent. Add it in Connected accounts.',
  noRoom: 'Could not open Tasks.',
  voiceBusy: 'Tasks is still answering your last message.',
  noVoice: 'Voice is not available here.',
  noMic: 'No microphone found. Plug one in, or type your ask instead.',
  micDidNotStart: 'The microphone did not start.',
};

/** The name of a chosen room that has none. */
export const DEFAULT_ROOM_NAME = 'Tasks';
/** The most answers `replies` gives. */
export const REPLIES_MAX = 5;

/** An ask or a voice start: sent or started in `room` (named `name`), or not, with the reason why. */
export type Outcome = { ok: true; room: string; name: string } | { ok: false; why: string };

/** An agent's answer in a room, as the console holds it. */
export interface Answer {
  who: string;
  text: string;
  id: string;
  ts: number;
}

export interface ConsoleBridgeDeps {
  consoleWindow: () => PlatformWindow | null;
  log: Log;
  timers: Timers;
}

export interface ConsoleBridge {
  /**
   * Runs the script in the console page's top frame and gives its result; the fallback, without
   * running anything, when the console window is missing, destroyed or still loading, and when
   * the script throws, is refused or does not answer within the limit.
   */
  run: (script: string, fallback: unknown, limitMs?: number) => Promise<unknown>;
  /** Sends the text to the task agent's room as the console's message box would. */
  ask: (text: string) => Promise<Outcome>;
  /** Opens the task room and starts the console's voice message there. */
  voiceStart: () => Promise<Outcome>;
  /** Ends the console's voice message, sent or discarded; true when a recording was stopped. */
  voiceStop: (send: boolean) => Promise<boolean>;
  /** True while the console records a voice message. */
  recording: () => Promise<boolean>;
  /** The room key on screen, "<room>|<thread>"; empty on the console's Home. */
  room: () => Promise<string>;
  /** Up to 5 newest agent answers in the room's main thread stamped after `since`. */
  replies: (room: string, since: number) => Promise<Answer[]>;
}

const messageOf = (error: unknown): string => {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return 'unknown error';
  }
};

/** The first line of a page's error, short enough for the log. */
const firstLine = (message: string): string => logId(message.split(/\r\n|[\n\r\u2028\u2029]/, 1)[0] ?? '');

const SIGN_IN_FIRST: Outcome = { ok: false, why: REASONS.signIn };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A page's outcome, shaped again: anything but a well-formed one is the operation's fallback. */
function outcomeOf(answer: unknown): Outcome {
  if (!isRecord(answer)) return SIGN_IN_FIRST;
  const { ok, room, name, why } = answer;
  if (ok === true && typeof room === 'string' && room) {
    return { ok: true, room, name: typeof name === 'string' && name ? name : DEFAULT_ROOM_NAME };
  }
  if (ok === false && typeof why === 'string' && Object.hasOwn(REASONS, why)) return { ok: false, why: REASONS[why as ReasonKey] };
  return SIGN_IN_FIRST;
}

const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

function answersOf(answer: unknown): Answer[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(isRecord)
    .slice(-REPLIES_MAX)
    .map((m) => ({ who: textOrEmpty(m.who), text: textOrEmpty(m.text), id: textOrEmpty(m.id), ts: typeof m.ts === 'number' ? m.ts : 0 }));
}

/** `since` as the page compares it: a number, anything else 0. */
const sinceOf = (v: unknown): number => (typeof v === 'number' && !Number.isNaN(v) ? v : 0);

export function createConsoleBridge(deps: ConsoleBridgeDeps): ConsoleBridge {
  const { log, timers } = deps;
  const failed = (error: unknown) => log(`nimbo: console call failed: ${firstLine(messageOf(error))}`);

  async function run(script: string, fallback: unknown, limitMs = RUN_LIMIT_MS): Promise<unknown> {
    let pending: Promise<unknown>;
    try {
      const win = deps.consoleWindow();
      if (!win || win.isDestroyed()) return fallback;
      const page = win.webContents;
      // A page whose top frame has loaded answers, whatever its frames still load.
      if (page.isDestroyed() || page.isLoadingMainFrame()) return fallback;
      pending = page.executeJavaScript(script, true);
    } catch (error) {
      failed(error);
      return fallback;
    }
    let timer: unknown;
    const late = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new Error(`no answer in ${limitMs} ms`)), limitMs);
    });
    try {
      return await Promise.race([pending, late]);
    } catch (error) {
      failed(error);
      return fallback;
    } finally {
      timers.clearTimeout(timer);
      pending.catch(() => undefined);
    }
  }

  return {
    run,
    ask: async (ask) => outcomeOf(await run(pageCall(askInPage, text(ask), loadModule, chooseRoom), SIGN_IN_FIRST)),
    voiceStart: async () =>
      outcomeOf(await run(pageCall(voiceStartInPage, ROOM_WAIT_MS, MIC_WAIT_MS, loadModule, chooseRoom, waitUntil), SIGN_IN_FIRST)),
    voiceStop: async (send) => (await run(pageCall(voiceStopInPage, send === true), false)) === true,
    recording: async () => (await run(pageCall(recordingInPage), false)) === true,
    room: async () => textOrEmpty(await run(pageCall(roomInPage, loadModule), '')),
    replies: async (room, since) => answersOf(await run(pageCall(repliesInPage, text(room), sinceOf(since), loadModule), [])),
  };
}
