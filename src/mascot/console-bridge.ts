/**
 * The companion's way into the console page: a short script run in the console window's page,
 * with the standing of a user gesture, whose result the caller shapes. Nimbo has no sign-in or
 * server of its own; whatever it learns of the console it learns this way.
 */
import { logId, type Log } from '../lib/log';
import type { Timers } from '../lib/timers';
import type { PlatformWindow } from '../platform/types';

/** A script that has not answered by then counts as failed. */
export const RUN_LIMIT_MS = 15_000;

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
}

const messageOf = (error: unknown): string => {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return 'unknown error';
  }
};

export function createConsoleBridge(deps: ConsoleBridgeDeps): ConsoleBridge {
  const { log, timers } = deps;
  return {
    async run(script, fallback, limitMs = RUN_LIMIT_MS) {
      let pending: Promise<unknown>;
      try {
        const win = deps.consoleWindow();
        if (!win || win.isDestroyed()) return fallback;
        const page = win.webContents;
        if (page.isDestroyed() || page.isLoading()) return fallback;
        pending = page.executeJavaScript(script, true);
      } catch (error) {
        log(`nimbo: console call failed: ${logId(messageOf(error))}`);
        return fallback;
      }
      let timer: unknown;
      const late = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(() => reject(new Error(`no answer in ${limitMs} ms`)), limitMs);
      });
      try {
        return await Promise.race([pending, late]);
      } catch (error) {
        log(`nimbo: console call failed: ${logId(messageOf(error))}`);
        return fallback;
      } finally {
        timers.clearTimeout(timer);
        pending.catch(() => undefined);
      }
    },
  };
}
