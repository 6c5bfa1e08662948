// Use this computer end to end: a code minted through the console page's own sign-in, in real
// Chromium on the console page fixture, claimed at the reference server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../support/console-page';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import type { FakeWindow } from '../support/fake/platform';
import { startScenario, type Started } from './harness';

describe.skipIf(chromiumMissing())('Use this computer with the console page', () => {
  let chromium: Chromium;
  let ref: ReferenceServer;
  let site: ConsolePage;

  beforeAll(async () => {
    ref = await startReferenceServer();
    site = await startConsolePage({ api: ref.api, account: { uid: 'u-1', name: 'Dana Lee', token: ref.token } });
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    await ref?.close();
  });

  /** The application with its console window on the fixture in Chromium. */
  async function start(): Promise<{ s: Started; con: ConsoleControls; computer: () => FakeWindow }> {
    site.signedIn = true;
    const s = startScenario({ computer: true, env: { NUVRIX_CONSOLE_URL: site.url }, files: { 'login-ask.json': { answer: false, at: 1 } } });
    let attached: Promise<Page> | undefined;
    const create = s.fake.windows.create.bind(s.fake.windows);
    s.fake.windows.create = (options) => {
      const win = create(options);
      if (attached) return win;
      const fakePage = win.webContents;
      attached = chromium.newPage().then(async (p) => {
        await fakePage.attach(p);
        return p;
      });
      const load = fakePage.loadURL.bind(fakePage);
      fakePage.loadURL = (url: string) => attached!.then(() => load(url));
      return win;
    };
    s.fake.app.becomeReady();
    const con = driveConsole(await attached!);
    await con.ready();
    const computer = () => {
      s.fake.trayIcon()!.clickItem('Your computer…');
      return s.fake.windows.all().find((w) => w.title === 'Your computer')!;
    };
    return { s, con, computer };
  }

  it('mints a code with the sign-in, asks with the person\'s team, and connects', async () => {
    const { s, con, computer } = await start();
    const call = (name: string) => s.fake.ipc.invoke(s.fake.from(computer()), `device:${name}`) as Promise<Record<string, unknown>>;
    expect(await call('state')).toMatchObject({ state: 'unpaired', here: true });
    s.fake.dialogs.answerNext((box) => box.click(1));
    expect(await call('use')).toEqual({ ok: true });
    expect(s.fake.dialogs.last()!.message).toBe("Connect this computer to Dana's Nuvrix team?");
    expect(ref.claims).toHaveLength(1);
    await expect.poll(async () => (await call('state')).state, { timeout: 8000 }).toBe('connected');
    expect(await call('use')).toEqual({ ok: false, error: 'This computer is already connected to your Nuvrix team.' });
    expect((await con.calls()).capture).toEqual([]);
  });

  it('signed out: leaves the typed code to the person, and no longer offers Use this computer', async () => {
    const { s, con, computer } = await start();
    const call = (name: string) => s.fake.ipc.invoke(s.fake.from(computer()), `device:${name}`) as Promise<Record<string, unknown>>;
    expect(await call('state')).toMatchObject({ here: true });
    await con.signOut({ stay: true });
    expect(await call('use')).toEqual({
      ok: false,
      error: 'Sign in to Nuvrix in the main window first, or type a code from the console below.',
      paste: true,
    });
    const pushed = computer().webContents.sent.filter((m) => m.channel === 'device:state').at(-1)!.args[0] as Record<string, unknown>;
    expect(pushed.here).toBe(false);
    expect(s.fake.trayIcon()!.menu!.has('Connect this computer…')).toBe(false);
  });

  it('from the tray: the window opens, and a failure\'s words go to its note', async () => {
    const { s, computer } = await start();
    await s.fake.ipc.invoke(s.fake.from(computer()), 'device:state');
    ref.answerNext('/v1/mine/pair', { status: 429 });
    s.fake.trayIcon()!.clickItem('Connect this computer…');
    const win = s.fake.windows.all().find((w) => w.title === 'Your computer')!;
    await expect
      .poll(async () => ((await s.fake.ipc.invoke(s.fake.from(win), 'device:state')) as Record<string, unknown>).note)
      .toBe('Too many codes are waiting. Use one from the console below, or try again in 10 minutes.');
  });
});
