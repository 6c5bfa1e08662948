// Pairing and the connection of Your computer, the whole main process on the fake platform with
// the real startComputer, against reference servers on 127.0.0.1.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identity, memoryKeys, type Jwk } from '../../src/device/link';
import { DEVICE_CALLS, type DeviceCall } from '../../src/device/device-bridge';
import type { MessageSource } from '../support/fake/ipc';
import { FakeKeychain, type FakeWindow } from '../support/fake/platform';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import { settle, startScenario, stateFile, type Started } from './harness';

const KEPT_ANSWER = { 'login-ask.json': { answer: false, at: 1 } };
const sealer = new FakeKeychain(() => 'linux');

let servers: ReferenceServer[] = [];
async function server(): Promise<ReferenceServer> {
  const s = await startReferenceServer();
  servers.push(s);
  return s;
}

beforeEach(() => {
  servers = [];
});
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

function freshKey(): { jwk: Jwk; publicKey: string } {
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  return { jwk: keys.held as Jwk, publicKey: me.publicKey };
}

/** A channel's answer, read loosely. */
type Answer = Record<string, unknown> | null;

interface Computer {
  s: Started;
  /** The Your computer window, opened from the tray. */
  window(): FakeWindow;
  /** A request on a `device:*` channel from the Your computer window. */
  call(name: string, arg?: unknown): Promise<Answer>;
  /** A request on a console channel from the console window's page. */
  console(channel: string, arg?: unknown): Promise<unknown>;
  state(): Promise<Answer>;
  keyFile: string;
}

interface StartOptions {
  /** The signed-in server (NUVRIX_DEVICE_API). */
  api?: string;
  /** Paired at start with this server and key. */
  paired?: { api: string; jwk: Jwk };
  /** `device.json` as it stands, and `device-key.bin` as bytes. */
  deviceJson?: unknown;
  keyBytes?: Buffer;
  /** The keychain fails to decrypt or encrypt from the start. */
  lockedKeychain?: boolean;
  env?: Record<string, string>;
}

async function start(options: StartOptions = {}): Promise<Computer> {
  const files: Record<string, unknown> = { ...KEPT_ANSWER };
  if (options.paired) files['device.json'] = { api: options.paired.api };
  if (options.deviceJson !== undefined) files['device.json'] = options.deviceJson;
  const env: Record<string, string> = { NUVRIX_DEVICE_FOLLOW_MS: '300', ...options.env };
  if (options.api) env.NUVRIX_DEVICE_API = options.api;
  const s = startScenario({ computer: true, files, env });
  const keyFile = join(s.userData, 'device-key.bin');
  if (options.paired) writeFileSync(keyFile, await sealer.encrypt(JSON.stringify(options.paired.jwk)));
  if (options.keyBytes) writeFileSync(keyFile, options.keyBytes);
  if (options.lockedKeychain) s.fake.keychain.failWith = new Error('The keychain is locked');
  await s.ready();
  const window = () => {
    const found = s.fake.windows.all().find((w) => w.title === 'Your computer');
    if (found) return found;
    s.fake.trayIcon()!.clickItem('Your computer…');
    return s.fake.windows.all().find((w) => w.title === 'Your computer')!;
  };
  const c: Computer = {
    s,
    window,
    call: (name, arg) => s.fake.ipc.invoke(s.fake.from(window()), `device:${name}`, arg) as Promise<Answer>,
    console: (channel, arg) => s.fake.ipc.invoke(s.fake.from(s.win()), channel, arg),
    state: () => c.call('state'),
    keyFile,
  };
  return c;
}

const stateIs = (c: Computer, state: string) => expect.poll(async () => (await c.state())?.state, { timeout: 8000 }).toBe(state);
const yes = (box: { click(i: number): void }) => box.click(1);

describe('pairing in the application', () => {
  it('pairs with a typed code after the yes, connects, and writes device.json only then, owner-only', async () => {
    const ref = await server();
    const c = await start({ api: ref.api });
    expect(await c.state()).toMatchObject({ state: 'unpaired', here: true, server: 'your Nuvrix team', key: 'Ctrl + Alt + Shift + S' });
    expect(c.s.fake.trayIcon()!.menu!.labels()).toContain('Connect this computer…');
    const code = ref.mintCode();
    c.s.fake.dialogs.answerNext((box) => {
      expect(existsSync(join(c.s.userData, 'device.json'))).toBe(false);
      yes(box);
    });
    expect(await c.call('pair', code.toLowerCase())).toEqual({ ok: true });
    expect(stateFile(c.s.userData, 'device.json')).toEqual({ api: ref.api });
    await stateIs(c, 'connected');
    expect(c.s.logLines()).toEqual(expect.arrayContaining([expect.stringMatching(/^computer: paired with 127\.0\.0\.1:\d+ as [0-9a-f]{12}$/), 'computer: connected']));
    expect(await c.console('device:console-paired')).toBe(true);
    expect(await c.console('device:console-id')).toBe(ref.devices()[0]!.id);
    expect(c.s.fake.trayIcon()!.menu!.has('Connect this computer…')).toBe(false);
  });

  it('gives two console pairings with different codes one claim and the same answer', async () => {
    const ref = await server();
    const c = await start({ api: ref.api });
    const first = c.console('device:console-pair', ref.mintCode());
    const second = c.console('device:console-pair', ref.mintCode());
    await expect.poll(() => c.s.fake.dialogs.pending().length).toBe(1);
    expect(c.s.fake.dialogs.pending()[0]!.window).toBe(c.s.win());
    c.s.fake.dialogs.pending()[0]!.click(1);
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(ref.claims).toHaveLength(1);
    await stateIs(c, 'connected');
    expect(await c.console('device:console-pair', ref.mintCode())).toEqual({ ok: false, error: 'This computer is already connected to your Nuvrix team.' });
  });

  it('answers the console channels only on the console page, in its top frame', async () => {
    const ref = await server();
    const c = await start({ api: ref.api });
    const win = c.s.win();
    const other = [
      c.s.fake.from(win, { url: 'https://nuvrix.ai/trial/console/', isTop: false }),
      c.s.fake.from(win, { url: 'https://evil.example/' }),
      c.s.fake.from(c.window()),
    ];
    for (const source of other) {
      expect(await c.s.fake.ipc.invoke(source, 'device:console-pair', ref.mintCode())).toEqual({ ok: false, error: 'not allowed' });
      expect(await c.s.fake.ipc.invoke(source, 'device:console-paired')).toBeNull();
      expect(await c.s.fake.ipc.invoke(source, 'device:console-id')).toBe('');
    }
    const page = win.webContents;
    win.destroy();
    expect(await c.s.fake.ipc.invoke({ page }, 'device:console-id')).toBe('');
    expect(ref.claims).toHaveLength(0);
    expect(c.s.fake.dialogs.boxes).toHaveLength(0);
  });
});

describe('a stored key', () => {
  it('that will not decrypt at start: no dial, the file untouched, disconnected with the keychain note', async () => {
    const ref = await server();
    const bytes = Buffer.from('not a sealed key at all');
    const c = await start({ api: ref.api, deviceJson: { api: ref.api }, keyBytes: bytes });
    await stateIs(c, 'disconnected');
    expect((await c.state())?.note).toBe("Could not read this computer's key from the keychain. Unlock it and reconnect.");
    await settle();
    expect(ref.connections).toHaveLength(0);
    expect(readFileSync(c.keyFile).equals(bytes)).toBe(true);
    expect(await c.console('device:console-id')).toBe('');
    expect(await c.console('device:console-paired')).toBe(true);
  });

  it('that the keychain is locked for: Reconnect after unlocking connects', async () => {
    const ref = await server();
    const { jwk, publicKey } = freshKey();
    ref.trust(publicKey);
    const c = await start({ api: ref.api, deviceJson: { api: ref.api }, keyBytes: await sealer.encrypt(JSON.stringify(jwk)), lockedKeychain: true });
    await stateIs(c, 'disconnected');
    c.s.fake.keychain.failWith = undefined;
    await c.call('reconnect');
    await stateIs(c, 'connected');
    expect((await c.state())?.note).toBe('');
  });
});

/** Paired with `ref` at start, with a key it knows. */
async function pairedWith(ref: ReferenceServer, options: StartOptions = {}): Promise<Computer & { id: string }> {
  const { jwk, publicKey } = freshKey();
  const id = ref.trust(publicKey);
  const c = await start({ api: ref.api, paired: { api: ref.api, jwk }, ...options });
  return Object.assign(c, { id });
}

describe('the connection', () => {
  it('connects at start when paired, and tells the server why at quit', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    const conn = ref.connections[0]!;
    expect(conn.deviceId).toBe(c.id);
    expect(conn.received.find((m) => m.t === 'hello')).toMatchObject({ v: '0.1.92', lastExit: 'none' });
    c.s.fake.app.quit();
    expect(await conn.closed).toEqual({ code: 1000, reason: 'quit' });
    expect(c.s.fake.app.quitted).toBe(true);
  });

  it('after a removal in the console: the key and device.json are gone, "revoked" with its note', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    expect(await c.console('device:console-id')).toBe(c.id);
    ref.revoke(c.id);
    await stateIs(c, 'revoked');
    expect(await c.state()).toMatchObject({ note: 'This computer was removed from your Nuvrix console.' });
    expect(existsSync(c.keyFile)).toBe(false);
    expect(existsSync(join(c.s.userData, 'device.json'))).toBe(false);
    expect([await c.console('device:console-paired'), await c.console('device:console-id')]).toEqual([false, '']);
    expect(c.s.logLines()).toContain('computer: revoked');

    // Pairing again makes a new key, and the device id is the new one.
    c.s.fake.dialogs.answerNext(yes);
    expect(await c.call('pair', ref.mintCode())).toEqual({ ok: true });
    await stateIs(c, 'connected');
    const fresh = await c.console('device:console-id');
    expect(fresh).not.toBe(c.id);
    expect(ref.devices().map((d) => d.id)).toEqual([fresh]);
  });

  it('after a disconnect from the console: the pairing stays, and Reconnect connects again', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    ref.disconnect(c.id);
    await stateIs(c, 'disconnected');
    expect(await c.state()).toMatchObject({ note: 'Disconnected from your Nuvrix console.' });
    expect(existsSync(c.keyFile)).toBe(true);
    await c.call('reconnect');
    await stateIs(c, 'connected');
    expect(ref.connections).toHaveLength(2);
  });

  it('ignores Reconnect in any state but "disconnected"', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    await c.call('reconnect');
    await settle();
    expect((await c.state())?.state).toBe('connected');
    expect(ref.connections).toHaveLength(1);
  });
});

describe('Disconnect this computer for good', () => {
  it('asks once, removes the pairing at the server once, and forgets here, even clicked twice', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    expect(await c.call('keep', true)).toBe(true);
    ref.okDelayMs = 600;
    const first = c.call('forget');
    const second = c.call('forget');
    await expect.poll(() => c.s.fake.dialogs.pending().length).toBe(1);
    const box = c.s.fake.dialogs.pending()[0]!;
    expect([box.message, box.buttons, box.window]).toEqual(['Disconnect this computer for good?', ['Cancel', 'Disconnect for good'], c.window()]);
    box.click(1);
    const third = c.call('forget');
    expect(await Promise.all([first, second, third])).toEqual([true, false, false]);
    expect(c.s.fake.dialogs.boxes).toHaveLength(1);
    expect(ref.devices()).toEqual([]);
    expect(ref.connections.filter((conn) => conn.received.some((m) => m.t === 'forget'))).toHaveLength(1);
    expect(await c.state()).toMatchObject({ state: 'unpaired', note: '', keep: false });
    expect(stateFile(c.s.userData, 'keep.json')).toEqual({ grant: false, on: false, set: false });
    expect(existsSync(c.keyFile)).toBe(false);
    expect(existsSync(join(c.s.userData, 'device.json'))).toBe(false);
    expect(await c.console('device:console-id')).toBe('');
    expect(c.s.logLines()).toContain('computer: forgotten here, removed from the console');
  });

  it('with the server away: forgets here all the same, and the note asks to remove it in the console', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    await ref.stop();
    c.s.fake.dialogs.answerNext(yes);
    expect(await c.call('forget')).toBe(true);
    expect(await c.state()).toMatchObject({
      state: 'unpaired',
      note: 'Disconnected here. Your Nuvrix system could not be reached, so remove this computer in the console (Revoke).',
    });
    expect(existsSync(c.keyFile)).toBe(false);
    expect(c.s.logLines()).toContain('computer: forgotten here, the console could not be told');
  });

  it('does nothing on Cancel', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    c.s.fake.dialogs.answerNext((box) => box.enter());
    expect(await c.call('forget')).toBe(false);
    expect((await c.state())?.state).toBe('connected');
    expect(existsSync(c.keyFile)).toBe(true);
  });
});

describe('a server that moved', () => {
  /** A server at a port where nothing answers any more. */
  async function gone(): Promise<ReferenceServer> {
    const old = await server();
    await old.stop();
    return old;
  }

  it('before it was reached: the signed-in server that knows the key takes the pairing, as the same computer', async () => {
    const [old, moved] = [await gone(), await server()];
    const { jwk, publicKey } = freshKey();
    const id = moved.trust(publicKey);
    const c = await start({ api: moved.api, paired: { api: old.api, jwk } });
    await stateIs(c, 'connected');
    expect(moved.connections[0]!.deviceId).toBe(id);
    expect(stateFile(c.s.userData, 'device.json')).toEqual({ api: moved.api });
    expect(c.s.logLines()).toContain(
      `computer: paired with 127.0.0.1:${old.port}, which could not be reached; 127.0.0.1:${moved.port} knows this computer: connecting there`,
    );
  });

  it('before it was reached, to a server that does not know the key: dropped here, the key kept for pairing again', async () => {
    const [old, other] = [await gone(), await server()];
    const { jwk, publicKey } = freshKey();
    const c = await start({ api: other.api, paired: { api: old.api, jwk } });
    await stateIs(c, 'unpaired');
    expect(existsSync(join(c.s.userData, 'device.json'))).toBe(false);
    expect(existsSync(c.keyFile)).toBe(true);
    expect([await c.console('device:console-paired'), await c.console('device:console-id')]).toEqual([false, '']);
    expect(c.s.logLines()).toContain(
      `computer: paired with 127.0.0.1:${old.port}, which could not be reached; signed in to 127.0.0.1:${other.port}: the old pairing is dropped here`,
    );
    c.s.fake.dialogs.answerNext(yes);
    expect(await c.call('pair', other.mintCode())).toEqual({ ok: true });
    expect(other.claims).toMatchObject([{ public_key: publicKey }]);
  });

  it('after it was reached: followed to the signed-in server once that one knows the key, never dropped', async () => {
    const [first, second] = [await server(), await server()];
    const { jwk, publicKey } = freshKey();
    first.trust(publicKey);
    const c = await start({ api: second.api, paired: { api: first.api, jwk } });
    await stateIs(c, 'connected');
    await first.stop();
    await stateIs(c, 'offline');
    // The signed-in server does not know this computer yet: nothing changes, and it looks again.
    await expect.poll(() => second.connections.length, { timeout: 8000 }).toBeGreaterThan(1);
    expect(stateFile(c.s.userData, 'device.json')).toEqual({ api: first.api });
    second.trust(publicKey);
    await stateIs(c, 'connected');
    expect(stateFile(c.s.userData, 'device.json')).toEqual({ api: second.api });
    expect(c.s.logLines()).toContain(
      `computer: 127.0.0.1:${first.port} stopped answering after it connected; 127.0.0.1:${second.port} knows this computer: connecting there`,
    );
  });
});

describe('sharing over the connection', () => {
  it('turns on from the window with the bar up, tells the server, and stops from the tray', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    const conn = ref.connections[0]!;
    expect(await c.call('sharing', true)).toBe(true);
    expect(c.s.fake.windows.all().some((w) => w.title === 'Nuvrix is sharing this screen' && w.isVisible())).toBe(true);
    await conn.next('status', (m) => m.sharing === true);
    expect(await c.state()).toMatchObject({ sharing: true, control: 'view' });
    expect(c.s.fake.trayIcon()!.menu!.item('Stop sharing this screen').accelerator).toBe('Ctrl+Alt+Shift+S');
    c.s.fake.trayIcon()!.clickItem('Stop sharing this screen');
    await conn.next('status', (m) => m.sharing === false && m.why === 'stopped from the menu');
    expect(c.s.fake.windows.all().some((w) => w.title === 'Nuvrix is sharing this screen')).toBe(false);
    expect(c.s.logLines()).toEqual(expect.arrayContaining(['computer: sharing on (turned on)', 'computer: sharing off (stopped from the menu)']));
  });

  it('goes off when the connection drops, and comes back with it', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    await c.call('sharing', true);
    ref.connections[0]!.drop();
    await stateIs(c, 'offline');
    expect(await c.state()).toMatchObject({
      sharing: false,
      waiting: true,
      note: 'Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.',
    });
    await stateIs(c, 'connected');
    await expect.poll(async () => (await c.state())?.sharing).toBe(true);
    await ref.connections[1]!.next('status', (m) => m.sharing === true);
    expect(c.s.logLines()).toContain('computer: sharing comes back (it was on when the connection dropped)');
  });

  it('refuses to share while not connected', async () => {
    const ref = await server();
    const c = await start({ api: ref.api });
    expect(await c.call('sharing', true)).toBe(false);
    expect(c.s.fake.windows.all().some((w) => w.title === 'Nuvrix is sharing this screen')).toBe(false);
  });
});

describe('the channels of the Your computer window and the bar', () => {
  // Each call with what would change the most, were it answered.
  const CALLS: [DeviceCall, unknown][] = [
    ['state', undefined],
    ['pair', 'ABCD-2345'],
    ['use', undefined],
    ['sharing', false],
    ['stop', undefined],
    ['control', 'allow'],
    ['always', true],
    ['keep', true],
    ['reconnect', undefined],
    ['forget', undefined],
    ['files', true],
    ['filesScope', 'all'],
    ['filesAdd', undefined],
    ['filesRemove', '/home'],
  ];

  it('name every call of the bridge', () => {
    expect(CALLS.map(([call]) => call).sort()).toEqual([...DEVICE_CALLS].sort());
  });

  it('answer nobody but the window and the bar in their top frames, and do nothing for anyone else', async () => {
    const ref = await server();
    const c = await pairedWith(ref);
    await stateIs(c, 'connected');
    const barOf = () => c.s.fake.windows.all().find((w) => w.title === 'Nuvrix is sharing this screen' && !w.isDestroyed())!;
    // A bar of an earlier share, and a Your computer window closed since.
    expect(await c.call('sharing', true)).toBe(true);
    const oldBar = barOf().webContents;
    c.s.fake.trayIcon()!.clickItem('Stop sharing this screen');
    const oldWindow = c.window();
    oldWindow.close();
    expect(await c.call('sharing', true)).toBe(true);
    const win = c.window();
    const bar = barOf();
    const senders: [string, MessageSource][] = [
      ['the console page', c.s.fake.from(c.s.win())],
      ['another window', c.s.fake.from(c.s.fake.windows.create({}))],
      ['a frame in the window', c.s.fake.from(win, { url: 'file:///other.html', isTop: false })],
      ['a frame in the bar', c.s.fake.from(bar, { isTop: false })],
      ['a frame gone', c.s.fake.from(win, null)],
      ['a closed window', { page: oldWindow.webContents }],
      ['a bar taken down', { page: oldBar }],
    ];
    const before = { lines: c.s.logLines().length, boxes: c.s.fake.dialogs.boxes.length, pushes: win.webContents.sent.length + bar.webContents.sent.length };
    const answers: unknown[] = [];
    for (const [who, source] of senders) {
      for (const [call, arg] of CALLS) answers.push([who, call, await c.s.fake.ipc.invoke(source, `device:${call}`, arg)]);
    }
    expect(answers).toEqual(senders.flatMap(([who]) => CALLS.map(([call]) => [who, call, null])));
    await settle();
    expect(await c.state()).toMatchObject({ state: 'connected', sharing: true, keep: false, always: false, control: 'view' });
    expect({ lines: c.s.logLines().length, boxes: c.s.fake.dialogs.boxes.length, pushes: win.webContents.sent.length + bar.webContents.sent.length }).toEqual(before);
    expect([stateFile(c.s.userData, 'keep.json'), stateFile(c.s.userData, 'control.json')]).toEqual([undefined, undefined]);
    expect(ref.claims).toHaveLength(0);
    // The window and the bar themselves are answered.
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(win), 'device:state')).toMatchObject({ state: 'connected', sharing: true });
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(bar), 'device:keep', true)).toBe(true);
    // But only the bar drives control: Allow control is clicked there alone.
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(win), 'device:control', 'pause')).toBeNull();
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(bar), 'device:control', 'pause')).toBe(false);
  });
});
