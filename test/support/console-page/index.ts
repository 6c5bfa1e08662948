/**
 * The console page fixture: a tiny console web application with everything the desktop
 * application relies on in the real console, served over HTTP on 127.0.0.1, for scenario tests
 * in headless Chromium and for people trying the application (`npm run devserver`).
 *
 * START IT
 *
 *   const site = await startConsolePage({ api: reference.api, account: { uid: 'u-1', name: 'Dana Lee', token: reference.token } });
 *   site.url       // the console start page, http://127.0.0.1:<port>/trial/console/  (NUVRIX_CONSOLE_URL)
 *   site.loginUrl  // the sign-in page, http://127.0.0.1:<port>/trial/login/
 *   site.assetsUrl // the script-assets folder, <url>assets/: core.js, wiring.js, composer.js
 *   await site.close();
 *
 * Options (all optional): `host` ('127.0.0.1'), `port` (0: any free one), `api` (the person's
 * server, such as the reference server's address; default this fixture's own origin, which
 * answers 404 to /v1/mine/*), `account` (who the console is signed in as: `uid`, `name`, `token`,
 * the bearer token for `api`; default DEMO_ACCOUNT), `signedIn` (true), `support` (false: whether
 * Support is on for the account), `rooms` (DEMO_ROOMS: the account's rooms, `id`, `agent_id`,
 * `name`), `autoReplyMs` (null: when a number, every message sent gets an agent reply after that
 * long), `log`.
 *
 * The handle's `api`, `account`, `signedIn`, `support` and `rooms` can be set at any time; a page
 * reads them at its next load (and `api` at `NUVRIX_TRIAL.refresh()`, as after a server move).
 * `redeemed` lists the browser sign-in hand-backs ({ ct, k }) the sign-in page redeemed.
 * `redirects` maps a path with its query (such as '/trial/moved' or '/trial/console/?room=x') to
 * an address the server answers it with, in a 302: a site that moved, or one whose paths an
 * attacker controls. There
 * is one session per fixture (like one person's browser): signing in or out in a page sets it
 * for every later load.
 *
 * THE PAGES
 *
 * - `/trial/console/` (also `index.html`): signed out, it goes to the sign-in page at once;
 *   signed in, it shows the console on Home, or the room (and panel) its query names
 *   (`?room=&se=&msg=`, `?computer`, `?browser&tab=`): a link page loads straight into its room.
 * - `/trial/login/`: title "Sign in · Nuvrix AI"; the button `#sign-in` signs in as `account`
 *   and opens the console; a hand-back `#ct=…&k=…` is redeemed by itself (recorded in
 *   `redeemed`) and opens the console; `?oauth_error=<code>` is shown in `#problem`.
 *
 * What the console page offers the application:
 * - `NUVRIX_TRIAL.api`; `NUVRIX_TRIAL.auth().currentUser`, null when signed out, else { uid,
 *   displayName, getIdToken() → the account's token }; `NUVRIX_TRIAL.refresh()` re-reads `api`
 *   from the fixture server and resolves it.
 * - `document.body` `data-auth="ok"` while signed in; `data-home` while Home is shown.
 * - `nuvrixOpenLink(url)`: an address of this console page with `room` (and `se`, `msg`) or a
 *   panel key (invite, plan, browser with `tab`, computer, apps) moves there in place (history
 *   pushState, no reload), fires `nuvrix:room` for a room, and answers true; any other address
 *   answers false. `msg` names a message as the digits of a "dc-…" id, else as a snowflake of a
 *   moment (the nearest message); that message gets the class `is-target`.
 * - `nuvrixStopAudio()` stops the voice message that plays; `nuvrixQuickNote.open()` opens the
 *   Quick note box (`#quick-note`, not a dialog element).
 * - Elements: `#input` (the message box's text area, in the form `#composer`, fixed to the page's
 *   foot, 64 px high: the only form or text field in the lowest 160 px), `#inbox-btn` (Needs you,
 *   `aria-expanded` "true" while the `#inbox` panel is open; a click toggles it), `#side-support`
 *   (hidden while Support is off; a click opens the Support panel), `#mic` (tap to talk: a click
 *   starts a recording once the microphone answers, `#composer` gets the class `is-rec` and the
 *   voice bar shows `#vb-send` and `#vb-cancel`; a click while recording sends it, as `#vb-send`
 *   does), `#open-computer` and `#connect-computer` (Connect your
 *   computer: a code from POST /v1/mine/pair, handed to `nuvrixDesktop.mine.pair` when the
 *   desktop application provides it, shown otherwise), `#sign-out`.
 * - The title: "Nuvrix AI", or "(n) Nuvrix AI" while n replies are unread. A reply to a room that
 *   is not on screen (or while the page is hidden) counts; opening the room clears its count.
 * - Modules in the assets folder (import them by `new URL('assets/core.js', location.href)`, the
 *   same instances the page runs): `core.js` (`S` with `user` {uid, name} or null, `channels`
 *   [{id, agent_id, name}], `msgs` by room key [{kind 'agent' | 'user', ts, who, text, id}],
 *   `room`, `thread`; `roomKey(room, thread)` "<room>|<thread or main>", `roomKey()` the room on
 *   screen or ''; `mustWait(key)`, true from a send to that room until its agent replies),
 *   `wiring.js` (`looksSecret(text)`: API keys, tokens, private keys, "password: …"), `composer.js`
 *   (`send(text, channel, thread)` → true when sent; adds the message and makes the room wait).
 * - `posthog.capture(event, properties)`, recorded.
 * - Events on `document` (CustomEvent with `detail`): `nuvrix:replies` {room, se, msgs: [{who,
 *   text, id, ts}]}; `nuvrix:needs` {count, unseen, fresh: [{key, line, where, room, se, id, ts}]};
 *   `nuvrix:jobdone` [{key, title, result, room, se, ts}]; `nuvrix:jobs` [{key, title, state,
 *   room, thread, started, finished}]; `nuvrix:room` {ch, se}; `nuvrix:support` {on}. The page
 *   fires `nuvrix:support` at each load signed in and at each sign-in; `nuvrix:room` whenever a
 *   room opens (a click, a link, a load with `?room=`); the others only when driven (below).
 *
 * DRIVE IT (in the page, through page.evaluate)
 *
 * `window.__fixture` exists once the console has started (`ready` true). `driveConsole(page)`
 * below gives the same controls typed, each one a page.evaluate (`await con.ready()` first).
 * Every control acts as the console would and fires the event the console fires for it:
 * - `state()` → ConsoleState: signedIn, uid, room, thread, home, panel, tab, target, needsOpen,
 *   needs, unseen, jobs, unread, support, recording, audio, quickNote, dialog, title, url.
 * - `calls()` → ConsoleCalls, what was called in this page load (a load starts afresh): `nuvrixOpenLink` [{url,
 *   handled}], `nuvrixStopAudio` [{}], `nuvrixQuickNote` [{}], `send` [{text, channel, thread}]
 *   (every call, sent or not), `capture` [{event, properties}], `voice` [{action 'send' |
 *   'cancel', room}], `mic` [{recording}] (every click on `#mic`, and whether it came while
 *   recording), `events` [{type, detail}] (every event the page dispatched, in order). `send`
 *   records the text as it was given, before the console trims it.
 * - `signIn(account?)`: signs in here and on the server, `account` {uid, name, token} or the
 *   fixture's; `signOut({ stay })`: signs out, then goes to the sign-in page unless `stay`.
 * - `setUnread(n)`: n unread replies (the title follows).
 * - `reply({ room, se, msgs: [{ who, text, id, ts }] })`: agent replies arrive in a room (missing
 *   fields filled in); fires `nuvrix:replies` and counts unread unless that room is on screen in
 *   a visible page, as the console does; answers whether it fired. The room stops waiting.
 * - `needs({ fresh, remove, count, unseen })`: new Needs you items (missing keys made) and keys
 *   answered; fires `nuvrix:needs` with count (default the list's length), unseen (default the
 *   items that came while the panel was closed) and fresh; answers the detail.
 * - `jobDone(jobs)`: fires `nuvrix:jobdone` with them; `jobs(list)`: sets the jobs list, fires
 *   `nuvrix:jobs`. Both answer what they fired.
 * - `openRoom(ch, se)` (fires `nuvrix:room`), `goHome()`, `support(on)` (shows or hides
 *   `#side-support`, fires `nuvrix:support`), `openNeeds()`, `closeNeeds()`.
 * - `emit(type, detail)`: dispatches any `nuvrix:*` event with any detail, malformed ones too.
 * - `openDialog({ text, modal })` (an open dialog element, modal by default), `closeDialog()`.
 * - `startRecording()` (as a click on `#mic`), `stopRecording(send)`, `setMic({ works, delayMs })`
 *   (a microphone that never starts, or starts late), `playAudio()`.
 * - `setState({ user, channels, msgs })`: replaces those parts of `core.S`; `setWaiting(key, on)`:
 *   what `mustWait(key)` answers; `setLooksSecret(true | false | null)`: pins `looksSecret`
 *   (null: its own checks again); `setMediaDevices([{ kind, deviceId, label }] | null)`: what
 *   `navigator.mediaDevices.enumerateDevices()` gives (null: the browser's own list).
 * - `pairCode()`, `devices()`: POST /v1/mine/pair and GET /v1/mine/devices on `api` with the
 *   bearer token → { status, body } ({ status: 0, error } when signed out or unreachable).
 * For anything else, act on the page directly: remove an element or a global to play an older
 * console (`delete window.nuvrixQuickNote`), click the elements, replace `getIdToken`.
 * The sign-in page has a smaller `__fixture` (so `ready()` resolves there too): `ready`, `page`
 * 'login', `state()`, `signIn(account?)` (which then opens the console).
 * People get the news controls as the console's "Test controls" buttons (`#tc-reply`, `#tc-needs`,
 * `#tc-done`, `#tc-support`, `#tc-dialog`, `#tc-audio`).
 */
import { readBody } from '../http-body';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export interface ConsoleAccount {
  uid: string;
  name: string;
  /** The bearer token the page presents to `api`. */
  token: string;
}

export interface ConsoleRoom {
  id: string;
  agent_id: string;
  name: string;
}

export interface ConsolePageOptions {
  host?: string;
  port?: number;
  api?: string;
  account?: ConsoleAccount;
  signedIn?: boolean;
  support?: boolean;
  rooms?: ConsoleRoom[];
  autoReplyMs?: number | null;
  log?: (line: string) => void;
}

export interface ConsolePage {
  readonly origin: string;
  /** The console start page, a folder ending in `/`. */
  readonly url: string;
  readonly loginUrl: string;
  readonly assetsUrl: string;
  api: string;
  account: ConsoleAccount;
  signedIn: boolean;
  support: boolean;
  rooms: ConsoleRoom[];
  readonly redeemed: readonly { ct: string; k: string }[];
  /** Paths with their query that the server answers with a redirect to the address given. */
  readonly redirects: Map<string, string>;
  close(): Promise<void>;
}

export const DEMO_ACCOUNT: ConsoleAccount = { uid: 'u-demo', name: 'Dana Lee', token: 'demo-token' };

export const DEMO_ROOMS: ConsoleRoom[] = [
  { id: 'c-tasks', agent_id: 'task', name: 'Tasks' },
  { id: 'c-general', agent_id: 'general', name: 'General' },
  { id: 'c-research', agent_id: 'research', name: 'Research' },
];

const SITE = fileURLToPath(new URL('./site/', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
const BODY_LIMIT = 32 * 1024;
const TEXT_LIMIT = 8192;

function send(res: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(body);
}

const json = (res: ServerResponse, status: number, body: unknown) => send(res, status, 'application/json', JSON.stringify(body));
const redirect = (res: ServerResponse, to: string) => send(res, 302, 'text/plain', '', { Location: to });
const notFound = (res: ServerResponse) => send(res, 404, 'text/plain; charset=utf-8', 'not found');

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, BODY_LIMIT);
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body || '{}');
  } catch {
    return undefined;
  }
}

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= TEXT_LIMIT;

export async function startConsolePage(options: ConsolePageOptions = {}): Promise<ConsolePage> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const redeemed: { ct: string; k: string }[] = [];
  let origin = '';
  let api = options.api ?? '';

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain', 'error');
      else res.destroy();
    });
  });

  function boot(): string {
    const data = {
      api: site.api,
      user: site.signedIn ? site.account : null,
      support: site.support,
      rooms: site.rooms,
      autoReplyMs: options.autoReplyMs ?? null,
    };
    return `window.__nuvrixBoot = ${JSON.stringify(data)};\n`;
  }

  /** POST /trial/session: {} (the fixture's account), { ct, k } (a hand-back) or { uid, name, token }. */
  async function session(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'DELETE') {
      site.signedIn = false;
      log('console page: signed out');
      return json(res, 200, {});
    }
    if (req.method !== 'POST') return send(res, 405, 'text/plain', 'method not allowed');
    const body = await readJson(req);
    if (!body || typeof body !== 'object' || Array.isArray(body)) return json(res, 400, { error: 'send a JSON object' });
    const { ct, k, uid, name, token } = body as Record<string, unknown>;
    if (ct !== undefined || k !== undefined) {
      if (!text(ct) || !text(k)) return json(res, 400, { error: 'bad hand-back' });
      redeemed.push({ ct, k });
    } else if (uid !== undefined) {
      if (!text(uid) || (name !== undefined && !text(name)) || (token !== undefined && !text(token))) {
        return json(res, 400, { error: 'bad account' });
      }
      site.account = { uid, name: name ?? uid, token: token ?? site.account.token };
    }
    site.signedIn = true;
    log(`console page: signed in as ${site.account.uid}`);
    json(res, 200, site.account);
  }

  async function file(path: string, res: ServerResponse, head: boolean): Promise<void> {
    const rel = decodeURIComponent(path.slice('/trial/'.length));
    if (rel.split('/').some((part) => part.startsWith('.')) || rel.includes('\\') || rel.includes('\0')) return notFound(res);
    const full = join(SITE, rel.endsWith('/') || rel === '' ? `${rel}index.html` : rel);
    if (!full.startsWith(SITE.endsWith(sep) ? SITE : SITE + sep)) return notFound(res);
    const info = await stat(full).catch(() => undefined);
    if (info?.isDirectory()) return redirect(res, `${path}/`);
    const type = TYPES[extname(full)];
    if (!info?.isFile() || !type) return notFound(res);
    const body = await readFile(full, 'utf8');
    send(res, 200, type, head ? '' : body);
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
      decodeURIComponent(path);
    } catch {
      return notFound(res);
    }
    const moved = site.redirects.get(req.url ?? '');
    if (moved !== undefined) return redirect(res, moved);
    if (path === '/trial/session') return session(req, res);
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'text/plain', 'method not allowed');
    if (path === '/' || path === '/trial' || path === '/trial/') return redirect(res, '/trial/console/');
    if (path === '/trial/session.js') return send(res, 200, TYPES['.js']!, boot());
    if (path === '/trial/directory') return json(res, 200, { api: site.api });
    if (path.startsWith('/trial/')) return file(path, res, method === 'HEAD');
    notFound(res);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  log(`console page: listening on ${origin}/trial/console/`);

  const site: ConsolePage = {
    origin,
    url: `${origin}/trial/console/`,
    loginUrl: `${origin}/trial/login/`,
    assetsUrl: `${origin}/trial/console/assets/`,
    get api() {
      return api || origin;
    },
    set api(value: string) {
      api = value;
    },
    account: { ...(options.account ?? DEMO_ACCOUNT) },
    signedIn: options.signedIn ?? true,
    support: options.support ?? false,
    rooms: structuredClone(options.rooms ?? DEMO_ROOMS),
    redeemed,
    redirects: new Map(),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return site;
}

// ------------------------------------------------------------------ typed page controls

export interface ConsoleState {
  signedIn: boolean;
  uid: string;
  room: string;
  thread: string;
  home: boolean;
  panel: string;
  tab: string;
  /** The id of the message a link pointed at. */
  target: string;
  needsOpen: boolean;
  needs: number;
  unseen: number;
  jobs: number;
  unread: number;
  support: boolean;
  recording: boolean;
  audio: boolean;
  quickNote: boolean;
  dialog: boolean;
  title: string;
  url: string;
}

export interface ConsoleMessage {
  kind?: 'agent' | 'user';
  who?: string;
  text?: string;
  id?: string;
  ts?: number;
}

export interface NeedsItem {
  key?: string;
  line?: string;
  where?: string;
  room?: string;
  se?: string;
  id?: string;
  ts?: number;
}

export interface Job {
  key?: string;
  title?: string;
  result?: string;
  state?: string;
  room?: string;
  se?: string;
  thread?: string;
  started?: string;
  finished?: string;
  ts?: number;
}

export interface ConsoleCalls {
  nuvrixOpenLink: { url: string; handled: boolean }[];
  nuvrixStopAudio: object[];
  nuvrixQuickNote: object[];
  send: { text: string; channel: string; thread: string }[];
  capture: { event: string; properties: Record<string, unknown> }[];
  voice: { action: 'send' | 'cancel'; room: string }[];
  mic: { recording: boolean }[];
  events: { type: string; detail: unknown }[];
}

export interface ServerAnswer {
  status: number;
  body?: Record<string, unknown> | null;
  error?: string;
}

export interface ConsoleControls {
  /** Waits until the console has started (through navigations). */
  ready(): Promise<void>;
  state(): Promise<ConsoleState>;
  calls(): Promise<ConsoleCalls>;
  signIn(account?: Partial<ConsoleAccount>): Promise<void>;
  signOut(options?: { stay?: boolean }): Promise<void>;
  setUnread(n: number): Promise<void>;
  reply(batch: { room: string; se?: string; msgs: ConsoleMessage[] }): Promise<boolean>;
  needs(change: { fresh?: NeedsItem[]; remove?: string[]; count?: number; unseen?: number }): Promise<{
    count: number;
    unseen: number;
    fresh: Required<NeedsItem>[];
  }>;
  jobDone(jobs: Job[]): Promise<Job[]>;
  jobs(list: Job[]): Promise<Job[]>;
  openRoom(ch: string, se?: string): Promise<void>;
  goHome(): Promise<void>;
  support(on: boolean): Promise<void>;
  emit(type: string, detail: unknown): Promise<void>;
  openNeeds(): Promise<void>;
  closeNeeds(): Promise<void>;
  openDialog(options?: { text?: string; modal?: boolean }): Promise<void>;
  closeDialog(): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(send?: boolean): Promise<boolean>;
  setMic(mic: { works?: boolean; delayMs?: number }): Promise<void>;
  playAudio(): Promise<void>;
  setState(state: {
    user?: { uid: string; name: string } | null;
    channels?: ConsoleRoom[];
    msgs?: Record<string, ConsoleMessage[]>;
  }): Promise<void>;
  setWaiting(key: string, on: boolean): Promise<void>;
  setLooksSecret(answer: boolean | null): Promise<void>;
  setMediaDevices(devices: { kind: string; deviceId?: string; label?: string }[] | null): Promise<boolean>;
  pairCode(): Promise<ServerAnswer>;
  devices(): Promise<ServerAnswer>;
}

type Evaluated = Exclude<keyof ConsoleControls, 'ready'>;

const CONTROLS = [
  'state', 'calls', 'signIn', 'signOut', 'setUnread', 'reply', 'needs', 'jobDone', 'jobs', 'openRoom',
  'goHome', 'support', 'emit', 'openNeeds', 'closeNeeds', 'openDialog', 'closeDialog', 'startRecording',
  'stopRecording', 'setMic', 'playAudio', 'setState', 'setWaiting', 'setLooksSecret', 'setMediaDevices',
  'pairCode', 'devices',
] as const satisfies readonly Evaluated[];

// Every control of the interface is in the list (this fails to compile when one is missing).
const _everyControl: Exclude<Evaluated, (typeof CONTROLS)[number]> extends never ? true : never = true;

type PageControls = Record<string, (...args: unknown[]) => unknown>;

/** The page's `window.__fixture`, typed: each control runs in the page through page.evaluate. */
export function driveConsole(page: Page): ConsoleControls {
  const controls: Record<string, unknown> = {
    ready: async () => {
      await page.waitForFunction(() => (window as unknown as { __fixture?: { ready?: boolean } }).__fixture?.ready === true);
    },
  };
  for (const name of CONTROLS) {
    controls[name] = (...args: unknown[]) =>
      page.evaluate(
        ([control, values]) => (window as unknown as { __fixture: PageControls }).__fixture[control]!(...values),
        [name, args] as [string, unknown[]],
      );
  }
  return controls as unknown as ConsoleControls;
}
