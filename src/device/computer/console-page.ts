import type { Log } from '../../lib/log';
import { watchTimers, type Timers } from '../../lib/timers';
import type { PlatformPage } from '../../platform/types';
import { consoleRequestScript, devicesOf, pairCodeOf, type DevicesAnswer, type PairCode, type PlatformWord } from '../link';

/**
 * What Your computer asks of the console page in the main window: the server it is signed in
 * to, the signed-in person's name, a pairing code made with the person's own sign-in, the
 * account's devices, whether the console has a window of its own open, and usage events. Each is a script run in the page. The page is another program's: a failure,
 * a missing window, a script that never settles or an answer of the wrong kind all read as
 * the empty answer.
 */

/** How long the page may take for a question before its answer counts as empty. */
export const PAGE_TIMEOUT_MS = 20_000;
/** A server address longer than this is not one; a display name is cut to it. */
export const PAGE_TEXT_MAX = 2048;

export type PageOf = () => Pick<PlatformPage, 'executeJavaScript' | 'isDestroyed'> | null | undefined;

export interface ConsolePageDeps {
  /** The main window's page now, or none. */
  page: PageOf;
  /** This computer's platform word, told with usage events. */
  platform: PlatformWord;
  log: Log;
  /** A fixed server used whatever the main window says (NUVRIX_DEVICE_API); empty for none. */
  fixedServer?: string;
  timeoutMs?: number;
  timers?: Timers;
}

export interface ConsolePageQuestions {
  /** The signed-in server's address, or empty; `fresh` first has the page re-read its server's entry. */
  server(fresh?: boolean): Promise<string>;
  /** The signed-in person's display name, or empty. */
  personName(): Promise<string>;
  /** A fresh pairing code, or the reason word there is none. */
  pairCode(): Promise<PairCode>;
  /** The signed-in account's devices; none when they could not be read. */
  devices(): Promise<DevicesAnswer | undefined>;
  /** Whether the console shows a window of its own (an open dialog element); none when the page did not say. */
  dialogOpen(): Promise<boolean | undefined>;
  /** Records a usage event with where it came from; never fails. */
  capture(event: string, where: string): void;
}

/** The page's current user, read as the page offers it (`auth` or `auth()`). */
const CURRENT_USER = `(() => {
    try {
      const auth = trial && (typeof trial.auth === 'function' ? trial.auth() : trial.auth);
      return (auth && auth.currentUser) || null;
    } catch (e) {
      return null;
    }
  })()`;

export function serverScript(fresh: boolean): string {
  return `(async () => {
  const trial = globalThis.NUVRIX_TRIAL;
  if (!trial) return '';
  ${fresh ? "if (typeof trial.refresh === 'function') { try { await trial.refresh(); } catch (e) {} }" : ''}
  const user = ${CURRENT_USER};
  return user && typeof trial.api === 'string' ? trial.api : '';
})()`;
}

export const NAME_SCRIPT = `(() => {
  const trial = globalThis.NUVRIX_TRIAL;
  const user = ${CURRENT_USER};
  return user && typeof user.displayName === 'string' ? user.displayName : '';
})()`;

/** The console asks the person something in a dialog element of its own: its Terms box, a plan pop-up. */
export const DIALOG_SCRIPT = `(() => {
  try {
    return document.querySelector('dialog[open]') !== null;
  } catch (e) {
    return null;
  }
})()`;

export function captureScript(event: string, properties: Record<string, string>): string {
  return `(() => {
  try {
    const ph = globalThis.posthog;
    if (ph && typeof ph.capture === 'function') ph.capture(${JSON.stringify(event)}, ${JSON.stringify(properties)});
  } catch (e) {}
  return true;
})()`;
}

const textAnswer = (value: unknown): string => (typeof value === 'string' && value.length <= PAGE_TEXT_MAX ? value : '');

export function createConsolePage(deps: ConsolePageDeps): ConsolePageQuestions {
  const timers = deps.timers ?? watchTimers();
  const timeoutMs = deps.timeoutMs ?? PAGE_TIMEOUT_MS;
  const fixed = deps.fixedServer ?? '';

  function livePage(): ReturnType<PageOf> {
    try {
      const page = deps.page();
      return page && !page.isDestroyed() ? page : undefined;
    } catch {
      return undefined;
    }
  }

  /** The script's result, or none: no page, a failure, or no answer in time. */
  function run(script: string): Promise<unknown> {
    const target = livePage();
    if (!target) return Promise.resolve(undefined);
    return new Promise<unknown>((resolve) => {
      const timer = timers.setTimeout(() => resolve(undefined), timeoutMs);
      const settle = (value: unknown) => {
        timers.clearTimeout(timer);
        resolve(value);
      };
      try {
        target.executeJavaScript(script).then(settle, () => settle(undefined));
      } catch {
        settle(undefined);
      }
    });
  }

  return {
    async server(fresh = false) {
      if (fixed) return fixed;
      return textAnswer(await run(serverScript(fresh)));
    },
    async personName() {
      // Only the first word is ever shown: a name of any length is cut, not dropped.
      const name = await run(NAME_SCRIPT);
      return typeof name === 'string' ? name.slice(0, PAGE_TEXT_MAX) : '';
    },
    async pairCode() {
      if (!livePage()) return { ok: false, reason: 'signed_out' };
      return pairCodeOf(await run(consoleRequestScript('pair')));
    },
    async devices() {
      return devicesOf(await run(consoleRequestScript('devices')));
    },
    async dialogOpen() {
      const open = await run(DIALOG_SCRIPT);
      return typeof open === 'boolean' ? open : undefined;
    },
    capture(event, where) {
      deps.log(`computer: ${event} (${where})`);
      void run(captureScript(event, { where, platform: deps.platform }));
    },
  };
}
