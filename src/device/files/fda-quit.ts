import type { FdaState } from './fda';

/**
 * Whether a quit should bring the application back by itself. System Settings' Quit & Reopen
 * after a Full Disk Access grant reaches the application as an ordinary quit, no different
 * from Cmd+Q, and macOS may not reopen it; since the two cannot be told apart, evidence of a
 * grant decides, so a Cmd+Q counts only while a grant is watched for or just after a restart
 * made for one.
 */

/** `yes`, and `some` (a grant for some folders only), count as Full Disk Access given. */
export const isGrant = (state: unknown): boolean => state === 'yes' || state === 'some';

export interface QuitFacts {
  /** The quit was started by this application: its tray Quit, an update, its own restart. */
  ours: boolean;
  /** A restart for Full Disk Access is owed. */
  granted: boolean;
  /** A grant is being watched for. */
  watching: boolean;
  now: number;
  /** The end of the reopen window after a restart for Full Disk Access (0 for none). */
  until: number;
}

/**
 * What the facts alone decide: let the quit go, restart, or ask the fresh probe. The probe is
 * left to decide only inside the watch or the reopen window, never for a plain quit.
 */
export type QuitCall = 'quit' | 'restart' | 'probe';

export function quitCall(f: QuitFacts): QuitCall {
  if (f.ours) return 'quit';
  if (f.granted) return 'restart';
  return f.now < f.until || f.watching ? 'probe' : 'quit';
}

/** The quit rule whole: true when the application should start again by itself. A failing probe says no. */
export async function relaunchOnQuit(f: QuitFacts & { fresh: () => Promise<FdaState> | FdaState }): Promise<boolean> {
  const call = quitCall(f);
  if (call !== 'probe') return call === 'restart';
  try {
    return isGrant(await f.fresh());
  } catch {
    return false;
  }
}
