/**
 * The funnel's view of the console window: the sign-in page reached, and the signed-in account
 * with the address of the person's own server. The page is asked after each completed
 * navigation and then every few seconds, only until it answers signed in.
 */
import { watchTimers, type TimerHandle, type Timers } from '../lib/timers';
import type { PlatformPage } from '../platform/types';
import { ownServerBase } from './funnel-post';

export const WATCH_EVERY_MS = 5000;

/** The funnel as the watcher uses it. */
export interface WatchedFunnel {
  mark(stage: string, reason?: string): boolean;
  server(url: string): void;
}

export interface WatchOptions {
  everyMs?: number;
  timers?: Timers;
}

/** The longest server address taken from the page. */
const ADDRESS_LIMIT = 2048;

/** The server address the console is signed in to, as text; '' while signed out. */
const SIGNED_IN = `(() => {
  try {
    const trial = window.NUVRIX_TRIAL;
    if (!document.body || document.body.dataset.auth !== 'ok' || !trial || !trial.api) return '';
    const api = String(trial.api);
    return api.length <= ${ADDRESS_LIMIT} ? api : '';
  } catch {
    return '';
  }
})()`;

/** The console's sign-in page. */
export function isSignInPage(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path.endsWith('/trial/login') || path.endsWith('/trial/login/');
  } catch {
    return false;
  }
}

export function watchConsole(page: PlatformPage, funnel: WatchedFunnel, options: WatchOptions = {}): void {
  const everyMs = options.everyMs ?? WATCH_EVERY_MS;
  const timers = options.timers ?? watchTimers();
  let timer: TimerHandle = undefined;
  /** This navigation's page answered signed in: answers of checks still on their way are dropped. */
  let answeredIn = false;

  const stop = () => {
    if (timer === undefined) return;
    timers.clearInterval(timer);
    timer = undefined;
  };

  const answered = (answer: unknown) => {
    // Only an http or https address counts as signed in: from then on events go there.
    if (answeredIn || typeof answer !== 'string' || answer.length > ADDRESS_LIMIT || !ownServerBase(answer)) return;
    answeredIn = true;
    stop();
    funnel.mark('signed_in');
    funnel.server(answer);
  };

  const check = () => {
    if (page.isDestroyed()) {
      stop();
      return;
    }
    try {
      page.executeJavaScript(SIGNED_IN).then(answered, () => undefined);
    } catch {
      // the page went away under us
    }
  };

  page.on('did-navigate', (url) => {
    if (isSignInPage(url)) funnel.mark('signin_shown');
    answeredIn = false;
    timer ??= timers.setInterval(check, everyMs);
    check();
  });
}
