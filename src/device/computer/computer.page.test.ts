// The Your computer page in real headless Chromium, loaded from its files as the shell loads
// it, with the real bridge script in an isolated world of the page recording every channel
// call. Each screen is saved as a picture in a folder the run prints.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeHarness } from '../../../test/support/bridge-harness';
import { bundle } from '../../../test/support/bundle';
import { type Chromium, chromiumMissing, launchChromium } from '../../../test/support/chromium';
import { buildPage, openLocalPage, type BuiltPage } from '../../../test/support/local-page';
import { outsideServer, probeOutside } from '../../../test/support/outside-probe';
import { pageShots } from '../../../test/support/page-shots';
import { VIEW_PARTS, viewWith } from './view-fixture';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const KEY = VIEW_PARTS.key;
/** A state as the main process makes it. */
const view = viewWith;

const INTRO =
  'Connect this computer to your Nuvrix console so your agents can see its screen when you choose. Nothing is shared until you switch sharing on here.';
const USE_LINE = 'You are signed in here, so no code is needed: you confirm in one question. Or type a code from the console:';
const CODE_LINE = 'In the console, choose Connect your computer and type the code it shows:';
const REMOVED = 'This computer was removed from your Nuvrix console.';

interface Seen {
  part: 'paired' | 'unpaired';
  /** The visible lines of words, in page order (status, note and Full Disk Access line apart). */
  lines: string[];
  buttons: string[];
  status: { words: string; server: string; dot: string };
  switches: Record<string, { on: boolean; enabled: boolean }>;
  scope: string;
  folders: { name: string; path: string; title: string; remove: string }[];
  fda: { text: string; settings: boolean } | null;
  log: { title: string; entries: string[] } | null;
  note: string;
}

/** What a person sees on the page now. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const shown = (e: Element | null): e is HTMLElement => e instanceof HTMLElement && e.checkVisibility();
    const all = (selector: string) => [...document.querySelectorAll(selector)].filter(shown);
    const text = (e: Element | null) => e?.textContent ?? '';
    const fda = document.querySelector('.fda');
    const log = document.querySelector('.read-log');
    return {
      part: shown(document.querySelector('.paired')) ? 'paired' : 'unpaired',
      lines: all('p:not(.status):not(.note):not(.fda), .row-label, legend, .choice label').map(text),
      buttons: all('button').map(text),
      status: {
        words: text(document.querySelector('.status > span:last-child')),
        server: text(document.querySelector('.status b')),
        dot: getComputedStyle(document.querySelector('.dot')!).backgroundColor,
      },
      switches: Object.fromEntries(
        all('input.switch').map((i) => [i.id, { on: (i as HTMLInputElement).checked, enabled: !(i as HTMLInputElement).disabled }]),
      ),
      scope: document.querySelector<HTMLInputElement>('input[name=scope]:checked')?.id ?? '',
      folders: all('.folders li').map((li) => ({
        name: text(li.querySelector('.folder-name')),
        path: text(li.querySelector('.folder-path')),
        title: (li.querySelector('.folder-path') as HTMLElement).title,
        remove: li.querySelector('button')!.getAttribute('aria-label') ?? '',
      })),
      fda: shown(fda) ? { text: text(fda.querySelector('span')), settings: shown(fda.querySelector('button')) } : null,
      log: shown(log) ? { title: text(log.querySelector('summary')), entries: [...log.querySelectorAll('li')].map(text) } : null,
      note: text(document.querySelector('.note')),
    };
  });
}

const GREEN = 'rgb(18, 183, 106)';
const GREY = 'rgb(152, 162, 179)';

describe.skipIf(chromiumMissing())('the Your computer page', () => {
  let chromium: Chromium;
  let built: BuiltPage;
  let preload: string;
  const shots = pageShots('computer-window');
  /** The whole page (the paired part is taller than its window, which scrolls), its switches at rest. */
  const save = async (page: Page, name: string) => {
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    return shots.save(page, name, { fullPage: true });
  };

  beforeAll(async () => {
    built = await buildPage(here('./computer.html'), here('./computer.page.ts'));
    preload = await bundle(here('../device.preload.ts'), 'preload');
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    shots.report();
  });

  interface Opened {
    page: Page;
    bridge: BridgeHarness;
    /** What `device:state` answers; other channels answer from `answers`. */
    state: unknown;
    answers: Record<string, unknown>;
    errors: string[];
  }

  /** The page of a 440 by 640 window, answering `state` with the given state. */
  async function open(state: unknown = view(), answers: Record<string, unknown> = {}): Promise<Opened> {
    const o = { state, answers, errors: [] } as unknown as Opened;
    const { page, bridge } = await openLocalPage(chromium, built, {
      preload,
      viewport: { width: 440, height: 640 },
      answer: (channel, args) => {
        if (channel === 'device:state') return o.state;
        const answer = o.answers[channel];
        return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
      },
    });
    page.on('pageerror', (error) => o.errors.push(error.message));
    Object.assign(o, { page, bridge });
    await bridge.waitFor((calls) => calls.some((c) => c.channel === 'device:state'));
    await settled(o);
    return o;
  }

  /** Lets the page finish what it was doing (its promise callbacks and timers due now). */
  const tick = (o: Opened) => o.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  /** Waits until every request of the page has been answered and drawn, those the answers led to included. */
  const settled = async (o: Opened) => {
    for (let made = -1; made !== o.bridge.calls.length; ) {
      made = o.bridge.calls.length;
      await o.bridge.answered();
      await tick(o);
    }
  };
  /** A state pushed by the main process, drawn as it arrives. */
  const push = async (o: Opened, pushed: unknown) => {
    await o.bridge.deliver('device:state', pushed);
    await tick(o);
  };
  /** The calls the page made, but its reads of the state. */
  const sent = (o: Opened) => o.bridge.calls.filter((c) => c.channel !== 'device:state').map((c) => [c.channel, ...c.args]);

  const LOG = Array.from({ length: 200 }, (_, i) => ({
    at: new Date(Date.UTC(2026, 4, 12, 9, 30) - i * 60_000).toISOString(),
    do: ['read', 'listed', 'searched', 'looked at'][i % 4]!,
    path: `/home/dana/Documents/Reports/2026/quarter-${(i % 4) + 1}/notes-${i}.md`,
  }));
  const FOLDERS = ['/home/dana/Documents', '/home/dana', '/srv/shared/Design work'];
  /** The same reads as a Mac names them. */
  const MAC_LOG = LOG.map((e) => ({ ...e, path: e.path.replace('/home/', '/Users/') }));

  const SCREENS: [string, unknown, Partial<Seen>][] = [
    ['unpaired', view(), { part: 'unpaired', lines: [INTRO, CODE_LINE], buttons: ['Connect'] }],
    ['unpaired-signed-in', view({ here: true }), { part: 'unpaired', lines: [INTRO, USE_LINE], buttons: ['Use this computer', 'Connect'] }],
    ['revoked', view({ state: 'revoked', note: REMOVED }), { part: 'unpaired', lines: [INTRO, CODE_LINE], note: REMOVED }],
    [
      'connecting',
      view({ state: 'connecting' }),
      { part: 'paired', status: { words: 'Connecting…', server: 'your Nuvrix team', dot: GREY }, switches: { share: { on: false, enabled: false } } },
    ],
    [
      'connected',
      view({ state: 'connected' }),
      {
        part: 'paired',
        status: { words: 'Online', server: 'your Nuvrix team', dot: GREEN },
        lines: [
          'Share this screen',
          'Off',
          'Keep sharing on',
          'Back on by itself after a restart or sleep, and no question when the console asks. Stop still turns it off.',
          'Always control',
          'Off: the screen stays on while your agent works and 5 minutes after, then it may sleep. Control ends after 15 minutes with no agent action.',
          'Let your agent read files on this computer',
          'Off. Your agent can look up and read the files you choose, without seeing the screen. It never changes or deletes one.',
          'What your agent may read',
          'Only these folders',
          'Your agent reads only what is inside the folders you pick. Nothing else.',
          'Whole computer',
          'Every file you can open on this computer.',
        ],
        buttons: ['Add folder…', 'Disconnect this computer for good'],
        switches: { share: { on: false, enabled: true }, keep: { on: false, enabled: true }, always: { on: false, enabled: true }, files: { on: false, enabled: true } },
        scope: 'scope-folders',
        folders: [],
        fda: null,
        log: null,
        note: '',
      },
    ],
    [
      'sharing',
      view({ state: 'connected', sharing: true, keep: true, always: true, control: 'agent', by: 'here' }),
      {
        lines: expect.arrayContaining([
          `On. A red bar stays on screen. Stop: ${KEY}`,
          'On: once you allow control, your agent keeps it until you press Stop, and the screen stays on. Uses more power.',
        ]),
        switches: expect.objectContaining({ share: { on: true, enabled: true }, keep: { on: true, enabled: true }, always: { on: true, enabled: true } }) as Seen['switches'],
      },
    ],
    [
      'waiting',
      view({
        state: 'offline',
        waiting: true,
        keep: true,
        note: 'Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.',
      }),
      {
        status: { words: 'Offline, trying again…', server: 'your Nuvrix team', dot: GREY },
        lines: expect.arrayContaining([`Comes back on by itself, with the red bar. Stop: ${KEY}`]),
        switches: expect.objectContaining({ share: { on: true, enabled: true } }) as Seen['switches'],
        note: 'Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.',
      },
    ],
    [
      'offline',
      view({ state: 'offline' }),
      { switches: expect.objectContaining({ share: { on: false, enabled: false } }) as Seen['switches'], buttons: ['Add folder…', 'Disconnect this computer for good'] },
    ],
    [
      'disconnected',
      view({ state: 'disconnected', note: 'Disconnected from your Nuvrix console.' }),
      {
        status: { words: 'Disconnected', server: 'your Nuvrix team', dot: GREY },
        buttons: ['Add folder…', 'Reconnect', 'Disconnect this computer for good'],
        note: 'Disconnected from your Nuvrix console.',
      },
    ],
    [
      'folders',
      view({ state: 'connected' }, { files: true, filesFolders: FOLDERS }),
      {
        lines: expect.arrayContaining([
          'On. Your agent can read only the 3 folders below, without seeing the screen, and never changes or deletes a file. Switch off to stop at once.',
        ]),
        scope: 'scope-folders',
        folders: [
          { name: 'Documents', path: '~/Documents', title: '/home/dana/Documents', remove: 'Remove ~/Documents' },
          { name: 'dana', path: '~', title: '/home/dana', remove: 'Remove ~' },
          { name: 'Design work', path: '/srv/shared/Design work', title: '/srv/shared/Design work', remove: 'Remove /srv/shared/Design work' },
        ],
        buttons: ['Remove', 'Remove', 'Remove', 'Add folder…', 'Disconnect this computer for good'],
      },
    ],
    [
      'whole-computer-mac',
      view({ state: 'connected', mac: true, home: '/Users/dana' }, { files: true, filesScope: 'all', fda: 'no', filesFolders: ['/Users/dana/Documents'], filesLog: MAC_LOG }),
      {
        lines: expect.arrayContaining([
          'On. Your agent can look up and read any file you can, without seeing the screen, and never changes or deletes one. Switch off to stop at once.',
          'Every file you can open on this Mac. Full Disk Access adds Mail, Messages and Safari.',
        ]),
        scope: 'scope-all',
        folders: [],
        buttons: ['Open Settings', 'Disconnect this computer for good'],
        fda: { text: 'Full Disk Access is off, so macOS keeps Mail, Messages, Safari and some folders private.', settings: true },
        log: expect.objectContaining({ title: 'Files your agent read (200)' }) as Seen['log'],
      },
    ],
    [
      'some-folders-grant',
      view(
        { state: 'connected', mac: true },
        { files: true, filesScope: 'all', fda: 'some', fdaSome: 'Full Disk Access is on for some folders only. Your agent can read Mail; Messages and Safari stay private.' },
      ),
      { fda: { text: 'Full Disk Access is on for some folders only. Your agent can read Mail; Messages and Safari stay private.', settings: false } },
    ],
  ];

  it.each(SCREENS)('draws the %s screen (picture saved)', async (name, state, want) => {
    const o = await open(state);
    expect(await seen(o.page)).toMatchObject(want);
    if (name === 'whole-computer-mac') await o.page.locator('summary').click();
    await save(o.page, name);
    expect(o.errors).toEqual([]);
    await o.page.close();
  });

  it('writes each read with its time in the person own format, newest first as given', async () => {
    const o = await open(view({ state: 'connected' }, { filesLog: LOG.slice(0, 2) }));
    const times = await o.page.evaluate((log) => log.map((e) => new Date(e.at).toLocaleString()), LOG.slice(0, 2));
    expect((await seen(o.page)).log).toEqual({
      title: 'Files your agent read (2)',
      entries: [`${times[0]}: read ${LOG[0]!.path}`, `${times[1]}: listed ${LOG[1]!.path}`],
    });
    await o.page.close();
  });

  describe('pairing', () => {
    it('shows the code field as the Part of the page it is: upper case, fixed width, 9 characters, no help from the browser', async () => {
      const o = await open();
      const field = o.page.getByPlaceholder('XXXX-XXXX');
      expect(
        await field.evaluate((input: HTMLInputElement) => ({
          max: input.maxLength,
          autocomplete: input.autocomplete,
          spellcheck: input.spellcheck,
          transform: getComputedStyle(input).textTransform,
          font: getComputedStyle(input).fontFamily,
        })),
      ).toMatchObject({ max: 9, autocomplete: 'off', spellcheck: false, transform: 'uppercase', font: expect.stringMatching(/monospace/) });
      await field.fill('x'.repeat(10_000));
      await o.page.getByRole('button', { name: 'Connect' }).click();
      await o.bridge.waitFor((calls) => calls.some((c) => c.channel === 'device:pair'));
      expect(sent(o)).toEqual([['device:pair', 'x'.repeat(9)]]);
      await o.page.close();
    });

    it('sends one pairing however often Connect is clicked, disabled while it runs; a failure shows until the next push', async () => {
      let answer: (v: unknown) => void = () => undefined;
      const o = await open(view(), { 'device:pair': () => new Promise((resolve) => (answer = resolve)) });
      await o.page.getByPlaceholder('XXXX-XXXX').fill('abcd-2345');
      const connect = o.page.getByRole('button', { name: 'Connect' });
      await connect.click();
      await o.page.getByPlaceholder('XXXX-XXXX').press('Enter');
      await connect.click({ force: true });
      expect(await connect.isDisabled()).toBe(true);
      await save(o.page, 'pairing');
      expect(sent(o)).toEqual([['device:pair', 'abcd-2345']]);

      const reads = o.bridge.sent('device:state').length;
      answer({ ok: false, error: 'That code was not accepted. Get a new one in the console and try again.' });
      await o.bridge.waitFor((calls) => calls.filter((c) => c.channel === 'device:state').length > reads);
      await settled(o);
      expect(await connect.isDisabled()).toBe(false);
      expect((await seen(o.page)).note).toBe('That code was not accepted. Get a new one in the console and try again.');
      expect(await o.page.getByPlaceholder('XXXX-XXXX').inputValue()).toBe('abcd-2345');
      await save(o.page, 'pairing-failed');
      await push(o, view());
      expect((await seen(o.page)).note).toBe('');
      expect(o.errors).toEqual([]);
      await o.page.close();
    });

    it('empties the field after a pairing that worked and draws the state it led to', async () => {
      const o = await open(view(), { 'device:pair': { ok: true } });
      await o.page.getByPlaceholder('XXXX-XXXX').fill('ABCD2345');
      o.state = view({ state: 'connecting' });
      await o.page.getByPlaceholder('XXXX-XXXX').press('Enter');
      await o.page.waitForFunction(() => document.querySelector('.paired')?.checkVisibility());
      expect(await o.page.getByPlaceholder('XXXX-XXXX').inputValue()).toBe('');
      expect((await seen(o.page)).status.words).toBe('Connecting…');
      await o.page.close();
    });

    it('Use this computer: its failure in the note, and the cursor in the code field when the answer says paste', async () => {
      const error = 'Sign in to Nuvrix in the main window first, or type a code from the console below.';
      const o = await open(view({ here: true }), { 'device:use': { ok: false, error, paste: true } });
      o.state = view();
      await o.page.getByRole('button', { name: 'Use this computer' }).click();
      await o.page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
      await settled(o);
      expect(await seen(o.page)).toMatchObject({ lines: [INTRO, CODE_LINE], note: error });
      expect(sent(o)).toEqual([['device:use', undefined]]);
      await o.page.close();
    });

    it('shows a failed pairing over the note of an earlier removal, and a newer note over that failure', async () => {
      const failed = 'That code does not look right. It is 8 letters and numbers.';
      const o = await open(view({ state: 'revoked', note: REMOVED }), { 'device:pair': { ok: false, error: failed } });
      expect((await seen(o.page)).note).toBe(REMOVED);
      await o.page.getByPlaceholder('XXXX-XXXX').fill('abc');
      await o.page.getByRole('button', { name: 'Connect' }).click();
      await o.page.waitForFunction((words) => document.querySelector('.note')?.textContent === words, failed);
      // Read again on focus, the removal's note is unchanged: the failure stays.
      await o.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await settled(o);
      expect((await seen(o.page)).note).toBe(failed);
      o.state = view({ state: 'revoked', note: 'Disconnected from your Nuvrix console.' });
      await o.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await settled(o);
      expect((await seen(o.page)).note).toBe('Disconnected from your Nuvrix console.');
      await o.page.close();
    });
  });

  it('sends each choice with its value, then reads the state again', async () => {
    const o = await open(view({ state: 'disconnected' }, { files: true, filesFolders: ['/home/dana/Documents'] }));
    const page = o.page;
    const clicks: [() => Promise<void>, unknown[]][] = [
      [() => page.getByRole('switch', { name: 'Keep sharing on' }).click(), ['device:keep', true]],
      [() => page.getByRole('switch', { name: 'Always control' }).click(), ['device:always', true]],
      [() => page.getByRole('switch', { name: 'Let your agent read files on this computer' }).click(), ['device:files', false]],
      [() => page.getByLabel('Whole computer').click(), ['device:filesScope', 'all']],
      [() => page.getByRole('button', { name: 'Remove ~/Documents' }).click(), ['device:filesRemove', '/home/dana/Documents']],
      [() => page.getByRole('button', { name: 'Add folder…' }).click(), ['device:filesAdd', undefined]],
      [() => page.getByRole('button', { name: 'Reconnect' }).click(), ['device:reconnect', undefined]],
      [() => page.getByRole('button', { name: 'Disconnect this computer for good' }).click(), ['device:forget', undefined]],
    ];
    for (const [click, call] of clicks) {
      const before = o.bridge.calls.length;
      await click();
      await o.bridge.waitFor((calls) => calls.length > before);
      expect(sent(o).at(-1), String(call[0])).toEqual(call);
      await settled(o);
    }
    // Every choice but Reconnect and Disconnect for good is followed by a read of the state, which puts each control back.
    expect(o.bridge.sent('device:state')).toHaveLength(1 + 6);
    expect((await seen(o.page)).switches).toMatchObject({ keep: { on: false }, always: { on: false }, files: { on: true } });
    await o.page.close();
  });

  it('sends the share switch position, and Open Settings as file reading on', async () => {
    const o = await open(view({ state: 'connected', sharing: true }, { files: true, filesScope: 'all', fda: 'no' }));
    await o.page.getByRole('switch', { name: 'Share this screen' }).click();
    await o.page.getByRole('button', { name: 'Open Settings' }).click();
    await o.bridge.waitFor((calls) => calls.some((c) => c.channel === 'device:files'));
    o.state = view({ state: 'offline', waiting: true });
    await push(o, view({ state: 'offline', waiting: true }));
    await o.page.getByRole('switch', { name: 'Share this screen' }).click();
    await o.bridge.waitFor((calls) => calls.filter((c) => c.channel === 'device:sharing').length === 2);
    expect(sent(o)).toEqual([
      ['device:sharing', false],
      ['device:files', true],
      ['device:sharing', false],
    ]);
    await o.page.close();
  });

  it('reads the state at load and at every focus, and a push made meanwhile wins over a late answer', async () => {
    const o = await open(view({ here: true }));
    expect((await seen(o.page)).buttons).toContain('Use this computer');
    o.state = view();
    await o.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await settled(o);
    expect((await seen(o.page)).buttons).not.toContain('Use this computer');

    let late: (v: unknown) => void = () => undefined;
    o.bridge.answer = (channel) => (channel === 'device:state' ? new Promise((resolve) => (late = resolve)) : undefined);
    await o.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await o.bridge.waitFor((calls) => calls.filter((c) => c.channel === 'device:state').length === 3);
    await push(o, view({ state: 'connected' }));
    late(view());
    await settled(o);
    expect((await seen(o.page)).part).toBe('paired');
    await o.page.close();
  });

  it('leaves a list that a push does not change as it is, so that the focus stays on its Remove', async () => {
    const folders = ['/home/dana/Documents', '/home/dana/Music'];
    const state = view({ state: 'connected' }, { files: true, filesFolders: folders });
    const o = await open(state);
    await o.page.getByRole('button', { name: 'Remove ~/Music' }).focus();
    await push(o, view({ state: 'connected', sharing: true }, { files: true, filesFolders: folders }));
    expect(await o.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Remove ~/Music');
    await push(o, view({ state: 'connected' }, { files: true, filesFolders: ['/home/dana/Music'] }));
    expect((await seen(o.page)).folders.map((f) => f.path)).toEqual(['~/Music']);
    await o.page.getByRole('button', { name: 'Remove ~/Music' }).click();
    await o.bridge.waitFor((calls) => calls.some((c) => c.channel === 'device:filesRemove'));
    expect(sent(o)).toEqual([['device:filesRemove', '/home/dana/Music']]);
    await o.page.close();
  });

  describe('bad input', () => {
    const markup = '<img src=x onerror="window.__owned=1"><b>bold</b>';
    const long = `/home/dana/${markup}${'x'.repeat(500)}`;

    it('shows markup in folder names and read paths as text, 500 characters long, inside the window', async () => {
      const o = await open(
        view({ state: 'connected' }, { files: true, filesFolders: [long], filesLog: [{ at: 'not a time', do: 'read', path: long }] }),
      );
      await o.page.locator('summary').click();
      const got = await seen(o.page);
      // Its name is the part after the last slash, which the markup's closing tag holds.
      expect(got.folders[0]).toMatchObject({ name: `b>${'x'.repeat(500)}`, path: `~/${markup}${'x'.repeat(500)}` });
      expect(got.log!.entries).toEqual([`not a time: read ${long}`]);
      const page = await o.page.evaluate(() => ({
        owned: (window as unknown as { __owned?: number }).__owned ?? 0,
        images: document.querySelectorAll('img').length,
        wide: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      }));
      expect(page).toEqual({ owned: 0, images: 0, wide: false });
      await save(o.page, 'long-markup');
      await o.page.close();
    });

    it('draws malformed pushes without a throw, each field missing or of the wrong type read as its quiet value', async () => {
      const o = await open(view({ state: 'connected', sharing: true }));
      const bad: unknown[] = [
        null,
        'connected',
        42,
        [],
        { state: 'connected', sharing: 'true', files: 1, filesFolders: 'x', filesLog: [null, 7, { path: {} }], key: 5, note: { text: 'x' } },
        { state: 'connected', filesFolders: [null, 3, ''], filesScope: 'everything', fda: 'no', files: true, home: 9, sep: 'x' },
        { state: 'hacked', here: 'yes' },
      ];
      for (const pushed of bad) await push(o, pushed);
      expect(await seen(o.page)).toMatchObject({ part: 'unpaired', lines: [INTRO, CODE_LINE], note: '' });
      await push(o, bad[4]);
      expect(await seen(o.page)).toMatchObject({
        part: 'paired',
        switches: { share: { on: false, enabled: true }, files: { on: false } },
        log: null,
        note: '',
      });
      expect(o.errors).toEqual([]);
      await o.page.close();
    });

    it('stays drawn without a bridge, and with a bridge whose calls fail', async () => {
      const o = await open(view({ state: 'connected' }));
      o.bridge.answer = () => {
        throw new Error('no handler');
      };
      await o.page.getByRole('switch', { name: 'Keep sharing on' }).click();
      await settled(o);
      expect((await seen(o.page)).part).toBe('paired');
      await o.page.close();
      const bare = await chromium.newPage();
      const errors: string[] = [];
      bare.on('pageerror', (e) => errors.push(e.message));
      await bare.goto(built.url());
      expect(await seen(bare)).toMatchObject({ part: 'unpaired', lines: [INTRO, CODE_LINE] });
      await bare.getByRole('button', { name: 'Connect' }).click();
      expect(errors).toEqual([]);
      await bare.close();
    });
  });

  it('loads nothing from outside: no network, no script but its own, no inline script', async () => {
    const outside = await outsideServer();
    // Without the bridge harness, which would lift the page's policy.
    const page = await chromium.newPage();
    await page.goto(built.url());
    expect(await probeOutside(page, outside.base)).toEqual({
      fetched: 'blocked',
      img: 'blocked',
      script: 'blocked',
      sheet: 'blocked',
      data: 'blocked',
      ran: false,
      inline: false,
    });
    expect(outside.hits()).toBe(0);
    await page.close();
    await outside.close();
  });
});
