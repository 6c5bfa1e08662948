import { BAR_GONE, BAR_NOT_SHOWN } from '../guard';

/** The note the Your computer window shows when sharing goes off, and whether kept sharing retries. */

export const SCREEN_LOCKED = 'the screen is locked';

export const OFF_NOTES = {
  kept: 'Sharing turns back on by itself, with the red bar (Keep sharing on). Switch it off here to keep it off.',
  barNotShown: 'Sharing stays off: the sharing bar could not be shown on this screen.',
  barGone: 'Sharing was turned off because the sharing bar was closed or hidden.',
  lockGrant:
    'The screen is locked: your agent keeps background work only (files, reading apps). Sharing and control come back when you unlock.',
  locked: 'Sharing went off when the screen was locked.',
} as const;

export interface OffFacts {
  why: string;
  /** Keep sharing on still wants sharing. */
  kept: boolean;
  /** The screen locked with Always control while the agent held control. */
  lockGrant: boolean;
}

/** The note after sharing went off (first match wins), and whether a later retry is set. */
export function offNote(f: OffFacts): { note: string; rearm: boolean } {
  if (f.kept) return { note: OFF_NOTES.kept, rearm: true };
  if (f.why === BAR_NOT_SHOWN) return { note: OFF_NOTES.barNotShown, rearm: false };
  if (f.why === BAR_GONE) return { note: OFF_NOTES.barGone, rearm: false };
  if (f.why === SCREEN_LOCKED) return { note: f.lockGrant ? OFF_NOTES.lockGrant : OFF_NOTES.locked, rearm: false };
  return { note: '', rearm: false };
}

/** macOS lists the application under screen recording only after a first request. */
export function screenRecordingNote(app: string): string {
  return `Allow ${app} under System Settings > Privacy & Security > Screen & System Audio Recording, then try again.`;
}
