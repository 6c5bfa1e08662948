import { num, text, textOf } from '../../lib/text';
import { realTimers, type TimerHandle, type Timers } from '../../lib/timers';
import { forget, identity, type Identity } from './identity';
import type { KeyStore } from './key-store';
import {
  CLOSE_DISCONNECTED,
  CLOSE_NORMAL,
  CLOSE_REVOKED,
  closeReason,
  helloText,
  parseFrame,
  requestNumber,
  startFields,
  statusOf,
  type Capabilities,
  type ControlBy,
  type ControlState,
  type Message,
} from './protocol';
import { answerOf, doneText, refusal, requestId, routesOf, type RequestHandlers, type RequestId, type Route } from './requests';
import { deviceAddress, NOT_HTTP } from './server-api';
import { openLine, type Line } from './line';
import { closeSocket } from './socket';

/**
 * The live link: a WebSocket this computer dials out to the person's server, authenticated by
 * signing the server's challenge and dialled again whenever it drops, until it ends. The server
 * hands in requests; this computer answers each with one `done` and tells its state in `status`.
 * Every decision about what may be done stays with the caller's handlers; the link only refuses
 * screen and input requests while the caller has not said that sharing is on.
 */

export type LinkState = 'connecting' | 'connected' | 'offline' | 'revoked' | 'disconnected' | 'stopped';

/** Where a request to share came from: the agent with its reason, or the console (both empty). */
export interface AskOrigin {
  by: 'agent' | '';
  why: string;
}

export type AskAnswer = 'shared' | 'declined' | 'settings';
export type TookAnswer = 'allowed' | 'declined' | 'settings';

/** Wait before dialling again after a dial that had been accepted. */
export const REDIAL_AFTER_DROP_MS = 500;
/** Wait before dialling again after a dial that was never accepted. */
export const RETRY_MS = 3000;

export interface LinkOptions extends RequestHandlers {
  /** The paired server's address. */
  api: string;
  keys: KeyStore;
  /** This application's version, told in the hello. */
  version?: string;
  /** Whether the application starts at login: "on", "off" or "unknown"; read at each hello. */
  loginItem?: () => string;
  /** How the previous run ended, told in the hello. */
  lastExit?: string;
  /** What this computer can do for Use my iPhone ("yes", "not-installed", "not-macos-15"), empty off a Mac. */
  iphone?: string;
  retryMs?: number;
  timers?: Timers;
  onState?: (state: LinkState) => void;
  /** A console control request; gives "ask" when it put the question to the person instead of deciding. */
  onControl?: (want: string, n: number) => unknown;
  /** A console tab wants the full-size picture for this many seconds. */
  onWatch?: (seconds: number) => void;
  /** Asks the person here to share; "shared", "declined" or "settings" is told to the server. */
  onAsk?: (origin: AskOrigin) => unknown;
  /** "always" when Always control is ticked, else "work". */
  keepOf?: () => string;
  /** The console ticked (true) or unticked Always control. */
  onKeep?: (always: boolean) => void;
  /**
   * Requests of other kinds, by message name, each with its gate and handler. The protocol's
   * own messages and the requests above keep their meaning whatever is given here.
   */
  routes?: Readonly<Record<string, Route>>;
}

export interface LinkHandle {
  /** This computer's device id. */
  readonly id: string;
  setSharing(on: boolean, reason?: string): void;
  setControl(state: ControlState, who?: ControlBy, always?: boolean): void;
  /** The person's answer to a console Take over that was put to them, and the request number it covered. */
  took(answer: string, n: number): void;
  setFiles(on: boolean, fda?: string, scope?: string, folders?: readonly unknown[]): void;
  setPresence(idle: number, locked?: boolean): void;
  setBackground(on: boolean): void;
  setView(view: string): void;
  sendThumb(jpeg: Uint8Array): void;
  /** Sharing off, a last status, then the link ends as "stopped"; a why of 1 to 20 letters a-z is the close reason. */
  stop(why?: string): void;
}

export type LinkResult = { ok: true; link: LinkHandle } | { ok: false; error: string };

const ASK_ANSWERS: ReadonlySet<unknown> = new Set(['shared', 'declined', 'settings']);
const TOOK_ANSWERS: ReadonlySet<unknown> = new Set(['allowed', 'declined', 'settings']);
const MAX_FOLDERS = 50;

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // A caller's callback that fails changes nothing on the link.
  }
}

/** Seconds as a number, 0 when not one; an endless watch (1e400 parses as Infinity) is kept for the watch's limit. */
const watchSeconds = (v: unknown): number => (v === Infinity ? Infinity : num(v));

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Makes the key pair first when the store has none, then dials. The first dial starts in a
 * microtask, so the caller holds the handle before any state is reported. Fails only when the
 * address is not http or https or the key cannot be read or made.
 */
export function link(options: LinkOptions): LinkResult {
  const address = deviceAddress(options.api);
  if (!address) return { ok: false, error: NOT_HTTP };
  const made = identity(options.keys);
  if (!made.ok) return made;
  const me: Identity = made;

  const timers = options.timers ?? realTimers;
  const retryMs = options.retryMs ?? RETRY_MS;
  const routes = routesOf(options, options.routes);
  const can: Capabilities = {
    input: Boolean(options.onInput),
    ask: Boolean(options.onAsk),
    take: Boolean(options.onControl),
    iphone: text(options.iphone),
    files: Boolean(options.onFiles),
    app: Boolean(options.onApp),
    open: Boolean(options.onOpen),
  };
  const s = startFields();
  let ended = false;
  /** The socket of the dial under way, while it is open or opening. */
  let line: Line | undefined;
  let retry: TimerHandle = undefined;

  function report(state: LinkState): void {
    quietly(() => options.onState?.(state));
  }

  function keepWord(): string {
    if (!options.keepOf) return '';
    try {
      return options.keepOf() === 'always' ? 'always' : 'work';
    } catch {
      return 'work';
    }
  }

  function sendStatus(): void {
    line?.send(statusOf(s, can, keepWord()));
  }

  function hello(on: Line, nonce: string): void {
    const m: Message = { t: 'hello', id: me.id, sig: me.sign(helloText(nonce, me.id)) };
    if (options.version) m.v = options.version;
    if (options.loginItem) {
      let word = '';
      try {
        word = text(options.loginItem());
      } catch {
        word = '';
      }
      m.loginItem = word || 'unknown';
    }
    if (options.lastExit) m.lastExit = options.lastExit;
    on.send(m);
  }

  function request(on: Line, route: Route, id: RequestId, m: Message): void {
    const no = refusal(route, s);
    if (no || !route.handle) {
      on.sendText(doneText(id, { ok: false, error: no }));
      return;
    }
    // The answer goes back on the socket the request came on: after a re-dial the server
    // no longer waits for it.
    void answerOf(route.handle, m).then((answer) => on.sendText(doneText(id, answer)));
  }

  function ask(m: Message): void {
    const onAsk = options.onAsk;
    if (s.sharing || !onAsk) return;
    const origin: AskOrigin = m.by === 'agent' ? { by: 'agent', why: textOf(m.why, 140) } : { by: '', why: '' };
    void (async () => {
      const answer = await onAsk(origin);
      // The person may take a while: the answer goes on whatever socket is open by then.
      if (ASK_ANSWERS.has(answer)) line?.send({ t: 'asked', answer });
    })().catch(() => undefined);
  }

  function receive(on: Line, m: Message): void {
    switch (m.t) {
      case 'challenge':
        // Only a text is signed, exactly as it came.
        if (typeof m.nonce === 'string') hello(on, m.nonce);
        return;
      case 'control': {
        const n = requestNumber(m.n);
        let said: unknown;
        try {
          said = options.onControl?.(text(m.want), n);
        } catch {
          said = undefined;
        }
        if (said !== 'ask' && n !== 0) s.seen = n;
        sendStatus();
        return;
      }
      case 'keep':
        quietly(() => options.onKeep?.(m.always === true));
        sendStatus();
        return;
      case 'ask':
        ask(m);
        return;
      case 'watch':
        if (s.sharing) quietly(() => options.onWatch?.(watchSeconds(m.s)));
        return;
      case 'revoked':
        forget(options.keys);
        end('revoked');
        return;
      case 'disconnect':
        end('disconnected');
        return;
    }
    const route = routes.get(m.t);
    if (!route) return;
    // A request that names itself by no id its answer can carry back cannot be answered, so it
    // is not handled either.
    const id = requestId(m.id);
    if (id !== undefined) request(on, route, id, m);
  }

  function dial(): void {
    retry = undefined;
    if (ended) return;
    report('connecting');
    if (ended) return;
    const mine = openLine(address, timers);
    if (!mine) {
      dropped(false);
      return;
    }
    line = mine;
    let accepted = false;
    mine.ws.on('message', (data, isBinary) => {
      // A socket left behind (stopped, or replaced by a new dial) no longer speaks for the server.
      if (line !== mine) return;
      const m = parseFrame(data, isBinary);
      if (!m) return;
      if (m.t !== 'ok') {
        receive(mine, m);
        return;
      }
      mine.accepted();
      if (!accepted) {
        accepted = true;
        report('connected');
      }
      sendStatus();
    });
    mine.ws.on('close', (code) => {
      mine.stop();
      if (line !== mine) return;
      line = undefined;
      if (code === CLOSE_REVOKED) {
        forget(options.keys);
        end('revoked');
      } else if (code === CLOSE_DISCONNECTED) {
        end('disconnected');
      } else {
        dropped(accepted);
      }
    });
  }

  function dropped(accepted: boolean): void {
    if (ended) return;
    report('offline');
    if (ended || retry !== undefined) return;
    retry = timers.setTimeout(dial, accepted ? REDIAL_AFTER_DROP_MS : retryMs);
  }

  function end(state: LinkState, reason = ''): void {
    if (ended) return;
    ended = true;
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
    const last = line;
    line = undefined;
    if (last) {
      last.stop();
      closeSocket(last.ws, CLOSE_NORMAL, reason);
    }
    report(state);
  }

  const handle: LinkHandle = {
    id: me.id,
    setSharing(on, reason = '') {
      s.sharing = on === true;
      s.why = s.sharing ? '' : text(reason);
      sendStatus();
    },
    setControl(state, who = '', always = false) {
      s.control = state;
      s.by = who;
      s.always = always === true;
      sendStatus();
    },
    took(answer, n) {
      if (!TOOK_ANSWERS.has(answer)) return;
      const covered = requestNumber(n);
      line?.send({ t: 'took', answer, n: covered });
      if (covered > s.seen) s.seen = covered;
      sendStatus();
    },
    setFiles(on, fda = '', scope = '', folders = []) {
      const next = {
        files: on === true,
        fda: fda === 'yes' || fda === 'no' ? fda : '',
        scope: scope === 'folders' || scope === 'all' ? scope : '',
        folders: Array.isArray(folders) ? folders.slice(0, MAX_FOLDERS).map((f) => text(f)) : [],
      } as const;
      const changed =
        next.files !== s.files || next.fda !== s.fda || next.scope !== s.scope || !sameList(next.folders, s.folders);
      if (!changed) return;
      Object.assign(s, next);
      sendStatus();
    },
    setPresence(idle, locked = false) {
      if (typeof idle !== 'number' || !Number.isFinite(idle)) return;
      s.presence = { idle: Math.max(0, Math.floor(idle)), locked: locked === true };
      sendStatus();
    },
    setBackground(on) {
      const bg = on === true;
      if (bg === s.bg) return;
      s.bg = bg;
      sendStatus();
    },
    setView(view) {
      const next = view === 'iphone' ? 'iphone' : '';
      if (next === s.view) return;
      s.view = next;
      sendStatus();
    },
    sendThumb(jpeg) {
      // While the socket is behind, a picture gives way (a newer one follows soon) rather than
      // wait in memory.
      if (!s.sharing || !line?.roomForPicture()) return;
      const d = Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength).toString('base64');
      line.sendPicture(JSON.stringify({ t: 'thumb', d }));
    },
    stop(why) {
      if (ended) return;
      s.sharing = false;
      sendStatus();
      end('stopped', closeReason(why));
    },
  };

  queueMicrotask(dial);
  return { ok: true, link: handle };
}
