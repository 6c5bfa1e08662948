// The install funnel through the whole main process: a new install starts with an empty data
// folder, its console (the fixture, in Chromium) goes to the sign-in page and the person signs
// in; the stages reach the person's own server (the reference server), and the central
// receiver when one is named.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { OsName } from '../../src/platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { driveConsole, startConsolePage, type ConsolePage } from '../support/console-page';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import { dataFolder, stateFile, startScenario, type Started } from './harness';
import { backWithChromium, type Backed } from './in-chromium';

describe.skipIf(chromiumMissing())('the install funnel', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let own: ReferenceServer;
  let central: ReferenceServer;
  const backed: Backed[] = [];

  beforeAll(async () => {
    [chromium, site] = await Promise.all([launchChromium(), startConsolePage()]);
  });
  beforeEach(async () => {
    [own, central] = await Promise.all([startReferenceServer(), startReferenceServer()]);
    Object.assign(site, { api: own.api, signedIn: false });
  });
  afterEach(async () => {
    await Promise.all(backed.splice(0).map((b) => b.close()));
    await Promise.all([own.close(), central.close()]);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });

  async function start(userData: string, env: Record<string, string> = {}, os: OsName = 'linux'): Promise<Started> {
    const s = startScenario({ os, userData, env: { NUVRIX_CONSOLE_URL: site.url, ...env }, funnelEveryMs: 50, files: { 'login-ask.json': { answer: false, at: 1 } } });
    const chromiumPages = backWithChromium(s, chromium);
    backed.push(chromiumPages);
    await s.ready();
    const con = driveConsole(await chromiumPages.pages[0]!);
    await expect.poll(() => s.win().webContents.getURL()).toBe(site.loginUrl);
    await con.ready();
    await con.signIn();
    return s;
  }

  const stagesOf = (server: ReferenceServer) => server.funnel.flat().map((e) => (e as { stage: string }).stage);

  it('brings a new install from its first start to signed in at the own server, and records nothing more at the next start', async () => {
    const userData = dataFolder();
    const s = await start(userData);
    await expect.poll(() => stagesOf(own)).toEqual(['launched', 'signin_shown', 'signed_in']);
    const { install } = stateFile(userData, 'funnel.json') as { install: string };
    expect(own.funnel.flat()).toEqual(
      ['launched', 'signin_shown', 'signed_in'].map((stage) => ({ install, stage, platform: 'linux', version: '0.1.92', at: expect.any(Number) })),
    );
    await expect.poll(() => stateFile(userData, 'funnel.json')).toEqual({ install, seen: ['launched', 'signin_shown', 'signed_in'], queue: [] });
    expect(s.logLines().filter((l) => l.startsWith('funnel: ') && l.includes('sent'))).not.toEqual([]);

    // The web view made its storage at the first load; the next start is no first run.
    mkdirSync(join(userData, 'Local Storage'));
    site.signedIn = false;
    await start(userData);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stagesOf(own)).toEqual(['launched', 'signin_shown', 'signed_in']);
    expect(stateFile(userData, 'funnel.json')).toMatchObject({ install, queue: [] });
  });

  it('sends what came before sign-in to the central receiver too, once', async () => {
    const s = await start(dataFolder(), { NUVRIX_FUNNEL_URL: `${central.api}/v1/mine/funnel` });
    await expect.poll(() => stagesOf(own)).toEqual(['launched', 'signin_shown', 'signed_in']);
    expect(stagesOf(central)).toEqual(expect.arrayContaining(['launched', 'signin_shown']));
    expect(new Set(stagesOf(central)).size).toBe(stagesOf(central).length);
    await expect.poll(() => stateFile(s.userData, 'funnel.json')).toMatchObject({ queue: [] });
  });

  it('counts an update of an install that had loaded the console as no launch, and names its platform', async () => {
    const userData = dataFolder();
    mkdirSync(join(userData, 'Local Storage'));
    await start(userData, {}, 'darwin');
    await expect.poll(() => stagesOf(own)).toEqual(['signin_shown', 'signed_in']);
    expect(own.funnel.flat().map((e) => (e as { platform: string }).platform)).toEqual(['mac', 'mac']);
  });
});
