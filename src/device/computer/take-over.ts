import { logId, type Log } from '../../lib/log';
import type { TimerHandle, Timers } from '../../lib/timers';
import type { DialogFacility, MessageBoxAnswer, MessageBoxOptions, PlatformWindow } from '../../platform/types';
import type { Control, ControlState } from '../control';
import type { LinkHandle, TookAnswer } from '../link';

/**
 * The console's Take over of a computer that is only being viewed is never decided there: the
 * person here is asked, one question at a time, and Allow gives the controls to the person at
 * the console, never to the agent. Requests that come while the question is up only raise the
 * number its answer covers.
 */

/** A question with no answer by then counts as Not now. */
export const TAKE_MS = 60_000;

export const TAKE_QUESTION: MessageBoxOptions = {
  type: 'question',
  buttons: ['Not now', 'Allow'],
  defaultId: 0,
  cancelId: 0,
  message: 'Take over from your console?',
  detail: 'Someone at your Nuvrix console asks to use this computer from its picture. Your agent still cannot act.',
  noLink: true,
};

export interface TakeFacts {
  /** The person chose Allow. */
  allow: boolean;
  /** The question was cancelled (its time ran out, or sharing went off) before the answer. */
  cancelled: boolean;
  sharing: boolean;
  control: ControlState;
}

/**
 * The answer: "declined" unless Allow was chosen on the same live question with sharing still
 * on and control still "view"; then "settings" when input cannot land here, else "allowed" when
 * the machine's `take` succeeds.
 */
export function takeAnswer(f: TakeFacts, inputOk: () => boolean, take: () => boolean): TookAnswer {
  if (!f.allow || f.cancelled || !f.sharing || f.control !== 'view') return 'declined';
  if (!inputOk()) return 'settings';
  return take() ? 'allowed' : 'declined';
}

export interface TakeOverDeps {
  dialogs: Pick<DialogFacility, 'showMessageBox'>;
  /** The main window the question is attached to, or none. */
  mainWindow(): PlatformWindow | null;
  /** Brings the main window forward for a question; gives the way back. */
  forward(win: PlatformWindow | null): () => void;
  sharingOn(): boolean;
  control: Pick<Control, 'state' | 'take'>;
  /** Whether input can land here now (the input check). */
  inputOk(): boolean;
  link(): LinkHandle | undefined;
  log: Log;
  /** The question's time only watches: it must never keep the application from quitting. */
  timers: Timers;
}

export interface TakeOver {
  /** Puts the question for request n, or raises the number of the one that is up. */
  ask(n: number): void;
  /** Cancels the question that is up (sharing went off): it closes and answers "declined". */
  cancel(): void;
  /** A question is up. */
  up(): boolean;
}

interface Question {
  n: number;
  cancelled: boolean;
  abort: AbortController;
  timer: TimerHandle;
}

const requestNumber = (n: unknown): number => (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0);

export function createTakeOver(deps: TakeOverDeps): TakeOver {
  const { log, timers } = deps;
  let current: Question | undefined;

  function cancel(q: Question | undefined): void {
    if (!q || q.cancelled) return;
    q.cancelled = true;
    q.abort.abort();
  }

  /** The box's answer, or none once the question is cancelled, whether or not the box closed. */
  function shown(q: Question, win: PlatformWindow | null): Promise<MessageBoxAnswer | undefined> {
    const parent = win && !win.isDestroyed() ? win : null;
    const cancelled = new Promise<undefined>((resolve) => q.abort.signal.addEventListener('abort', () => resolve(undefined)));
    return Promise.race([deps.dialogs.showMessageBox(parent, { ...TAKE_QUESTION, signal: q.abort.signal }), cancelled]);
  }

  async function put(q: Question): Promise<void> {
    const win = deps.mainWindow();
    const back = deps.forward(win);
    let answer: TookAnswer = 'declined';
    try {
      const box = await shown(q, win);
      const facts = { allow: box?.response === 1, cancelled: q.cancelled, sharing: deps.sharingOn(), control: deps.control.state() };
      answer = takeAnswer(facts, () => deps.inputOk(), () => deps.control.take());
    } catch (error) {
      log(`computer: console take over question failed: ${logId(error instanceof Error ? error.message : String(error))}`);
    }
    timers.clearTimeout(q.timer);
    back();
    if (current === q) current = undefined;
    log(`computer: console take over from view ${answer} here`);
    try {
      deps.link()?.took(answer, q.n);
    } catch {
      // a link on its way out; the server asks again
    }
  }

  return {
    ask(n) {
      const number = requestNumber(n);
      if (current) {
        // The coming answer covers the latest request.
        current.n = Math.max(current.n, number);
        return;
      }
      const q: Question = { n: number, cancelled: false, abort: new AbortController(), timer: undefined };
      current = q;
      q.timer = timers.setTimeout(() => cancel(q), TAKE_MS);
      void put(q);
    },
    cancel: () => cancel(current),
    up: () => current !== undefined,
  };
}
