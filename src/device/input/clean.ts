import { isRecord } from '../../lib/text';
import type { Action } from './actions';

/**
 * `clean` checks one incoming action record against the closed vocabulary and builds a new
 * record holding only its verb's fields. Each verb's checks run in a fixed order and the first
 * that fails gives the refusal text. Numbers must be JSON numbers: a number sent as a string
 * is refused like any other bad value.
 */

export const REFUSALS = {
  position: 'x and y are screen pixels',
  direction: 'dx and dy are -1, 0 or 1 (the direction), not both 0',
  ms: 'ms is 100 to 1500',
  button: 'button is left, middle or right',
  count: 'count is 1, 2 or 3',
  scroll: 'x, y and dy (steps, down is positive)',
  drag: 'x, y, x2 and y2 are screen pixels',
  text: 'text is 1 to 2000 characters',
  keys: 'keys looks like Return or ctrl+l',
  app: 'app is the name of an installed app',
  unknown: 'unknown action',
} as const;

const MAX_POSITION = 20000;
const MAX_TEXT = 2000;
const PUSH_MS = { min: 100, max: 1500 } as const;

/**
 * Key names of browsers and browser automation tools, turned into names every backend takes
 * (X key names; the macOS and Windows helpers read names without regard to case). Looked up
 * lower-cased and without `_`.
 */
export const KEY_ALIAS: ReadonlyMap<string, string> = new Map([
  ['pagedown', 'Next'],
  ['pgdn', 'Next'],
  ['pageup', 'Prior'],
  ['pgup', 'Prior'],
  ['arrowdown', 'Down'],
  ['arrowup', 'Up'],
  ['arrowleft', 'Left'],
  ['arrowright', 'Right'],
  ['del', 'Delete'],
  ['escape', 'Escape'],
  ['esc', 'Escape'],
  // Names agents send that xdotool does not know by these spellings
  ['enter', 'Return'],
  ['backspace', 'BackSpace'],
]);

/** 1 to 5 names of 1 to 20 characters, joined by single `+` signs. */
const KEYS = /^[A-Za-z0-9_]{1,20}(?:\+[A-Za-z0-9_]{1,20}){0,4}$/;
/** Characters that can sit inside a script unchanged: no quote, backslash, newline or accent. */
const APP = /^[A-Za-z0-9_ .()&+-]{1,60}$/;

/** Only the record's own fields count, never what its prototype offers. */
const field = (r: Record<string, unknown>, name: string): unknown => (Object.hasOwn(r, name) ? r[name] : undefined);

/** Absent is undefined; null is a value, and a wrong one. */
const or = (v: unknown, absent: unknown): unknown => (v === undefined ? absent : v);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const position = (v: unknown): v is number => whole(v) && v >= 0 && v <= MAX_POSITION;
/** A position anywhere in the global display space, left of or above the primary display too. */
const anywhere = (v: unknown): v is number => whole(v) && v >= -MAX_POSITION && v <= MAX_POSITION;

export interface CleanOptions {
  /**
   * Positions may lie left of or above the primary display (-20000 to 20000): only for a spot
   * this application worked out itself on a window it found there, never for one that came
   * from outside.
   */
  anywhere?: boolean;
}
const unit = (v: unknown): v is -1 | 0 | 1 => v === -1 || v === 0 || v === 1;
/** -0 is a JSON number too; it travels on as 0. */
const plain = <T extends number>(n: T): T => (n === 0 ? (0 as T) : n);

/** Every name but the last is a modifier and passes as written; the last goes through KEY_ALIAS. */
export function normaliseKeys(keys: string): string {
  const names = keys.split('+');
  const last = names.pop() ?? '';
  names.push(KEY_ALIAS.get(last.toLowerCase().replaceAll('_', '')) ?? last);
  return names.join('+');
}

function cleanPointer(r: Record<string, unknown>, position: (v: unknown) => v is number): Action | string {
  const x = field(r, 'x');
  const y = field(r, 'y');
  const verb = field(r, 'do');
  if (verb === 'drag') {
    const x2 = field(r, 'x2');
    const y2 = field(r, 'y2');
    if (!position(x) || !position(y) || !position(x2) || !position(y2)) return REFUSALS.drag;
    return { do: 'drag', x, y, x2, y2 };
  }
  if (verb === 'scroll') {
    const dy = field(r, 'dy');
    if (!position(x) || !position(y) || !whole(dy) || dy === 0) return REFUSALS.scroll;
    return { do: 'scroll', x, y, dy };
  }
  if (!position(x) || !position(y)) return REFUSALS.position;
  if (verb === 'move') return { do: 'move', x, y };
  const button = or(field(r, 'button'), 'left');
  if (button !== 'left' && button !== 'middle' && button !== 'right') return REFUSALS.button;
  const count = or(field(r, 'count'), 1);
  if (count !== 1 && count !== 2 && count !== 3) return REFUSALS.count;
  return { do: 'click', x, y, button, count };
}

function cleanPush(r: Record<string, unknown>): Action | string {
  const dx = field(r, 'dx');
  const dy = field(r, 'dy');
  if (!unit(dx) || !unit(dy) || (dx === 0 && dy === 0)) return REFUSALS.direction;
  const ms = or(field(r, 'ms'), PUSH_MS.max);
  if (!whole(ms) || ms < PUSH_MS.min || ms > PUSH_MS.max) return REFUSALS.ms;
  return { do: 'push', dx: plain(dx), dy: plain(dy), ms };
}

function cleanWords(r: Record<string, unknown>, verb: 'type' | 'key' | 'open'): Action | string {
  if (verb === 'type') {
    const text = field(r, 'text');
    if (typeof text !== 'string' || text.length < 1 || text.length > MAX_TEXT) return REFUSALS.text;
    return { do: 'type', text };
  }
  if (verb === 'key') {
    const keys = field(r, 'keys');
    if (typeof keys !== 'string' || !KEYS.test(keys)) return REFUSALS.keys;
    return { do: 'key', keys: normaliseKeys(keys) };
  }
  const app = field(r, 'app');
  if (typeof app !== 'string' || !APP.test(app)) return REFUSALS.app;
  // A name of spaces alone would be the empty name, which some launcher entry might carry.
  const name = app.trim();
  return name ? { do: 'open', app: name } : REFUSALS.app;
}

/** The cleaned record, or the refusal text. Never throws. */
export function clean(record: unknown, options: CleanOptions = {}): Action | string {
  try {
    if (!isRecord(record)) return REFUSALS.unknown;
    const verb = field(record, 'do');
    switch (verb) {
      case 'move':
      case 'click':
      case 'scroll':
      case 'drag':
        return cleanPointer(record, options.anywhere === true ? anywhere : position);
      case 'push':
        return cleanPush(record);
      case 'type':
      case 'key':
      case 'open':
        return cleanWords(record, verb);
      default:
        return REFUSALS.unknown;
    }
  } catch {
    // A record whose fields cannot even be read (a throwing getter) is no action.
    return REFUSALS.unknown;
  }
}
