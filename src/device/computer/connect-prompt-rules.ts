import type { DevicesAnswer } from '../link';

/**
 * When the connect question at launch is due: only when the account's devices were read, no
 * computer of this kind is paired for it, and a day has passed since the question last showed.
 * A computer whose application lost its pairing does not count as paired; it makes the question
 * ask to connect this computer again.
 */

/** The least time between two questions. */
export const DAY_MS = 24 * 60 * 60 * 1000;
/** While the console page has a window of its own open, how long before looking again. */
export const ASK_WAIT_MS = 5000;

const ofPlatform = (answer: DevicesAnswer | undefined, platform: string) =>
  Array.isArray(answer?.devices) ? answer.devices.filter((d) => d.platform === platform) : [];

/**
 * True when the question is due now. `last` is when it last showed (0 for never). A last time
 * more than a day ahead of the clock counts as long ago: a clock that was wrong once, or a
 * damaged file, must not keep the question away for good.
 */
export function due(answer: DevicesAnswer | undefined, platform: string, last: number, now: number): boolean {
  if (!Array.isArray(answer?.devices)) return false;
  if (ofPlatform(answer, platform).some((d) => d.relink !== true)) return false;
  return Math.abs(now - last) >= DAY_MS;
}

/** True when a computer of this kind is listed for the account but lost its pairing. */
export function again(answer: DevicesAnswer | undefined, platform: string): boolean {
  return ofPlatform(answer, platform).some((d) => d.relink === true);
}

/** When the question last showed, from `connect-prompt.json`'s content: 0 (never) unless `at` is a number. */
export function lastShownOf(content: unknown): number {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return 0;
  const at = (content as { at?: unknown }).at;
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}
