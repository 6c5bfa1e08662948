// File reading from the person's side, and Full Disk Access on a Mac: the whole main process on
// the fake platform with the real startComputer, paired with a reference server on 127.0.0.1
// that reads the status and sends files requests, over real files.json and real folders.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FdaReading, FdaState } from '../../src/device/files';
import { FDA_SETTINGS } from '../../src/device/files/switch-questions';
import { identity, memoryKeys } from '../../src/device/link';
import type { OsName } from '../../src/platform/types';
import { FakeKeychain, type FakeWindow } from '../support/fake/platform';
import { startReferenceServer, type DeviceConnection, type Message, type ReferenceServer } from '../support/reference-server';
import { computerWindow, startScenario, stateFile, type Started } from './harness';

const sealer = new FakeKeychain(() => 'linux');
const CONSOLE = 'https://console.test/app/';
const WHOLE_BOX = 'Let your agent read every file on this computer?';
const OFFER_BOX = 'Also turn on Full Disk Access?';

let servers: ReferenceServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/** Probes the test answers: the one in this process at once, the fresh one when the test says. */
class Probes {
  reading: FdaReading = { state: 'no', parts: [] };
  nowCalls = 0;
  freshCalls = 0;
  private waiting: ((state: FdaState) => void)[] = [];
  readonly probes = {
    now: (): FdaReading => {
      this.nowCalls += 1;
      return this.reading;
    },
    fresh: (): Promise<FdaState> => {
      this.freshCalls += 1;
      return new Promise((resolve) => this.waiting.push(resolve));
    },
  };
  answer(state: FdaState): void {
    this.waiting.shift()?.(state);
  }
  get calls(): number {
    return this.nowCalls + this.freshCalls;
  }
}

interface Running {
  s: Started;
  ref: ReferenceServer;
  conn: DeviceConnection;
  probes: Probes;
  home: string;
  /** A `device:*` request from the Your computer window (opened from the tray when closed). */
  call(name: string, arg?: unknown): Promise<unknown>;
  computer(): FakeWindow;
  status(where: (m: Message) => boolean): Promise<Message>;
  tray(): string[];
  folder(name: string): string;
}

interface Options {
  os?: OsName;
  files?: Record<string, unknown>;
}

async function started(o: Options = {}): Promise<Running> {
  const ref = await startReferenceServer();
  servers.push(ref);
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  ref.trust(me.publicKey);
  const probes = new Probes();
  const s = startScenario({
    computer: true,
    os: o.os,
    env: { NUVRIX_CONSOLE_URL: CONSOLE },
    files: { 'login-ask.json': { answer: false, at: 1 }, 'device.json': { api: ref.api }, ...o.files },
    fdaProbes: probes.probes,
  });
  writeFileSync(join(s.userData, 'device-key.bin'), await sealer.encrypt(JSON.stringify(keys.held)));
  const home = s.fake.app.getPath('home');
  mkdirSync(home, { recursive: true });
  await s.ready();
  const conn = await ref.nextConnection();
  await conn.next('status');
  const computer = () => computerWindow(s);
  return {
    s,
    ref,
    conn,
    probes,
    home,
    call: (name, arg) => s.fake.ipc.invoke(s.fake.from(computer()), `device:${name}`, arg),
    computer,
    status: (where) => conn.next('status', where),
    tray: () => s.fake.trayIcon()!.menu!.labels(),
    folder: (name) => {
      const p = join(home, name);
      mkdirSync(p, { recursive: true });
      return p;
    },
  };
}

describe('the file switch on the whole main process', () => {
  it('switches on through the folder dialog; the server sees it, reads, and the window and the tray show it', async () => {
    const c = await started();
    const projects = c.folder('Projects');
    writeFileSync(join(projects, 'a.txt'), 'hello');
    c.s.fake.dialogs.pickNext([projects]);
    expect(await c.call('files', true)).toBe(true);
    expect(c.s.fake.dialogs.folderPicks[0]?.window).toBe(c.computer());
    expect(await c.status((m) => m.files === true)).toMatchObject({ files_scope: 'folders', files_folders: [projects] });
    expect(stateFile(c.s.userData, 'files.json')).toMatchObject({ on: true, scope: 'folders', folders: [projects] });
    expect(statSync(join(c.s.userData, 'files.json')).mode & 0o777).toBe(0o600);
    expect(c.tray()).toEqual(expect.arrayContaining(['Files: on (1 folder)', 'Stop file reading']));

    expect(await c.conn.request('files', { do: 'read', path: '~/Projects/a.txt' })).toMatchObject({ ok: true, data: 'hello' });
    expect(await c.conn.request('files', { do: 'read', path: '~/secret.txt' })).toMatchObject({ ok: false });
    const view = (await c.call('state')) as { filesLog: { do: string; path: string }[]; files: boolean };
    expect(view.files).toBe(true);
    expect(view.filesLog).toEqual([{ at: expect.any(String) as string, do: 'read', path: join(projects, 'a.txt') }]);

    c.s.fake.trayIcon()!.clickItem('Stop file reading');
    expect(await c.status((m) => m.files === false)).not.toHaveProperty('files_scope');
    expect(await c.conn.request('files', { do: 'stat' })).toMatchObject({ ok: false, error: 'files are off' });
    expect(c.tray()).not.toContain('Stop file reading');
    expect(c.s.logLines()).toEqual(
      expect.arrayContaining(['computer: files: 1 folder(s) added, 1 shared', 'computer: files on', 'computer: files off (stopped from the menu)']),
    );
  });

  it('answers only its own windows: the console page and a shaped-away argument change nothing', async () => {
    const c = await started({ files: { 'files.json': { on: true, scope: 'folders', folders: ['/x/A'] } } });
    const fromConsole = (channel: string, arg: unknown) => c.s.fake.ipc.invoke(c.s.fake.from(c.s.win()), channel, arg);
    expect(await fromConsole('device:files', false)).toBeNull();
    expect(await fromConsole('device:filesRemove', '/x/A')).toBeNull();
    expect(await fromConsole('device:filesAdd', undefined)).toBeNull();
    expect(await c.call('filesScope', 'everything')).toBeNull();
    expect(await c.call('filesScope')).toBeNull();
    expect(await c.call('filesRemove', '/x/B')).toEqual(['/x/A']);
    expect(c.s.fake.dialogs.boxes.length + c.s.fake.dialogs.folderPicks.length).toBe(0);
    expect(stateFile(c.s.userData, 'files.json')).toMatchObject({ on: true, folders: ['/x/A'] });
    // Anything but exactly true is off.
    expect(await c.call('files', 'true')).toBe(false);
    expect(c.s.logLines()).toContain('computer: files off (switched off here)');
  });

  it('puts the Whole computer warning on the window and goes on when the window is closed before the answer', async () => {
    const c = await started({ files: { 'files.json': { on: true, scope: 'folders', folders: [] } } });
    const answer = c.call('filesScope', 'all');
    await expect.poll(() => c.s.fake.dialogs.pending().length).toBe(1);
    const box = c.s.fake.dialogs.pending()[0]!;
    expect([box.message, box.window]).toEqual([WHOLE_BOX, c.computer()]);
    c.computer().userClose();
    box.click('Whole computer');
    expect(await answer).toBe('all');
    expect(await c.status((m) => m.files_scope === 'all')).toMatchObject({ files: true });
    expect(c.tray()).toContain('Files: on (whole computer)');
    // Off macOS: no Full Disk Access, no offer, no probe.
    expect([c.s.fake.dialogs.boxes.length, c.probes.calls]).toEqual([1, 0]);
  });

  it('with the Your computer window closed, a question asked from the bar goes on the console window', async () => {
    const c = await started({ files: { 'files.json': { on: true, scope: 'folders', folders: [] } } });
    expect(await c.call('sharing', true)).toBe(true);
    c.computer().userClose();
    const bar = c.s.fake.windows.all().find((w) => w.title === 'Nuvrix is sharing this screen')!;
    c.s.fake.dialogs.answerNext((box) => box.escape());
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(bar), 'device:filesScope', 'all')).toBe('folders');
    expect(c.s.fake.dialogs.last()?.window).toBe(c.s.win());
  });

  it("gives chat import the switch and a way to share its folders, and opens the window with chat import's line", async () => {
    const c = await started({ files: { 'files.json': { on: true, scope: 'folders', folders: [] } } });
    const projects = c.folder('Projects');
    c.s.fake.dialogs.pickNext([projects]);
    await c.call('filesAdd');
    mkdirSync(join(c.home, '.codex', 'sessions'), { recursive: true });
    const codex = join(c.home, '.codex', 'sessions');
    c.s.fake.dialogs.answerNext((box) => box.click('Share these folders'));
    const scan = (await c.s.fake.ipc.invoke(c.s.fake.from(c.s.win()), 'aichats:scan', ['codex'])) as { files: string };
    expect(scan.files).toBe('folders');
    expect(c.s.logLines()).toEqual(
      expect.arrayContaining(['computer: files: 1 chat folder(s) added, 2 shared', 'aichats: offer of 1 folder(s): shared, 1 added']),
    );
    expect(await c.status((m) => Array.isArray(m.files_folders) && m.files_folders.length === 2)).toMatchObject({
      files_folders: [projects, codex],
    });

    await c.call('files', false);
    c.computer().userClose();
    const off = (await c.s.fake.ipc.invoke(c.s.fake.from(c.s.win()), 'aichats:scan', ['codex'])) as { files: string };
    expect(off.files).toBe('off');
    const win = c.s.fake.windows.all().find((w) => w.title === 'Your computer');
    expect(win?.isVisible()).toBe(true);
    expect(((await c.call('state')) as { note: string }).note).toBe(
      'Turn on Let your agent read files on this computer to find your AI chats.',
    );
  });
});

describe('Full Disk Access on a Mac', () => {
  it('never probes in Only these folders: across state reads, link statuses, tray rebuilds and requests', async () => {
    const c = await started({ os: 'darwin', files: { 'files.json': { on: true, scope: 'folders', folders: [] } } });
    const a = c.folder('A');
    c.s.fake.dialogs.pickNext([a]);
    await c.call('filesAdd');
    for (let i = 0; i < 5; i++) {
      await c.call('state');
      c.s.app.rebuildTray();
      await c.conn.request('files', { do: 'stat' });
      await c.conn.request('files', { do: 'list', path: a });
      c.s.win().focus();
      c.computer().focus();
    }
    // A new link is told the switch too.
    c.conn.close();
    const again = await c.ref.nextConnection();
    expect(await again.next('status', (m) => m.files === true)).not.toHaveProperty('fda');
    expect(c.probes.calls).toBe(0);
  });

  it('offers Full Disk Access at switching on in Whole computer; Not now leaves the watch to the focus, which finds the grant and restarts', async () => {
    const c = await started({ os: 'darwin', files: { 'files.json': { on: false, scope: 'all', folders: [] } } });
    c.s.fake.dialogs.answerNext((box) => box.click('Not now'));
    expect(await c.call('files', true)).toBe(true);
    const offer = c.s.fake.dialogs.last()!;
    expect([offer.message, offer.window]).toEqual([OFFER_BOX, c.computer()]);
    expect(await c.status((m) => m.files === true)).toMatchObject({ fda: 'no', files_scope: 'all' });
    expect(c.s.fake.shell.opened).toEqual([]);
    // Back from System Settings: a window comes to the front, and the fresh probe sees the grant.
    c.s.win().focus();
    expect(c.probes.freshCalls).toBe(1);
    c.probes.answer('yes');
    await expect.poll(() => c.s.fake.notifications.last()?.body).toBe('Full Disk Access is on. Nuvrix AI restarts now to use it.');
    expect(((await c.call('state')) as { note: string }).note).toBe('Full Disk Access is on. Nuvrix AI restarts now to use it.');
    await expect.poll(() => c.s.fake.app.relaunches.length, { timeout: 4000 }).toBe(1);
    expect(stateFile(c.s.userData, 'update-relaunch.json')).toMatchObject({ open: 'computer' });
    expect(c.s.fake.app.quitted).toBe(true);
    expect(c.s.logLines()).toEqual(
      expect.arrayContaining(['computer: Full Disk Access is on', 'computer: restarting for Full Disk Access', 'restart for computer: relaunch-quit']),
    );
  });

  it('Open Settings opens Full Disk Access in System Settings; a grant while the screen is shared waits for sharing to go off', async () => {
    const c = await started({ os: 'darwin', files: { 'files.json': { on: false, scope: 'all', folders: [] } } });
    c.s.fake.dialogs.answerNext((box) => box.click('Open Settings'));
    await c.call('files', true);
    expect(c.s.fake.shell.opened).toEqual([FDA_SETTINGS]);
    expect(await c.call('sharing', true)).toBe(true);
    // The timed watch probes after 2 s.
    await expect.poll(() => c.probes.freshCalls, { timeout: 4000 }).toBe(1);
    c.probes.answer('some');
    await expect.poll(async () => ((await c.call('state')) as { note: string }).note).toBe(
      'Full Disk Access is on. Nuvrix AI restarts to use it once sharing is off.',
    );
    expect(c.s.fake.app.relaunches).toEqual([]);
    await c.call('sharing', false);
    await expect.poll(() => c.s.fake.app.relaunches.length, { timeout: 4000 }).toBe(1);
  });

  it('at start with reading on in Whole computer and no Full Disk Access, watches: a window coming to the front probes', async () => {
    const c = await started({ os: 'darwin', files: { 'files.json': { on: true, scope: 'all', folders: [] } } });
    await expect.poll(() => c.probes.freshCalls).toBeGreaterThan(0);
    const before = c.probes.freshCalls;
    c.probes.answer('no');
    await new Promise((resolve) => setImmediate(resolve));
    c.computer().focus();
    c.s.win().focus();
    await expect.poll(() => c.probes.freshCalls).toBe(before + 1);
    // A Cmd+Q while watching waits for the probe.
    c.s.fake.app.quit();
    expect(c.s.fake.app.quitted).toBe(false);
  });

  it('a plain quit outside the reopen window, with no grant watched for, quits at once with no probe', async () => {
    const c = await started({ os: 'darwin', files: { 'files.json': { on: false, scope: 'all', folders: [] } } });
    c.s.fake.app.quit();
    expect(c.s.fake.app.quitted).toBe(true);
    expect(c.probes.freshCalls).toBe(0);
    expect(c.s.fake.app.relaunches).toEqual([]);
  });

  describe('after a restart made for Full Disk Access', () => {
    const marker = () => ({ 'update-relaunch.json': { hidden: false, bounds: null, open: 'computer', at: Date.now() } });

    it('holds an outside quit for the probe, which turns it into the restart', async () => {
      const c = await started({ os: 'darwin', files: { ...marker(), 'files.json': { on: true, scope: 'all', folders: [] } } });
      // Not watching right after such a restart: no probe at start.
      expect(c.probes.freshCalls).toBe(0);
      c.s.fake.app.quit();
      expect(c.s.fake.app.quitted).toBe(false);
      expect(c.probes.freshCalls).toBe(1);
      c.probes.answer('yes');
      await expect.poll(() => c.s.fake.app.quitted).toBe(true);
      expect(c.s.fake.app.relaunches).toHaveLength(1);
      expect(stateFile(c.s.userData, 'update-relaunch.json')).toMatchObject({ open: 'computer' });
      expect(c.s.logLines()).toContain('computer: quit from outside after Full Disk Access: starting again by itself');
    });

    it('lets the held quit go when the probe sees no grant', async () => {
      const c = await started({ os: 'darwin', files: { ...marker(), 'files.json': { on: true, scope: 'all', folders: [] } } });
      c.s.fake.app.quit();
      c.probes.answer('no');
      await expect.poll(() => c.s.fake.app.quitted).toBe(true);
      expect(c.s.fake.app.relaunches).toEqual([]);
    });

    it.each<[string, (s: Started) => void]>([
      ['the tray Quit', (s) => s.fake.trayIcon()!.clickItem('Quit Nuvrix AI')],
      [
        "an update's install",
        (s) => {
          s.recorder.updaterHost!.beforeQuit();
          s.fake.app.quit();
        },
      ],
      ['its own restart', (s) => s.app.restartFor('computer')],
    ])('never holds a quit of its own: %s', async (_name, quit) => {
      const c = await started({ os: 'darwin', files: { ...marker(), 'files.json': { on: true, scope: 'all', folders: [] } } });
      quit(c.s);
      expect(c.s.fake.app.quitted).toBe(true);
      expect(c.probes.freshCalls).toBe(0);
    });

    it("never holds the system's shutdown, which a held quit would cancel", async () => {
      const c = await started({ os: 'darwin', files: { ...marker(), 'files.json': { on: true, scope: 'all', folders: [] } } });
      c.s.fake.power.shutdown();
      c.s.fake.app.quit();
      expect(c.s.fake.app.quitted).toBe(true);
      expect([c.probes.freshCalls, c.s.fake.app.relaunches.length]).toEqual([0, 0]);
    });
  });
});
