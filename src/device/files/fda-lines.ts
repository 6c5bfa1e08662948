import type { FdaPart } from './fda';

/**
 * The two macOS permission lines the person reads in the Your computer window: where to allow
 * control, and what a Full Disk Access grant for some folders only leaves private.
 */

/**
 * Whether a macOS version text is at least major.minor: its leading number and, after a dot,
 * its second (0 when absent). A text not starting with a number is not a version: false.
 */
export function atLeast(version: string, major: number, minor: number): boolean {
  const found = /^(\d+)(?:\.(\d+))?/.exec(typeof version === 'string' ? version.trim() : '');
  if (!found) return false;
  const first = Number(found[1]);
  const second = found[2] === undefined ? 0 : Number(found[2]);
  return first > major || (first === major && second >= minor);
}

/**
 * Where to allow synthetic input. macOS 27.3 split the old setting in two, and which half
 * covers synthetic input is not published, so from then on the line names both.
 */
export function controlNote(appName: string, macVersion: string): string {
  if (atLeast(macVersion, 27, 3)) {
    return `Allow ${appName} under System Settings > Privacy & Security, in both Accessibility and System & App Protection Override, then click Allow control again.`;
  }
  return `Allow ${appName} under System Settings > Privacy & Security > Device Control and Data Access (called Accessibility on older macOS), then click Allow control again.`;
}

const PARTS: readonly FdaPart[] = ['Mail', 'Messages', 'Safari'];

/** "A", "A and B", "A, B and C". */
function listOf(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The line for a Full Disk Access grant limited to some folders, given the parts that can be read. */
export function fdaSomeNote(readable: readonly unknown[]): string {
  const can = PARTS.filter((part) => readable.includes(part));
  const cannot = PARTS.filter((part) => !can.includes(part));
  const reads = can.length > 0 ? `Your agent can read ${listOf(can)}` : 'Your agent can read only the folders you gave it';
  const kept = cannot.length > 0 ? `; ${listOf(cannot)} ${cannot.length === 1 ? 'stays' : 'stay'} private` : '';
  return `Full Disk Access is on for some folders only. ${reads}${kept}.`;
}
