/**
 * Console links and the navigation rules, as pure functions of their input. Recognition is
 * narrow on purpose: a link from outside can carry only a few query keys, each with a narrow
 * character set, so that it can make the console window load nothing but a console page.
 *
 * Every function here takes any value and answers none or false for what it does not
 * recognise; none of them throws.
 */
import type { PlatformWindow, WindowOptions } from '../platform/types';
import { APP_HOSTING_DOMAIN, BUILTIN_CONSOLE, GOOGLE_SIGNIN_HOST, SIGNIN_START_HOST } from './settings';

export { DISCORD_EPOCH, msgAnchor, replyLink } from '../lib/reply-link';

export const PANELS = ['invite', 'plan', 'browser', 'computer', 'apps'] as const;
export type Panel = (typeof PANELS)[number];

/** The sign-up confirm page. */
export const SETUP = `https://${SIGNIN_START_HOST}/v1/nuvrix/signup/confirm`;

/** Names of windows that the console opens as in-app pop-ups. */
export const POPUP_NAMES: ReadonlySet<string> = new Set(['nuvrix-oauth']);

const TOKEN = /^[A-Za-z0-9_.-]{1,8192}$/;
const CODE = /^[a-z_]{1,32}$/;
const START = /^\/v1\/nuvrix\/signup\/(google|apple)\/start\/?$/;
const SRC = /^[a-z0-9][a-z0-9-]{0,47}$/;
const TAB = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_MAIL_DRAFT = 8192;

/** A link arrives as text; any other value (none, numbers, objects, lists) counts as empty. */
function asText(raw: unknown): string {
  return typeof raw === 'string' ? raw : '';
}

/** An absolute URL parsed from a text, or none. */
function parse(raw: unknown, base?: string): URL | undefined {
  if (typeof raw !== 'string' && !(raw instanceof URL)) return undefined;
  try {
    return new URL(raw, base);
  } catch {
    return undefined;
  }
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The two forms of a console link: the scheme form and the built-in console page in https.
const CONSOLE_LINK = new RegExp(
  `^(?:nuvrix://console/?|${escapeRegExp(BUILTIN_CONSOLE.replace(/\/$/, ''))}(?:/(?:index\\.html)?)?)\\?`,
  'i',
);
const OAUTH_LINK = /^nuvrix:\/\/oauth\/?\?/i;

/** The query of a link of this form (after the `?`, up to the first `#`), or none. */
function queryAfter(form: RegExp, raw: unknown): URLSearchParams | undefined {
  const link = asText(raw).trim();
  const head = form.exec(link);
  if (!head) return undefined;
  const rest = link.slice(head[0].length);
  const hash = rest.indexOf('#');
  return new URLSearchParams(hash < 0 ? rest : rest.slice(0, hash));
}

/** A value present and not empty (the first of a repeated key), or none. */
function value(query: URLSearchParams, key: string): string | undefined {
  const v = query.get(key);
  return v ? v : undefined;
}

/**
 * The console query of a console link: `room`, `se`, `msg`, `src`, one panel, `tab`, in this
 * order and nothing else; none unless it names a room or a panel.
 */
export function consoleQuery(raw: unknown): URLSearchParams | undefined {
  const query = queryAfter(CONSOLE_LINK, raw);
  if (!query) return undefined;
  const out = new URLSearchParams();
  for (const key of ['room', 'se', 'msg'] as const) {
    const v = value(query, key);
    if (v !== undefined) out.append(key, v);
  }
  const src = query.get('src');
  if (src !== null && SRC.test(src)) out.append('src', src);
  let panel: Panel | undefined;
  for (const key of query.keys()) {
    const lower = key.toLowerCase();
    if ((PANELS as readonly string[]).includes(lower)) {
      panel = lower as Panel;
      break;
    }
  }
  if (panel) out.append(panel, '');
  const tab = query.get('tab');
  if (panel === 'browser' && tab !== null && TAB.test(tab)) out.append('tab', tab);
  return out.has('room') || panel ? out : undefined;
}

export type SignInKind = 'signin' | 'setup' | 'error';

export interface SignInBack {
  kind: SignInKind;
  url: string;
}

function withFragment(url: URL, fragment: Record<string, string>): string {
  url.hash = new URLSearchParams(fragment).toString();
  return url.href;
}

/** A sign-in hand-back link mapped to the page the console window loads, or none. */
export function oauthLink(raw: unknown, consoleUrl: string = BUILTIN_CONSOLE): SignInBack | undefined {
  const query = queryAfter(OAUTH_LINK, raw);
  if (!query) return undefined;
  const signIn = parse('../login/', consoleUrl);
  if (!signIn) return undefined;
  const token = (key: string) => {
    const v = query.get(key);
    return v !== null && TOKEN.test(v) ? v : undefined;
  };
  const kind = query.get('kind');
  const ct = token('ct');
  const k = token('k');
  if (kind === 'signin' && ct && k) return { kind: 'signin', url: withFragment(signIn, { ct, k }) };
  const id = token('id');
  const key = token('key');
  if (kind === 'setup' && id && key) return { kind: 'setup', url: withFragment(new URL(SETUP), { id, k: key }) };
  if (query.has('error')) {
    const error = query.get('error') ?? '';
    signIn.searchParams.set('oauth_error', CODE.test(error) ? error : 'error');
    return { kind: 'error', url: signIn.href };
  }
  return undefined;
}

/** The first process argument that is a console link or a sign-in hand-back, or none. */
export function linkIn(argv: unknown): string | undefined {
  if (!Array.isArray(argv)) return undefined;
  for (const arg of argv) {
    if (typeof arg === 'string' && (consoleQuery(arg) || oauthLink(arg))) return arg;
  }
  return undefined;
}

/** The origin of a URL; opaque origins ("null") count as none, as they match nothing. */
function originOf(url: URL): string | undefined {
  return url.origin && url.origin !== 'null' ? url.origin : undefined;
}

/** Whether a URL is one of the console's pages: in the console's parent folder on its origin. */
export function inConsole(raw: unknown, consoleUrl: string = BUILTIN_CONSOLE): boolean {
  const url = parse(raw);
  const folder = parse('..', consoleUrl);
  if (!url || !folder) return false;
  const origin = originOf(folder);
  return origin !== undefined && originOf(url) === origin && url.pathname.startsWith(folder.pathname);
}

/**
 * The sign-up confirm page (with or without a final `/`, any query): the one page outside the
 * console's folder that the console window loads, for a sign-up's hand-back, so a server
 * redirect to it stays in the window.
 */
export function isSetupPage(raw: unknown): boolean {
  const url = parse(raw);
  const setup = new URL(SETUP);
  return url !== undefined && url.origin === setup.origin && (url.pathname === setup.pathname || url.pathname === `${setup.pathname}/`);
}

/** A `mailto:` draft the mail application may open unchanged. */
export function isMailDraft(raw: unknown): boolean {
  return (
    typeof raw === 'string' && raw.length <= MAX_MAIL_DRAFT && /^mailto:/i.test(raw) && !/[\s<>"]/.test(raw)
  );
}

/** A page of Google's account sign-in, which never shows inside the application. */
export function googleSignIn(raw: unknown): boolean {
  const url = parse(raw);
  return url !== undefined && url.protocol === 'https:' && url.hostname === GOOGLE_SIGNIN_HOST;
}

/** A sign-up start of the maker's service, as the browser must open it (`app=desktop`), or none. */
export function signupStart(raw: unknown): string | undefined {
  const url = parse(raw);
  if (!url || url.protocol !== 'https:' || url.hostname !== SIGNIN_START_HOST || !START.test(url.pathname)) {
    return undefined;
  }
  url.searchParams.set('app', 'desktop');
  return url.href;
}

export type OpenRule = 'popup' | 'console' | 'browser' | 'deny';

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/**
 * Where a window that a console page opens goes. An in-app pop-up opens only a web address:
 * a file, a script or data address under a pop-up's name gets no window of its own.
 */
export function openRule(url: unknown, frameName: unknown, popupNames: ReadonlySet<string> = POPUP_NAMES): OpenRule {
  const named = typeof frameName === 'string' && popupNames.has(frameName);
  if (named && isWebAddress(url) && !googleSignIn(url) && !signupStart(url)) return 'popup';
  if (consoleQuery(url)) return 'console';
  if (isWebAddress(url)) return 'browser';
  return 'deny';
}

/** The settings of an in-app pop-up, owned by the console window so it never hides behind it. */
export function popupWindow(parent?: PlatformWindow | null): WindowOptions {
  return { width: 520, height: 700, autoHideMenuBar: true, ...(parent ? { parent } : {}) };
}

/** Whether a page of this URL may use the microphone and camera. */
export function mediaAllowed(raw: unknown, consoleUrl: string = BUILTIN_CONSOLE): boolean {
  const url = parse(raw);
  const console = parse(consoleUrl);
  if (!url || !console) return false;
  const origin = originOf(url);
  if (origin !== undefined && origin === originOf(console)) return true;
  return (
    url.protocol === 'https:' && (url.hostname === APP_HOSTING_DOMAIN || url.hostname.endsWith(`.${APP_HOSTING_DOMAIN}`))
  );
}
