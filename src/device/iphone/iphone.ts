import type { Rectangle, Size } from '../../platform/common';
import type { Look, LookWindow } from '../input/mac/iphone-look';

/**
 * Use my iPhone as plain geometry and state, with no platform calls: whether this Mac can
 * mirror the phone, which window is the phone's, what the agent is told, where the phone lies
 * inside its window, how a screen picture is cut to it, and how a fraction of the phone's
 * picture becomes a point on the screen.
 */

export type { Look, LookWindow };

/** The app's name, used to open it. */
export const APP = 'iPhone Mirroring';
/** Where macOS installs it: its presence means the app exists on this Mac. */
export const APP_PATH = '/System/Applications/iPhone Mirroring.app';
/** Its View menu's Home Screen and App Switcher. */
export const HOME_KEY = 'cmd+1';
export const SWITCHER_KEY = 'cmd+2';

/** What this Mac can do for Use my iPhone; '' off a Mac. */
export type Capability = 'yes' | 'not-installed' | 'not-macos-15' | '';
/** What the agent is told with every iPhone answer. */
export type PhoneState = 'ready' | 'not-macos-15' | 'not-installed' | 'not-connected';

/** macOS 15 is Darwin 24. */
const DARWIN_15 = 24;

/**
 * Off a Mac ''; a kernel release whose leading whole number is below 24, or that has none,
 * `not-macos-15`; else `yes` when the app is installed, `not-installed` when not.
 */
export function capability(platform: string, release: string, exists: (path: string) => boolean): Capability {
  if (platform !== 'darwin') return '';
  const lead = /^\d+/.exec(typeof release === 'string' ? release : '');
  if (!lead || Number(lead[0]) < DARWIN_15) return 'not-macos-15';
  let installed = false;
  try {
    installed = exists(APP_PATH);
  } catch {
    // cannot tell: as if absent
  }
  return installed ? 'yes' : 'not-installed';
}

/** The smallest window that can hold the phone. */
const MIN_W = 120;
const MIN_H = 200;

/**
 * The iPhone Mirroring window: of the windows on the ordinary level, not see-through and at
 * least 120 × 200 points, the largest; of equal areas the earlier (nearer the front).
 */
export function pick(windows: readonly LookWindow[] | undefined): LookWindow | undefined {
  let best: LookWindow | undefined;
  for (const w of windows ?? []) {
    if (w.layer !== 0 || !(w.alpha > 0) || !(w.w >= MIN_W) || !(w.h >= MIN_H)) continue;
    if (!best || w.w * w.h > best.w * best.h) best = w;
  }
  return best;
}

/** The state for a capability and a look (none when it could not be read). */
export function state(can: Capability | undefined, look: Look | undefined): PhoneState {
  if (can === 'not-installed') return 'not-installed';
  if (can !== 'yes') return 'not-macos-15';
  if (!look || !look.pid || !pick(look.windows) || look.blocked === true) return 'not-connected';
  return 'ready';
}

export const WHY: Readonly<Record<Exclude<PhoneState, 'ready'> | 'not-open', string>> = Object.freeze({
  'not-macos-15': 'Use my iPhone needs a Mac on macOS 15 or newer',
  'not-installed': 'this Mac has no iPhone Mirroring app (Apple does not offer it in every country)',
  'not-open': 'iPhone Mirroring is not open on the Mac: run iphone open first',
  'not-connected':
    'iPhone Mirroring is not showing the iPhone: it is not set up yet, or the person is using or has locked the phone. Stop and tell them; try again once they say so',
});

/** The refusal text of a state: for `not-connected`, whether the app is open with a usable window at all. */
export function why(s: PhoneState, look: Look | undefined): string {
  if (s === 'ready') return '';
  if (s !== 'not-connected') return WHY[s];
  return look?.pid && pick(look.windows) ? WHY['not-connected'] : WHY['not-open'];
}

/**
 * The phone's screen inside its window, measured at the window's opening size of 317 × 696
 * points and kept as fractions so a resized window scales them: the margin is see-through
 * desktop, and the top strip is where the window's controls appear under the pointer.
 */
export const INSETS = Object.freeze({ left: 8 / 317, right: 9 / 317, top: 38 / 696, bottom: 8 / 696 });

/** The rectangle of the phone inside a window (fractions of points kept), with the window's other fields. */
export function phone<W extends LookWindow>(w: W): W {
  return {
    ...w,
    x: w.x + w.w * INSETS.left,
    y: w.y + w.h * INSETS.top,
    w: w.w * (1 - INSETS.left - INSETS.right),
    h: w.h * (1 - INSETS.top - INSETS.bottom),
  };
}

/** A rectangle in points, as the look gives one. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The part of a display's picture (its pixels) that shows a rectangle in points, in whole
 * pixels; a rectangle partly off the display keeps only the part on it; none when nothing of
 * it is on the picture.
 */
export function crop(rect: Box, display: Rectangle, picture: Size): Rectangle | undefined {
  const s = picture.width / display.width;
  // a display or picture of no size, or a figure that is no number, has nothing to cut
  if (!(s > 0 && Number.isFinite(s)) || ![rect.x, rect.y, rect.w, rect.h, display.x, display.y].every(Number.isFinite)) return undefined;
  const left = Math.max(0, Math.round((rect.x - display.x) * s));
  const top = Math.max(0, Math.round((rect.y - display.y) * s));
  const right = Math.min(picture.width, Math.round((rect.x + rect.w - display.x) * s));
  const bottom = Math.min(picture.height, Math.round((rect.y + rect.h - display.y) * s));
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
}

/** A fraction from 0 to 1 (a JSON number; -0 counts as 0). */
export const isFraction = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;

/** A screen point inside a rectangle at two fractions of it: 1 lands on the last point inside. */
export function point(rect: Box, fx: number, fy: number): { x: number; y: number } {
  const along = (start: number, span: number, f: number) => Math.round(start) + Math.min(Math.round(span) - 1, Math.floor(f * span));
  // + 0 turns a -0 into 0, which the input module writes as "0"
  return { x: along(rect.x, rect.w, fx) + 0, y: along(rect.y, rect.h, fy) + 0 };
}

export const NOT_FRACTIONS = 'on the iPhone, x and y are fractions (0 to 1) of its picture';
export const PHONE_VERBS = 'on the iPhone the agent can take a picture, tap, scroll, type, press a key, go Home or open the app switcher';

const own = (r: Record<string, unknown>, name: string): unknown => (Object.hasOwn(r, name) ? r[name] : undefined);

/**
 * An action on the phone as an action for the input module on the phone's rectangle, or the
 * refusal text. The input module checks what it is given (a count, the text, the keys) as for
 * any action. Any button but the left one, like a drag, is no verb of the phone: the refusal
 * lists what can be done there.
 */
export function toScreen(action: Record<string, unknown>, rect: Box): Record<string, unknown> | string {
  const verb = own(action, 'do');
  const at = (): { x: number; y: number } | string => {
    const [x, y] = [own(action, 'x'), own(action, 'y')];
    return isFraction(x) && isFraction(y) ? point(rect, x, y) : NOT_FRACTIONS;
  };
  switch (verb) {
    case 'click': {
      const button = own(action, 'button');
      if (button !== undefined && button !== 'left') return PHONE_VERBS;
      const spot = at();
      if (typeof spot === 'string') return spot;
      const count = own(action, 'count');
      return { do: 'click', ...spot, ...(count === undefined ? {} : { count }) };
    }
    case 'scroll': {
      const spot = at();
      return typeof spot === 'string' ? spot : { do: 'scroll', ...spot, dy: own(action, 'dy') };
    }
    case 'type':
      return { do: 'type', text: own(action, 'text') };
    case 'key':
      return { do: 'key', keys: own(action, 'keys') };
    case 'home':
      return { do: 'key', keys: HOME_KEY };
    case 'switcher':
      return { do: 'key', keys: SWITCHER_KEY };
    default:
      return PHONE_VERBS;
  }
}
