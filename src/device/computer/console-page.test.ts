// Your computer's questions to the console page, against the console page fixture in Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../../test/support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../../../test/support/console-page';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { claim, memoryKeys } from '../link';
import { createConsolePage, type ConsolePageDeps, type PageOf } from './console-page';

describe.skipIf(chromiumMissing())('the console page questions', () => {
  let chromium: Chromium;
  let server: ReferenceServer;
  let site: ConsolePage;
  let page: Page;
  let con: ConsoleControls;
  let lines: string[];

  beforeAll(async () => {
    server = await startReferenceServer();
    site = await startConsolePage({ api: server.api, account: { uid: 'u-1', name: 'Dana Lee', token: server.token } });
    chromium = await launchChromium();
    page = await chromium.newPage();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    await server?.close();
  });

  beforeEach(async () => {
    site.api = server.api;
    site.signedIn = true;
    await page.goto(site.url);
    con = driveConsole(page);
    await con.ready();
    lines = [];
  });

  const asPage: PageOf = () => ({ executeJavaScript: (code: string) => page.evaluate(code), isDestroyed: () => page.isClosed() });
  const questions = (more: Partial<ConsolePageDeps> = {}) =>
    createConsolePage({ page: asPage, platform: 'linux', log: (l) => lines.push(l), ...more });

  it('reads the signed-in server and name, and mints a code that this computer can claim', async () => {
    const ask = questions();
    expect(await ask.server()).toBe(server.api);
    expect(await ask.personName()).toBe('Dana Lee');
    const code = await ask.pairCode();
    expect(code).toEqual({ ok: true, code: expect.stringMatching(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/) });
    if (code.ok) expect(await claim({ api: server.api, code: code.code, keys: memoryKeys() })).toMatchObject({ ok: true });
  });

  it('gives the new address of a server that moved only when asked fresh', async () => {
    const ask = questions();
    site.api = 'https://moved.example';
    expect(await ask.server()).toBe(server.api);
    expect(await ask.server(true)).toBe('https://moved.example');
    expect(await ask.server()).toBe('https://moved.example');
  });

  it('answers empty, or signed out, when nobody is signed in', async () => {
    await con.signOut({ stay: true });
    const ask = questions();
    expect([await ask.server(), await ask.server(true), await ask.personName()]).toEqual(['', '', '']);
    expect(await ask.pairCode()).toEqual({ ok: false, reason: 'signed_out' });
  });

  it.each<[string, number, string]>([
    ['a code refused', 429, 'http_429'],
    ['a server that cannot make codes', 404, 'http_404'],
  ])('gives the reason word for %s', async (_name, status, reason) => {
    server.answerNext('/v1/mine/pair', { status });
    expect(await questions().pairCode()).toEqual({ ok: false, reason });
  });

  it('captures a usage event with where and the platform when the page has PostHog, and logs it', async () => {
    questions().capture('own_computer_prompt_shown', 'tray');
    await expect.poll(async () => (await con.calls()).capture).toEqual([
      { event: 'own_computer_prompt_shown', properties: { where: 'tray', platform: 'linux' } },
    ]);
    expect(lines).toEqual(['computer: own_computer_prompt_shown (tray)']);
    await page.evaluate('delete window.posthog');
    expect(() => questions().capture('own_computer_prompt_clicked', 'tray')).not.toThrow();
  });

  it.each<[string, string]>([
    ['an address that is not text', 'window.NUVRIX_TRIAL.api = 5'],
    ['an address of a megabyte', "window.NUVRIX_TRIAL.api = 'https://' + 'a'.repeat(1 << 20)"],
    ['a page with no console global', 'delete window.NUVRIX_TRIAL'],
    ['a sign-in that throws', "window.NUVRIX_TRIAL.auth = () => { throw new Error('no') }"],
  ])('reads %s as no server', async (_name, change) => {
    await page.evaluate(change);
    expect(await questions().server()).toBe('');
  });

  it('cuts a display name of any length rather than dropping it', async () => {
    await page.evaluate("window.NUVRIX_TRIAL.auth = () => ({ currentUser: { displayName: 'Dana' + ' x'.repeat(50000) } })");
    const name = await questions().personName();
    expect([name.length, name.startsWith('Dana x')]).toEqual([2048, true]);
  });

  it('gives up on a page that never answers', async () => {
    await page.evaluate('window.NUVRIX_TRIAL.refresh = () => new Promise(() => {})');
    await page.evaluate("window.NUVRIX_TRIAL.auth = () => ({ currentUser: { displayName: 'x', getIdToken: () => new Promise(() => {}) } })");
    const ask = questions({ timeoutMs: 300 });
    expect(await ask.server(true)).toBe('');
    expect(await ask.pairCode()).toEqual({ ok: false, reason: 'unreachable' });
  });

  it('counts no window as signed out, and a fixed server as signed in whatever the page says', async () => {
    const none = createConsolePage({ page: () => null, platform: 'linux', log: () => undefined });
    expect([await none.server(), await none.personName()]).toEqual(['', '']);
    expect(await none.pairCode()).toEqual({ ok: false, reason: 'signed_out' });
    const fixed = createConsolePage({ page: () => null, platform: 'linux', log: () => undefined, fixedServer: 'https://fixed.example' });
    expect(await fixed.server(true)).toBe('https://fixed.example');
  });
});
