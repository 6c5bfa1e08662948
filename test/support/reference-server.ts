import { createHash, createPublicKey, randomBytes, randomInt, verify, type KeyObject } from 'node:crypto';
import { readBody } from './http-body';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';

/**
 * A stand-in for the person's own Nuvrix server, speaking the device protocol from the
 * server's side: pairing codes, claims, the challenge and its signature check, `ok`, requests
 * with ids and their `done` answers, `revoked`, `disconnect` and the close codes, and the
 * install funnel's batches of events, with faults a test (or a person trying the application)
 * can cause on purpose. Everything is in memory;
 * devices and codes outlive `restart`, as a real server's database would.
 */

export interface ReferenceServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /** The bearer token the console session presents; a random one when not given. */
  token?: string;
  /** Delay before `ok` after a good hello; null never answers. */
  okDelayMs?: number | null;
  /** Whether a new connection is sent a challenge at once (the default); false sends none. */
  greet?: boolean;
  /** How many unused codes may wait before /v1/mine/pair answers 429. */
  pendingCodes?: number;
  log?: (line: string) => void;
}

export type Message = Record<string, unknown> & { t: string };

export interface DeviceRecord {
  id: string;
  publicKey: string;
  name: string;
  platform: string;
  /** The device's app lost its pairing; the console may offer to connect it again. */
  relink: boolean;
}

/**
 * A status with a body (`{}` by default) and extra headers sent as they stand, once `after`
 * settles when it is given (a slow answer); no answer at all; or a 200 whose body never ends.
 */
export type CannedAnswer =
  | { status: number; body?: string; headers?: Record<string, string>; after?: Promise<unknown> }
  | 'never'
  | 'endless';

export interface Closed {
  code: number;
  reason: string;
}

export interface DeviceConnection {
  readonly socket: WebSocket;
  /** The nonce of the last challenge sent. */
  readonly nonce: string;
  /** The device id once a hello passed the signature check, else empty. */
  readonly deviceId: string;
  /** Every JSON object received, in order. */
  readonly received: readonly Message[];
  readonly closed: Promise<Closed>;
  /** Delay before `ok` on this connection; null never answers. */
  okDelayMs: number | null;
  /** The next message of kind t (after those already taken by `next` for that kind). */
  next(t: string, where?: (m: Message) => boolean): Promise<Message>;
  /** The latest message of kind t received so far. */
  last(t: string): Message | undefined;
  /** Sends a request with a fresh id; resolves with its `done`. */
  request(t: string, fields?: Record<string, unknown>): Promise<Message>;
  /** How many `done` answers arrived for an id. */
  doneCount(id: unknown): number;
  send(message: Record<string, unknown>): void;
  sendText(text: string): void;
  sendBinary(bytes: Uint8Array): void;
  /** Frames that are not messages: broken JSON, arrays, numbers, unknown kinds, binary. */
  sendGarbage(count: number): void;
  /** One text message compressed on the wire (the client offers permessage-deflate). */
  sendCompressed(text: string): void;
  /** A text message begun and continued in `count` frames of `size` bytes that never finishes. */
  sendOpenFragments(count: number, size?: number): void;
  /** Another challenge: with a fresh nonce, or with the nonce given, as it stands. */
  challenge(nonce?: unknown): void;
  /** Resolves once the device has handled everything sent before (a challenge it answers). */
  sync(): Promise<void>;
  /** Stops reading from the device: nothing it sends arrives and no ping of its is answered. */
  stall(): void;
  /** Reads from the device again. */
  unstall(): void;
  /** Cuts the connection without a close frame. */
  drop(): void;
  close(code?: number, reason?: string): void;
}

export interface ReferenceServer {
  /** The server address the device is given (http://host:port). */
  readonly api: string;
  readonly port: number;
  readonly token: string;
  okDelayMs: number | null;
  /** Whether new connections are sent a challenge at once. */
  greet: boolean;
  unpairedInstalls: number;
  /** Every claim body received, in order. */
  readonly claims: readonly unknown[];
  /** The events of every install-funnel batch accepted at /v1/mine/funnel, batch by batch. */
  readonly funnel: readonly unknown[][];
  readonly connections: readonly DeviceConnection[];
  /** The next connection in the order they opened that no earlier call took. */
  nextConnection(): Promise<DeviceConnection>;
  /** A fresh pairing code, as /v1/mine/pair gives it. */
  mintCode(): string;
  /** Pairs a public key (44 characters of base64) without a code; gives its device id. */
  trust(publicKey: string, name?: string, platform?: string): string;
  devices(): DeviceRecord[];
  setRelink(id: string, relink: boolean): void;
  /** Removes a pairing and tells the device's live connections `revoked`. */
  revoke(id: string): void;
  /** Removes a pairing silently: the device's next hello is closed with 4403. */
  remove(id: string): void;
  /** Tells the device's live connections `disconnect`; the pairing stays. */
  disconnect(id: string): void;
  /** The next HTTP request to this path gets this answer instead of its own. */
  answerNext(path: string, answer: CannedAnswer): void;
  /** Stops listening and cuts every connection; the port stays this server's. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

const DEVICE_PATH = '/v1/mine/device';
const CLAIM_PATH = '/v1/mine/claim';
const PAIR_PATH = '/v1/mine/pair';
const DEVICES_PATH = '/v1/mine/devices';
const FUNNEL_PATH = '/v1/mine/funnel';
const BODY_LIMIT = 64 * 1024;
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const GARBAGE: readonly (string | Buffer)[] = [
  '',
  'not json',
  '{"t":',
  '[]',
  '[{"t":"act","id":1}]',
  '1',
  '-0.5',
  'null',
  'true',
  '"challenge"',
  '{}',
  '{"t":5}',
  '{"t":null,"id":1}',
  '{"t":"nonsense","id":1}',
  '{"t":"__proto__","id":1}',
  '{"t":"constructor","id":1}',
  '{"t":"toString","id":1}',
  '{"t":"hasOwnProperty","id":1}',
  '{"t":"done","id":1}',
  Buffer.from('{"t":"act","id":1,"do":"shot"}'),
  Buffer.from([0xff, 0x00, 0x7b]),
];

export function helloText(nonce: string, id: string): string {
  return `nuvrix-mine-v1|${nonce}|${id}`;
}

/** The Ed25519 public key behind 44 characters of padded base64, or nothing. */
export function publicKeyFrom(base64: unknown): { key: KeyObject; raw: Buffer } | undefined {
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(base64)) return undefined;
  const raw = Buffer.from(base64, 'base64');
  if (raw.length !== 32) return undefined;
  try {
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
    return { key, raw };
  } catch {
    return undefined;
  }
}

function deviceIdOf(raw: Buffer): string {
  return createHash('sha256').update(raw).digest('hex');
}

function messageOf(data: RawData, isBinary: boolean): Message | undefined {
  if (isBinary) return undefined;
  try {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) && typeof (value as Message).t === 'string'
      ? (value as Message)
      : undefined;
  } catch {
    return undefined;
  }
}

function send(ws: WebSocket, data: string | Buffer, options: { compress?: boolean; fin?: boolean } = {}): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(data, { compress: false, ...options });
}

interface Waiter {
  t: string;
  where: ((m: Message) => boolean) | undefined;
  resolve: (m: Message) => void;
  reject: (e: Error) => void;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token ?? randomBytes(24).toString('base64url');
  const pendingLimit = options.pendingCodes ?? 10;
  const log = options.log ?? (() => undefined);
  const devices = new Map<string, DeviceRecord>();
  const codes = new Map<string, { used: boolean }>();
  const canned = new Map<string, CannedAnswer>();
  const claims: unknown[] = [];
  const funnel: unknown[][] = [];
  const connections: DeviceConnection[] = [];
  const untaken: DeviceConnection[] = [];
  const takers: ((c: DeviceConnection) => void)[] = [];
  const live = new Set<DeviceConnection>();
  let nextId = 1;
  let port = options.port ?? 0;

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: true });
  const http: Server = createServer((req, res) => void answerHttp(req, res));
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== DEVICE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connected(ws));
  });

  function mintCode(): string {
    let code = '';
    do {
      const pick = () => Array.from({ length: 4 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
      code = `${pick()}-${pick()}`;
    } while (codes.has(code));
    codes.set(code, { used: false });
    return code;
  }

  function trust(publicKey: string, name = 'computer', platform = 'linux'): string {
    const pub = publicKeyFrom(publicKey);
    if (!pub) throw new Error('not an Ed25519 public key in base64');
    const id = deviceIdOf(pub.raw);
    devices.set(id, { id, publicKey, name, platform, relink: false });
    return id;
  }

  function json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(body));
  }

  function signedIn(req: IncomingMessage): boolean {
    return req.headers.authorization === `Bearer ${token}`;
  }

  async function answerHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      // The console page calls from its own origin with an Authorization header.
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const answer = canned.get(path);
    if (answer !== undefined) {
      canned.delete(path);
      if (answer === 'never') return;
      if (answer === 'endless') return endless(res);
      await answer.after?.catch(() => undefined);
      if (res.destroyed) return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', ...answer.headers });
      res.end(answer.body ?? '{}');
      return;
    }
    const want = path === CLAIM_PATH || path === PAIR_PATH || path === FUNNEL_PATH ? 'POST' : path === DEVICES_PATH ? 'GET' : '';
    if (!want) return json(res, 404, { error: 'not found' });
    if (method !== want) return json(res, 405, { error: 'method not allowed' });

    if (path === CLAIM_PATH) return claim(req, res);
    // The funnel's events are anonymous: no sign-in comes with them.
    if (path === FUNNEL_PATH) return funnelEvents(req, res);
    if (!signedIn(req)) return json(res, 401, { error: 'sign in first' });
    if (path === PAIR_PATH) {
      const waiting = [...codes.values()].filter((c) => !c.used).length;
      if (waiting >= pendingLimit) return json(res, 429, { error: 'too many codes are waiting' });
      return json(res, 200, { code: mintCode() });
    }
    json(res, 200, {
      devices: [...devices.values()].map((d) => ({ id: d.id, name: d.name, platform: d.platform, relink: d.relink })),
      unpaired_installs: server.unpairedInstalls,
    });
  }

  /** A JSON answer that goes on for as long as the client reads. */
  function endless(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, ' ');
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
    };
    res.write('{"pad":');
    res.on('drain', pump);
    pump();
  }

  /** A JSON object body; none when it was refused (the answer is sent). */
  async function jsonBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | undefined> {
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      json(res, 415, { error: 'send JSON' });
      return undefined;
    }
    const text = await readBody(req, BODY_LIMIT);
    if (text === undefined) {
      json(res, 413, { error: 'too large' });
      return undefined;
    }
    try {
      const body = JSON.parse(text) as unknown;
      if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
    } catch {
      // answered below
    }
    json(res, 400, { error: 'not a JSON object' });
    return undefined;
  }

  async function funnelEvents(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await jsonBody(req, res);
    if (!body) return;
    if (!Array.isArray(body.events)) return json(res, 400, { error: 'send { events: [...] }' });
    funnel.push(body.events as unknown[]);
    log(`reference server: ${body.events.length} funnel events`);
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
    res.end();
  }

  async function claim(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await jsonBody(req, res);
    if (!body) return;
    claims.push(body);
    const pub = publicKeyFrom(body.public_key);
    if (!pub || typeof body.code !== 'string' || typeof body.name !== 'string' || typeof body.platform !== 'string') {
      return json(res, 400, { error: 'bad claim' });
    }
    const code = codes.get(body.code);
    if (!code) return json(res, 403, { error: 'unknown code' });
    if (code.used) return json(res, 409, { error: 'code already used' });
    code.used = true;
    const id = deviceIdOf(pub.raw);
    devices.set(id, { id, publicKey: body.public_key as string, name: body.name, platform: body.platform, relink: false });
    log(`reference server: paired ${id.slice(0, 12)} (${body.platform})`);
    json(res, 200, { ok: true, device_id: id });
  }

  function connected(ws: WebSocket): void {
    const received: Message[] = [];
    const cursors = new Map<string, number>();
    const waiters: Waiter[] = [];
    const dones = new Map<string, number>();
    const pending = new Map<string, { resolve: (m: Message) => void; reject: (e: Error) => void }>();
    let quiet: (() => void) | undefined;
    let isClosed = false;
    let okTimer: NodeJS.Timeout | undefined;
    let resolveClosed: (c: Closed) => void = () => undefined;
    const closed = new Promise<Closed>((resolve) => (resolveClosed = resolve));

    const find = (t: string, where: Waiter['where'], from: number): number => {
      for (let i = from; i < received.length; i += 1) {
        const m = received[i]!;
        if (m.t === t && (!where || where(m))) return i;
      }
      return -1;
    };

    const conn: DeviceConnection & { nonce: string; deviceId: string } = {
      socket: ws,
      nonce: '',
      deviceId: '',
      received,
      closed,
      okDelayMs: server.okDelayMs,
      next(t, where) {
        const at = find(t, where, cursors.get(t) ?? 0);
        if (at >= 0) {
          cursors.set(t, at + 1);
          return Promise.resolve(received[at]!);
        }
        if (isClosed) return Promise.reject(new Error(`closed before a ${t} came`));
        return new Promise((resolve, reject) => waiters.push({ t, where, resolve, reject }));
      },
      last(t) {
        return received.findLast((m) => m.t === t);
      },
      request(t, fields = {}) {
        const id = nextId++;
        const answer = new Promise<Message>((resolve, reject) => pending.set(JSON.stringify(id), { resolve, reject }));
        conn.send({ ...fields, t, id });
        return answer;
      },
      doneCount(id) {
        return dones.get(JSON.stringify(id)) ?? 0;
      },
      send(message) {
        send(ws, JSON.stringify(message));
      },
      sendText(text) {
        send(ws, text);
      },
      sendBinary(bytes) {
        send(ws, Buffer.from(bytes));
      },
      sendGarbage(count) {
        for (let i = 0; i < count; i += 1) send(ws, GARBAGE[i % GARBAGE.length]!);
      },
      sendCompressed(text) {
        send(ws, text, { compress: true });
      },
      sendOpenFragments(count, size = 1) {
        const piece = 'x'.repeat(size);
        for (let i = 0; i < count; i += 1) send(ws, piece, { fin: false });
      },
      challenge(nonce?: unknown) {
        const value = nonce === undefined ? randomBytes(32).toString('base64url') : nonce;
        conn.nonce = typeof value === 'string' ? value : '';
        conn.send({ t: 'challenge', nonce: value });
      },
      sync() {
        if (isClosed) return Promise.reject(new Error('closed'));
        return new Promise<void>((resolve, reject) => {
          quiet = resolve;
          void closed.then(() => reject(new Error('closed before the device answered')));
          conn.challenge();
        });
      },
      stall() {
        ws.pause();
      },
      unstall() {
        ws.resume();
      },
      drop() {
        ws.terminate();
      },
      close(code, reason) {
        ws.close(code, reason);
      },
    };

    function hello(m: Message): void {
      const id = typeof m.id === 'string' ? m.id : '';
      const known = devices.get(id);
      if (!known) {
        log(`reference server: unknown device ${id.slice(0, 12)}, closing with 4403`);
        ws.close(4403, 'unknown device');
        return;
      }
      const sig = typeof m.sig === 'string' && /^[A-Za-z0-9+/]{86}==$/.test(m.sig) ? Buffer.from(m.sig, 'base64') : undefined;
      const pub = publicKeyFrom(known.publicKey);
      if (!sig || !pub || !verify(null, Buffer.from(helloText(conn.nonce, id), 'utf8'), pub.key, sig)) {
        log(`reference server: bad signature from ${id.slice(0, 12)}`);
        ws.close(1008, 'bad signature');
        return;
      }
      conn.deviceId = id;
      const wasQuiet = quiet;
      quiet = undefined;
      if (wasQuiet) return wasQuiet();
      const delay = conn.okDelayMs;
      if (delay === null) return;
      clearTimeout(okTimer);
      okTimer = setTimeout(() => conn.send({ t: 'ok' }), delay);
    }

    ws.on('message', (data, isBinary) => {
      const m = messageOf(data, isBinary);
      if (!m) return;
      received.push(m);
      if (m.t === 'hello') hello(m);
      else if (m.t === 'done') {
        const key = JSON.stringify(m.id);
        dones.set(key, (dones.get(key) ?? 0) + 1);
        pending.get(key)?.resolve(m);
        pending.delete(key);
      } else if (m.t === 'forget' && conn.deviceId) {
        devices.delete(conn.deviceId);
        conn.send({ t: 'revoked' });
      }
      const at = received.length - 1;
      const w = waiters.findIndex((x) => x.t === m.t && (!x.where || x.where(m)) && (cursors.get(x.t) ?? 0) <= at);
      if (w >= 0) {
        const [waiter] = waiters.splice(w, 1);
        cursors.set(m.t, at + 1);
        waiter!.resolve(m);
      }
    });
    ws.on('error', () => undefined);
    ws.on('close', (code, reason) => {
      isClosed = true;
      clearTimeout(okTimer);
      live.delete(conn);
      for (const w of waiters.splice(0)) w.reject(new Error(`closed before a ${w.t} came`));
      for (const p of pending.values()) p.reject(new Error('closed before the done came'));
      pending.clear();
      resolveClosed({ code, reason: reason.toString('utf8') });
    });

    live.add(conn);
    connections.push(conn);
    const taker = takers.shift();
    if (taker) taker(conn);
    else untaken.push(conn);
    if (server.greet) conn.challenge();
  }

  function liveOf(id: string): DeviceConnection[] {
    return [...live].filter((c) => c.deviceId === id);
  }

  function listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, host, () => {
        http.off('error', reject);
        const address = http.address();
        if (address && typeof address === 'object') port = address.port;
        log(`reference server: listening on http://${host}:${port}`);
        resolve();
      });
    });
  }

  async function stop(): Promise<void> {
    for (const c of live) c.socket.terminate();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  }

  const server: ReferenceServer = {
    get api() {
      return `http://${host}:${port}`;
    },
    get port() {
      return port;
    },
    token,
    okDelayMs: options.okDelayMs === undefined ? 0 : options.okDelayMs,
    greet: options.greet ?? true,
    unpairedInstalls: 0,
    claims,
    funnel,
    connections,
    nextConnection() {
      const c = untaken.shift();
      return c ? Promise.resolve(c) : new Promise((resolve) => takers.push(resolve));
    },
    mintCode,
    trust,
    devices: () => [...devices.values()].map((d) => ({ ...d })),
    setRelink(id, relink) {
      const d = devices.get(id);
      if (d) d.relink = relink;
    },
    revoke(id) {
      devices.delete(id);
      for (const c of liveOf(id)) c.send({ t: 'revoked' });
    },
    remove(id) {
      devices.delete(id);
    },
    disconnect(id) {
      for (const c of liveOf(id)) c.send({ t: 'disconnect' });
    },
    answerNext(path, answer) {
      canned.set(path, answer);
    },
    stop,
    start: listen,
    async restart() {
      await stop();
      await listen();
    },
    async close() {
      await stop();
      wss.close();
    },
  };

  await listen();
  return server;
}
