// The console page fixture keeps the console's promises to the application, in real Chromium.
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../chromium';
import { startReferenceServer, type ReferenceServer } from '../reference-server';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from './index';

const EVENTS = ['nuvrix:replies', 'nuvrix:needs', 'nuvrix:jobdone', 'nuvrix:jobs', 'nuvrix:room', 'nuvrix:support'];
const DISCORD_EPOCH = 1420070400000;
const ACCOUNT = { uid: 'u-1', name: 'Dana Lee' };

/** Runs a script in the page as the application does (text, so the test's own transforms stay out). */
const run = (page: Page, script: string): Promise<unknown> => page.evaluate(script);

/** Starts recording every console event the page dispatches, as the application's relay listens. */
async function listen(page: Page): Promise<void> {
  await page.evaluate((types) => {
    const w = window as unknown as { heard: { type: string; detail: unknown }[] };
    w.heard = [];
    for (const type of types) document.addEventListener(type, (e) => w.heard.push({ type, detail: (e as CustomEvent).detail }));
  }, EVENTS);
}

const heard = (page: Page) => run(page, 'window.heard') as Promise<{ type: string; detail: unknown }[]>;

describe('console page server', () => {
  let site: ConsolePage;
  beforeAll(async () => {
    site = await startConsolePage();
  });
  afterAll(() => site.close());

  it('serves the console, its sign-in page and its assets, and nothing outside them', async () => {
    const get = (path: string) => fetch(site.origin + path, { redirect: 'manual' });
    const cases: [string, number, string][] = [
      ['/', 302, '/trial/console/'],
      ['/trial/login', 302, '/trial/login/'],
      ['/trial/console/', 200, 'text/html'],
      ['/trial/console/index.html', 200, 'text/html'],
      ['/trial/console/assets/core.js', 200, 'text/javascript'],
      ['/trial/session.js', 200, 'text/javascript'],
      ['/trial/%2e%2e/index.ts', 404, ''],
      ['/trial/console/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2findex.ts', 404, ''],
      ['/trial/..%5c..%5cindex.ts', 404, ''],
      ['/trial/console/missing.js', 404, ''],
      ['/index.ts', 404, ''],
    ];
    for (const [path, status, header] of cases) {
      const answer = await get(path);
      expect([path, answer.status]).toEqual([path, status]);
      if (status === 302) expect(answer.headers.get('location')).toBe(header);
      if (status === 200) expect(answer.headers.get('content-type')).toContain(header);
    }
  });

  it('keeps one session that sign-ins and sign-outs change, and refuses malformed ones', async () => {
    const post = (body: string) => fetch(`${site.origin}/trial/session`, { method: 'POST', body });
    expect((await post('{"uid": 5}')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);
    expect((await post('{"ct": "a"}')).status).toBe(400);
    await fetch(`${site.origin}/trial/session`, { method: 'DELETE' });
    expect(site.signedIn).toBe(false);
    expect(await (await post('{"ct": "c1", "k": "k1"}')).json()).toEqual(site.account);
    expect([site.signedIn, site.redeemed]).toEqual([true, [{ ct: 'c1', k: 'k1' }]]);
    expect(await (await fetch(`${site.origin}/trial/directory`)).json()).toEqual({ api: site.origin });
  });
});

describe.skipIf(chromiumMissing())('console page in Chromium', () => {
  let chromium: Chromium;
  let reference: ReferenceServer;
  let site: ConsolePage;
  let page: Page;
  let con: ConsoleControls;
  let pageErrors: string[];

  beforeAll(async () => {
    reference = await startReferenceServer();
    site = await startConsolePage({ api: reference.api, account: { ...ACCOUNT, token: reference.token } });
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    await reference?.close();
  });
  beforeEach(async () => {
    Object.assign(site, { signedIn: true, support: false, api: reference.api, account: { ...ACCOUNT, token: reference.token } });
    page = await chromium.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    con = driveConsole(page);
    await page.goto(site.url);
    await con.ready();
  });
  afterEach(async () => {
    await page.close();
    expect(pageErrors).toEqual([]);
  });

  it('offers the globals, body marks and elements the application reads', async () => {
    expect(
      await run(
        page,
        `(async () => {
          const user = NUVRIX_TRIAL.auth().currentUser;
          return {
            api: NUVRIX_TRIAL.api, uid: user.uid, name: user.displayName, token: await user.getIdToken(),
            auth: document.body.dataset.auth, home: document.body.hasAttribute('data-home'),
            functions: [typeof nuvrixOpenLink, typeof nuvrixStopAudio, typeof nuvrixQuickNote.open, typeof posthog.capture, typeof NUVRIX_TRIAL.refresh],
            ids: ['input', 'inbox-btn', 'side-support', 'composer', 'mic', 'vb-send', 'vb-cancel'].filter((id) => document.getElementById(id)),
            supportHidden: document.getElementById('side-support').hidden,
            expanded: document.getElementById('inbox-btn').getAttribute('aria-expanded'),
          };
        })()`,
      ),
    ).toEqual({
      api: reference.api,
      uid: 'u-1',
      name: 'Dana Lee',
      token: reference.token,
      auth: 'ok',
      home: true,
      functions: ['function', 'function', 'function', 'function', 'function'],
      ids: ['input', 'inbox-btn', 'side-support', 'composer', 'mic', 'vb-send', 'vb-cancel'],
      supportHidden: true,
      expanded: 'false',
    });
  });

  it('has its message box, and only it, among the forms and text fields of the lowest 160 px', async () => {
    await con.openNeeds();
    await page.evaluate(() => (window as unknown as { nuvrixQuickNote: { open(): void } }).nuvrixQuickNote.open());
    const low = await run(
      page,
      `[...document.querySelectorAll('form, textarea, input')]
        .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().top >= innerHeight - 160)
        .map((el) => el.id)`,
    );
    expect(low).toEqual(['composer', 'input']);
  });

  it('lets the application load the running copies of core, wiring and composer from the assets folder', async () => {
    const answers = await run(
      page,
      `(async () => {
        const load = (name) => import(new URL('assets/' + name + '.js', location.href).href);
        const [core, wiring, composer] = await Promise.all([load('core'), load('wiring'), load('composer')]);
        const keys = [core.roomKey('c-1', ''), core.roomKey('c-1', 't2'), core.roomKey()];
        const before = core.mustWait(core.roomKey('c-tasks', 'main'));
        const sent = await composer.send(' Plan my week ', 'c-tasks', 'main');
        __fixture.openRoom('c-tasks');
        return {
          user: core.S.user, rooms: core.S.channels.map((c) => c.agent_id), keys,
          before, sent, waiting: core.mustWait('c-tasks|main'),
          shown: [...document.querySelectorAll('#messages .msg')].map((m) => m.textContent),
          secret: ['sk-abcdefghijklmnopqrstuv', 'password: hunter22', 'Plan my week'].map(wiring.looksSecret),
          unknownRoom: await composer.send('hi', 'c-none'),
        };
      })()`,
    );
    expect(answers).toEqual({
      user: { uid: 'u-1', name: 'Dana Lee' },
      rooms: ['task', 'general', 'research'],
      keys: ['c-1|main', 'c-1|t2', ''],
      before: false,
      sent: true,
      waiting: true,
      shown: ['Dana Lee Plan my week'],
      secret: [true, true, false],
      unknownRoom: false,
    });
    expect((await con.calls()).send).toEqual([
      { text: ' Plan my week ', channel: 'c-tasks', thread: 'main' },
      { text: 'hi', channel: 'c-none', thread: 'main' },
    ]);

    await con.reply({ room: 'c-tasks', msgs: [{ text: 'On it' }] });
    await con.setLooksSecret(true);
    await con.setWaiting('c-general|main', true);
    expect(
      await run(
        page,
        `(async () => {
          const core = await import(new URL('assets/core.js', location.href).href);
          const wiring = await import(new URL('assets/wiring.js', location.href).href);
          return [core.mustWait('c-tasks|main'), core.mustWait('c-general|main'), wiring.looksSecret('hello'), core.roomKey()];
        })()`,
      ),
    ).toEqual([false, true, true, 'c-tasks|main']);
  });

  const eventCases: { name: string; act: (c: ConsoleControls) => Promise<unknown>; type: string; detail: unknown }[] = [
    {
      name: 'a reply batch',
      act: (c) => c.reply({ room: 'c-general', msgs: [{ who: 'General', text: 'Done', id: 'm-a', ts: 5 }, { text: 'And more' }] }),
      type: 'nuvrix:replies',
      detail: {
        room: 'c-general',
        se: 'main',
        msgs: [
          { who: 'General', text: 'Done', id: 'm-a', ts: 5 },
          { who: 'General', text: 'And more', id: expect.any(String), ts: expect.any(Number) },
        ],
      },
    },
    {
      name: 'new Needs you items',
      act: (c) => c.needs({ fresh: [{ key: 'n1', line: 'Approve the plan', where: 'Tasks', room: 'c-tasks', id: 'm9', ts: 7 }] }),
      type: 'nuvrix:needs',
      detail: { count: 1, unseen: 1, fresh: [{ key: 'n1', line: 'Approve the plan', where: 'Tasks', room: 'c-tasks', se: 'main', id: 'm9', ts: 7 }] },
    },
    {
      name: 'finished jobs',
      act: (c) => c.jobDone([{ key: 'j1', title: 'Weekly report', result: 'Sent', room: 'c-tasks', ts: 9 }]),
      type: 'nuvrix:jobdone',
      detail: [{ key: 'j1', title: 'Weekly report', result: 'Sent', room: 'c-tasks', se: 'main', ts: 9 }],
    },
    {
      name: 'the jobs list',
      act: (c) => c.jobs([{ key: 'j1', title: 'Weekly report', room: 'c-tasks' }]),
      type: 'nuvrix:jobs',
      detail: [{ key: 'j1', title: 'Weekly report', state: 'running', room: 'c-tasks', thread: 'main', started: '', finished: '' }],
    },
    { name: 'a room opened', act: (c) => c.openRoom('c-general', 't2'), type: 'nuvrix:room', detail: { ch: 'c-general', se: 't2' } },
    { name: 'Support switched on', act: (c) => c.support(true), type: 'nuvrix:support', detail: { on: true } },
    { name: 'a malformed detail', act: (c) => c.emit('nuvrix:jobdone', { not: 'a list' }), type: 'nuvrix:jobdone', detail: { not: 'a list' } },
  ];

  it.each(eventCases)('dispatches $type for $name with its detail', async ({ act, type, detail }) => {
    await listen(page);
    await act(con);
    expect(await heard(page)).toEqual([{ type, detail }]);
    expect((await con.calls()).events.at(-1)).toEqual({ type, detail });
  });

  it('reports Support at a signed-in load, and a room opened by the load of its link page', async () => {
    site.support = true;
    await page.addInitScript((types) => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      for (const type of types) document.addEventListener(type, (e) => w.heard.push({ type, detail: (e as CustomEvent).detail }));
    }, EVENTS);
    await page.goto(`${site.url}?room=c-research&se=t9`);
    await con.ready();
    expect(await heard(page)).toEqual([
      { type: 'nuvrix:room', detail: { ch: 'c-research', se: 't9' } },
      { type: 'nuvrix:support', detail: { on: true } },
    ]);
    expect(await run(page, `document.getElementById('side-support').hidden`)).toBe(false);
  });

  it('counts unread replies in its title, except those in the room the person is looking at', async () => {
    await listen(page);
    await con.openRoom('c-general');
    expect(await con.reply({ room: 'c-general', msgs: [{ text: 'seen' }] })).toBe(false);
    expect(await page.title()).toBe('Nuvrix AI');
    expect(await con.reply({ room: 'c-tasks', msgs: [{ text: 'one' }, { text: 'two' }] })).toBe(true);
    expect(await page.title()).toBe('(2) Nuvrix AI');
    await con.reply({ room: 'c-research', msgs: [{ text: 'three' }] });
    expect(await page.title()).toBe('(3) Nuvrix AI');
    await con.openRoom('c-tasks');
    expect(await page.title()).toBe('(1) Nuvrix AI');
    await con.setUnread(12);
    expect(await page.title()).toBe('(12) Nuvrix AI');
    await con.setUnread(0);
    expect(await page.title()).toBe('Nuvrix AI');
    expect((await heard(page)).filter((e) => e.type === 'nuvrix:replies').map((e) => (e.detail as { room: string }).room)).toEqual([
      'c-tasks',
      'c-research',
    ]);
  });

  it('moves to the room and message of a console link in place, without a reload', async () => {
    const at = (s: number) => DISCORD_EPOCH + s * 1000;
    const snowflake = (ts: number) => String(BigInt(ts - DISCORD_EPOCH) << 22n);
    await con.setState({
      msgs: {
        'c-research|t2': [
          { kind: 'agent', who: 'Research', text: 'first', id: 'm-1', ts: at(10) },
          { kind: 'agent', who: 'Research', text: 'second', id: 'dc-123456789012345678', ts: at(20) },
          { kind: 'agent', who: 'Research', text: 'third', id: 'm-3', ts: at(30) },
        ],
      },
    });
    await run(page, 'window.marker = "still here"');
    await listen(page);
    const open = (url: string): Promise<boolean> => page.evaluate((u) => (window as unknown as { nuvrixOpenLink(u: string): boolean }).nuvrixOpenLink(u), url);

    expect(await open(`${site.url}?room=c-research&se=t2&msg=${snowflake(at(29))}&src=push`)).toBe(true);
    expect(await con.state()).toMatchObject({ room: 'c-research', thread: 't2', home: false, target: 'm-3' });
    expect(await run(page, `[window.marker, location.search, document.querySelector('.msg.is-target').dataset.id, document.body.hasAttribute('data-home')]`)).toEqual([
      'still here',
      `?room=c-research&se=t2&msg=${snowflake(at(29))}&src=push`,
      'm-3',
      false,
    ]);
    expect(await open(`${site.url}index.html?room=c-research&se=t2&msg=123456789012345678`)).toBe(true);
    expect((await con.state()).target).toBe('dc-123456789012345678');
    expect(await open(`${site.url}?browser&tab=docs`)).toBe(true);
    expect(await con.state()).toMatchObject({ panel: 'browser', tab: 'docs', room: 'c-research' });
    expect(await open(`${site.url}?Computer`)).toBe(true);
    expect((await con.state()).panel).toBe('computer');

    for (const elsewhere of ['https://nuvrix.ai/trial/console/?room=c-1', `${site.loginUrl}?room=c-1`, `${site.url}?se=t2`, 'not a link']) {
      expect([elsewhere, await open(elsewhere)]).toEqual([elsewhere, false]);
    }
    expect(await run(page, 'window.marker')).toBe('still here');
    expect((await heard(page)).map((e) => e.detail)).toEqual([
      { ch: 'c-research', se: 't2' },
      { ch: 'c-research', se: 't2' },
    ]);
    expect((await con.calls()).nuvrixOpenLink.map((c) => c.handled)).toEqual([true, true, true, true, false, false, false, false]);
  });

  it('sends a signed-out visitor to the sign-in page, and signs in from there or from a hand-back', async () => {
    site.signedIn = false;
    await page.goto(site.url);
    await page.waitForURL(site.loginUrl);
    expect(await run(page, `[NUVRIX_TRIAL.auth().currentUser, 'auth' in document.body.dataset, document.title]`)).toEqual([
      null,
      false,
      'Sign in · Nuvrix AI',
    ]);
    await page.click('#sign-in');
    await page.waitForURL(site.url);
    await con.ready();
    expect(await con.state()).toMatchObject({ signedIn: true, uid: 'u-1', home: true });

    site.signedIn = false;
    await page.goto(`${site.loginUrl}#ct=token-1&k=key-1`);
    await page.waitForURL(site.url);
    await con.ready();
    expect([site.signedIn, site.redeemed.at(-1)]).toEqual([true, { ct: 'token-1', k: 'key-1' }]);

    await page.goto(`${site.loginUrl}?oauth_error=access_denied`);
    expect(await page.textContent('#problem')).toContain('access_denied');
  });

  it('signs out to the sign-in page, or in place, and signs in again as another account', async () => {
    await con.signOut({ stay: true });
    expect(await run(page, `[NUVRIX_TRIAL.auth().currentUser, 'auth' in document.body.dataset]`)).toEqual([null, false]);
    expect(site.signedIn).toBe(false);

    await listen(page);
    await con.signIn({ uid: 'u-2', name: 'Sam Park', token: 'other-token' });
    expect(await run(page, `(async () => { const u = NUVRIX_TRIAL.auth().currentUser; return [u.uid, u.displayName, await u.getIdToken(), document.body.dataset.auth]; })()`)).toEqual([
      'u-2',
      'Sam Park',
      'other-token',
      'ok',
    ]);
    expect(await heard(page)).toEqual([{ type: 'nuvrix:support', detail: { on: false } }]);

    await con.signOut();
    await page.waitForURL(site.loginUrl);
    expect(site.signedIn).toBe(false);
  });

  it('re-reads its server address at refresh, as after the server moved', async () => {
    site.api = 'http://127.0.0.1:9';
    expect(await run(page, 'NUVRIX_TRIAL.api')).toBe(reference.api);
    expect(await run(page, 'NUVRIX_TRIAL.refresh()')).toBe('http://127.0.0.1:9');
    expect(await run(page, 'NUVRIX_TRIAL.api')).toBe('http://127.0.0.1:9');
  });

  it('makes the pair and devices calls on the configured server with its bearer token', async () => {
    const raw = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x!;
    const id = reference.trust(Buffer.from(raw, 'base64url').toString('base64'), 'Work laptop', 'mac');

    const pair = await con.pairCode();
    expect(pair.status).toBe(200);
    expect(pair.body?.code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const devices = await con.devices();
    expect(devices).toMatchObject({ status: 200, body: { devices: [{ id, name: 'Work laptop', platform: 'mac', relink: false }] } });

    await con.signIn({ uid: 'u-1', token: 'not-the-token' });
    expect((await con.pairCode()).status).toBe(401);
    expect((await con.devices()).status).toBe(401);
    await con.signOut({ stay: true });
    expect(await con.pairCode()).toEqual({ status: 0, error: 'signed out' });
  });

  it('opens Needs you and Support, shows dialogs, and records audio, quick note and analytics calls', async () => {
    const expanded = () => page.getAttribute('#inbox-btn', 'aria-expanded');
    await page.click('#inbox-btn');
    expect([await expanded(), await page.isVisible('#inbox')]).toEqual(['true', true]);
    await page.click('#inbox-btn');
    expect([await expanded(), await page.isVisible('#inbox')]).toEqual(['false', false]);

    expect(await page.isVisible('#side-support')).toBe(false);
    await con.support(true);
    await page.click('#side-support');
    expect((await con.state()).panel).toBe('support');

    await con.openDialog();
    expect(await run(page, `document.querySelectorAll('dialog[open]').length`)).toBe(1);
    await con.closeDialog();
    expect(await run(page, `document.querySelectorAll('dialog').length`)).toBe(0);

    await con.playAudio();
    await run(page, 'nuvrixStopAudio()');
    await run(page, 'nuvrixQuickNote.open()');
    await run(page, `posthog.capture('own_computer_prompt_shown', { where: 'launch', platform: 'linux' })`);
    expect(await con.state()).toMatchObject({ audio: false, quickNote: true });
    expect(await run(page, 'document.activeElement.id')).toBe('quick-note-text');
    const calls = await con.calls();
    expect([calls.nuvrixStopAudio.length, calls.nuvrixQuickNote.length, calls.capture]).toEqual([
      1,
      1,
      [{ event: 'own_computer_prompt_shown', properties: { where: 'launch', platform: 'linux' } }],
    ]);
  });

  it('records a voice message from the mic button, and keeps still when the microphone does not start', async () => {
    const recording = () => run(page, `document.getElementById('composer').classList.contains('is-rec')`);
    await con.openRoom('c-tasks');
    await page.click('#mic');
    await page.waitForSelector('#composer.is-rec');
    expect(await page.isVisible('#vb-send')).toBe(true);
    await page.click('#vb-send');
    expect(await recording()).toBe(false);
    await con.startRecording();
    await page.waitForSelector('#composer.is-rec');
    await page.click('#vb-cancel');
    // The mic is tap to talk: a second tap (by a script: the voice bar covers the button) sends.
    await page.click('#mic');
    await page.waitForSelector('#composer.is-rec');
    await page.$eval('#mic', (mic) => (mic as HTMLElement).click());
    expect(await recording()).toBe(false);
    const calls = await con.calls();
    expect(calls.voice).toEqual([
      { action: 'send', room: 'c-tasks|main' },
      { action: 'cancel', room: 'c-tasks|main' },
      { action: 'send', room: 'c-tasks|main' },
    ]);
    expect(calls.mic).toEqual([{ recording: false }, { recording: false }, { recording: true }]);
    expect(await run(page, `(async () => (await import(new URL('assets/core.js', location.href).href)).mustWait('c-tasks|main'))()`)).toBe(true);

    await con.setMic({ works: false });
    await page.click('#mic');
    await page.waitForTimeout(150);
    expect(await recording()).toBe(false);

    await con.setMediaDevices([]);
    expect(await run(page, 'navigator.mediaDevices.enumerateDevices().then((d) => d.length)')).toBe(0);
    await con.setMediaDevices([{ kind: 'audioinput', label: 'Desk mic' }]);
    expect(await run(page, 'navigator.mediaDevices.enumerateDevices().then((d) => d.map((x) => x.kind + ":" + x.label))')).toEqual([
      'audioinput:Desk mic',
    ]);
  });

  it('gives people the same news from its Test controls buttons', async () => {
    await listen(page);
    await page.click('.controls summary');
    for (const id of ['tc-reply', 'tc-needs', 'tc-done', 'tc-support', 'tc-audio', 'tc-dialog']) await page.click(`#${id}`);
    expect((await heard(page)).map((e) => e.type)).toEqual(['nuvrix:replies', 'nuvrix:needs', 'nuvrix:jobdone', 'nuvrix:support']);
    expect(await con.state()).toMatchObject({ unread: 1, needs: 1, support: true, audio: true, dialog: true });
  });

  it('answers every message after a while when asked to, and the room stops waiting', async () => {
    const chatty = await startConsolePage({ api: reference.api, autoReplyMs: 20 });
    try {
      await page.goto(chatty.url);
      await con.ready();
      await listen(page);
      await page.fill('#input', 'Summarise my inbox');
      await page.press('#input', 'Enter');
      await page.waitForFunction(() => document.title === '(1) Nuvrix AI');
      expect(await page.inputValue('#input')).toBe('');
      const [replies] = await heard(page);
      expect(replies).toMatchObject({ type: 'nuvrix:replies', detail: { room: 'c-tasks', se: 'main', msgs: [{ who: 'Tasks' }] } });
      expect((await con.calls()).send).toEqual([{ text: 'Summarise my inbox', channel: 'c-tasks', thread: 'main' }]);
    } finally {
      await chatty.close();
    }
  });

  it('hands a pairing code from the Connect your computer card to the desktop application', async () => {
    await run(page, `window.nuvrixDesktop = { mine: { pair: async (code) => { window.paired = code; return { ok: true }; } } }`);
    await page.click('#open-computer');
    await page.click('#connect-computer');
    await page.waitForFunction(() => document.getElementById('pair-result')?.textContent === 'This computer is connected.');
    expect(await run(page, 'window.paired')).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  });
});
