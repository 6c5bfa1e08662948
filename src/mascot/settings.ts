/**
 * Nimbo's three switches, kept in `mascot.json`, and the quiet hours of the night.
 */
import { isRecord } from '../lib/text';

export const MASCOT_FILE = 'mascot.json';

export interface MascotSettings {
  /** Nimbo is on screen. */
  show: boolean;
  /** Nimbo plays its small sounds. */
  sounds: boolean;
  /** "Walk around": strolls and sits of its own accord and runs from a cursor rushing at it. */
  roam: boolean;
}

/**
 * The stored record as switches. Only the boolean false turns a switch off: a missing file, a
 * record that is not an object, a missing field and every other value (0, "false", null) leave
 * it on, so that a damaged file never hides Nimbo.
 */
export function settings(raw: unknown): MascotSettings {
  const stored = isRecord(raw) ? raw : {};
  const on = (field: keyof MascotSettings) => !(Object.hasOwn(stored, field) && stored[field] === false);
  return { show: on('show'), sounds: on('sounds'), roam: on('roam') };
}

/** From 22:00 to 06:59 local time (the hour on the local clock, whatever the time zone's offset). */
export function quietHour(date: Date): boolean {
  const hour = date.getHours();
  return hour >= 22 || hour < 7;
}

/** Whether Nimbo may make a sound now: its switch is on and it is not a quiet hour. */
export function soundOn(switches: MascotSettings, date: Date): boolean {
  return switches.sounds && !quietHour(date);
}
