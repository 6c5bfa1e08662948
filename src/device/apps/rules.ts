/**
 * The rules an app request is checked by: the verbs, the limits, the app name and path rules
 * and the apps that are never a target. The app helper checks by them too.
 */

export const VERBS = ['tree', 'press', 'set', 'script'] as const;
export type AppVerb = (typeof VERBS)[number];

/** The verbs a locked screen keeps under Always control: reading an app, never acting in it. */
export const LOCK_SAFE: ReadonlySet<AppVerb> = new Set(['tree']);

export const MAX = 200;
export const MAX_CAP = 1000;
export const TEXT_CAP = 2000;
export const SCRIPT_CAP = 8000;

export const REFUSED = {
  verb: 'unknown app action',
  app: 'name the app as macOS shows it (letters, digits, spaces, . ( ) & + -)',
  max: 'max is a whole number of elements',
  noScript: 'no script',
  longScript: `the script is over ${SCRIPT_CAP} characters`,
  script: 'that script reaches past the app it is told to (shell, other apps, raw codes): not run',
  path: 'path is the dotted number the tree shows, e.g. 1.3.2',
  longText: `the text is over ${TEXT_CAP} characters`,
} as const;

export const notForAgent = (app: string): string => `${app} is not for your agent: it runs commands, holds passwords or is this app itself`;

/**
 * The app name rule, the same as for opening an app: no quote, backslash or line break, so the
 * name sits inside a script unchanged.
 */
const APP = /^[A-Za-z0-9_ .()&+-]{1,60}$/;
export const isAppName = (name: string): boolean => APP.test(name);

/** 1 to 40 numbers joined by dots, each 1 to 9999 with no leading zero. */
const PATH = /^[1-9][0-9]{0,3}(?:\.[1-9][0-9]{0,3}){0,39}$/;
export const isPath = (path: string): boolean => PATH.test(path);

/**
 * Apps that are never a target: each can run commands, holds passwords or alters system
 * settings, so none is one even where the person has approved it.
 */
export const NEVER: ReadonlySet<string> = new Set([
  'terminal',
  'iterm',
  'iterm2',
  'system events',
  'script editor',
  'automator',
  'automator runner',
  'shortcuts',
  'shortcuts events',
  'system settings',
  'system preferences',
  'keychain access',
  'securityagent',
  'loginwindow',
  'osascript',
  'passwords',
]);

/**
 * A name as macOS resolves it, for comparing: lower-cased, without a trailing ".app" and
 * trailing dots or spaces, as often as they come ("Terminal.app", "Terminal. " and
 * "terminal.APP ." all name Terminal).
 */
export function appKey(name: string): string {
  let key = name.toLowerCase().trim();
  for (let before = ''; before !== key; ) {
    before = key;
    key = key.replace(/[. ]+$/, '');
    if (key.endsWith('.app')) key = key.slice(0, -'.app'.length);
  }
  return key;
}

/** Whether a name is one of the never-targets or this application itself. */
export function isNever(name: string, ownName: string): boolean {
  const key = appKey(name);
  const own = appKey(ownName);
  // an empty own name (where the caller has none to give) names no app
  return NEVER.has(key) || (own !== '' && key === own);
}

const NUMERIC = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;

/**
 * How many tree lines: absent, null or '' gives the default; a number or a numeric text must
 * be a whole number of at least 1, and above the cap it becomes the cap.
 */
export function maxOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return MAX;
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isInteger(n) || n < 1) return undefined;
  return Math.min(n, MAX_CAP);
}
