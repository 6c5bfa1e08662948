import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBridge, type BridgeHarness, type BridgeOptions } from '../../test/support/bridge-harness';
import { bundle } from '../../test/support/bundle';
import { chromiumMissing, launchChromium, type Chromium } from '../../test/support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../../test/support/console-page';
import { FakePlatform } from '../../test/support/fake/platform';
import { fromWindowPage } from '../lib/ipc';
import { CONSOLE_CHANNELS as C, consoleArg, RELAY_TAGS } from './channels';
import { registerConsoleChannels } from './register-channels';

/** The bridge script and its relay in Chromium, on the console page fixture. */
describe.skipIf(chromiumMissing())('console bridge', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let script: string;
  /** Pages of one test, closed after it; `kept` pages serve a whole group. */
  const pages: Page[] = [];
  const kept: Page[] = [];

  beforeAll(async () => {
    [script, chromium, site] = await Promise.all([
      bundle('src/console/console.preload.ts', 'preload'),
      launchChromium(),
      startConsolePage(),
    ]);
  });
  afterAll(async () => {
    await Promise.all(kept.map((p) => p.close()));
    await chromium?.close();
    await site?.close();
  });
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((p) => p.close()));
    site.signedIn = true;
  });

  interface Opened {
    page: Page;
    bridge: BridgeHarness;
    con: ConsoleControls;
    /** What the bridge sent from the n-th call on, once the page's messages have arrived. */
    since(n: number): Promise<[string, ...unknown[]][]>;
    /** What the bridge sends for `act`, alone. */
    sentFor(act: () => Promise<unknown>): Promise<[string, ...unknown[]][]>;
  }

  async function open(options: Partial<BridgeOptions> & { keep?: boolean } = {}): Promise<Opened> {
    const page = await chromium.newPage();
    (options.keep ? kept : pages).push(page);
    const bridge = await startBridge(page, { script, argv: [consoleArg(site.origin)], ...options });
    await page.goto(site.url);
    const con = driveConsole(page);
    await con.ready();
    await bridge.ready();
    const since = async (n: number) => {
      await bridge.settle();
      return bridge.calls.slice(n).map((c): [string, ...unknown[]] => [c.channel, ...c.args]);
    };
    const sentFor = async (act: () => Promise<unknown>) => {
      await bridge.settle();
      const n = bridge.calls.length;
      await act();
      return since(n);
    };
    return { page, bridge, con, since, sentFor };
  }

  /** Posts `data` to the page's own window from its own world, as the relay does. */
  const post = (page: Page, data: unknown) => page.evaluate((d) => window.postMessage(d, location.origin), data);

  describe('the page relay', () => {
    let o: Opened;
    beforeAll(async () => {
      o = await open({ keep: true });
      // Announce the account once, so that each case below shows only its own record.
      await o.con.emit('nuvrix:jobs', []);
    });

    const long = (n: number, c = 'x') => c.repeat(n);
    const items = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, ts: i }));
    const msgs = (n: number) => Array.from({ length: n }, (_, i) => ({ who: 'Ada', text: `m${i}`, id: `d${i}`, ts: i }));

    it.each<[string, string, unknown, [string, ...unknown[]][]]>([
      [
        'a reply of 1000 characters arrives as its first 400',
        'nuvrix:replies',
        { room: 'c-1', se: 't-1', msgs: [{ who: 'Ada', text: long(1000), id: 'd1', ts: 5 }] },
        [[C.replies, { room: 'c-1', se: 't-1', msgs: [{ who: 'Ada', text: long(400), id: 'd1', ts: 5 }] }]],
      ],
      [
        'reply fields as text and number',
        'nuvrix:replies',
        { room: 'c-1', msgs: [{ text: 'hi', id: 77, ts: '12' }, { who: 0, text: false, ts: 'soon' }, null] },
        [
          [
            C.replies,
            {
              room: 'c-1',
              se: undefined,
              msgs: [
                { who: '', text: 'hi', id: '77', ts: 12 },
                { who: '', text: '', id: '', ts: 0 },
                { who: '', text: '', id: '', ts: 0 },
              ],
            },
          ],
        ],
      ],
      ['a batch of 30 replies arrives whole', 'nuvrix:replies', { room: 'c-1', se: 'main', msgs: msgs(30) }, [[C.replies, { room: 'c-1', se: 'main', msgs: msgs(30) }]]],
      ['no replies: nothing', 'nuvrix:replies', { room: 'c-1', msgs: [] }, []],
      ['replies that are not a list: nothing', 'nuvrix:replies', { room: 'c-1', msgs: { who: 'Ada' } }, []],
      [
        '80 needs items relay the first 50; no unseen stays none',
        'nuvrix:needs',
        { count: 80, fresh: items(80) },
        [[C.needs, { count: 80, unseen: undefined, fresh: items(50).map((i) => ({ key: i.key, line: '', where: '', room: '', se: '', id: '', ts: i.ts })) }]],
      ],
      [
        'needs with unseen "abc" relays 0; fields cut to 300',
        'nuvrix:needs',
        { count: 'two', unseen: 'abc', fresh: [{ key: 'k', line: long(500), where: 7, ts: 'x' }] },
        [[C.needs, { count: 0, unseen: 0, fresh: [{ key: 'k', line: long(300), where: '7', room: '', se: '', id: '', ts: 0 }] }]],
      ],
      ['needs without a detail still go out', 'nuvrix:needs', null, [[C.needs, { count: 0, unseen: undefined, fresh: [] }]]],
      ['a jobdone detail that is an object: nothing', 'nuvrix:jobdone', { key: 'j1', title: 'Report' }, []],
      [
        'finished jobs: the first 50, fields cut to 300',
        'nuvrix:jobdone',
        [{ key: 'j1', title: long(301), result: 'ok', room: 'c-1', ts: 9, extra: 'dropped' }, ...items(59)],
        [
          [
            C.jobdone,
            [
              { key: 'j1', title: long(300), result: 'ok', room: 'c-1', se: '', ts: 9 },
              ...items(49).map((i) => ({ key: i.key, title: '', result: '', room: '', se: '', ts: i.ts })),
            ],
          ],
        ],
      ],
      ['an empty jobs list relays an empty list', 'nuvrix:jobs', [], [[C.jobs, []]]],
      ['jobs that are not a list relay an empty list', 'nuvrix:jobs', 'busy', [[C.jobs, []]]],
      [
        'jobs: the first 100, all text',
        'nuvrix:jobs',
        [{ key: 'j', title: 't', state: 'running', room: 'c-1', thread: 'main', started: 1700, finished: null, ts: 3 }, ...items(119)],
        [
          [
            C.jobs,
            [
              { key: 'j', title: 't', state: 'running', room: 'c-1', thread: 'main', started: '1700', finished: '' },
              ...items(99).map((i) => ({ key: i.key, title: '', state: '', room: '', thread: '', started: '', finished: '' })),
            ],
          ],
        ],
      ],
      ['a room without ch: nothing', 'nuvrix:room', { se: 't-1' }, []],
      ['a room without se relays se main', 'nuvrix:room', { ch: 'c-1' }, [[C.room, { ch: 'c-1', se: 'main' }]]],
      ['room fields cut to 100', 'nuvrix:room', { ch: long(150), se: long(150, 's') }, [[C.room, { ch: long(100), se: long(100, 's') }]]],
      ['support set', 'nuvrix:support', { on: 'yes' }, [[C.support, true]]],
      ['support unset', 'nuvrix:support', { on: 0 }, [[C.support, false]]],
      ['support without a detail', 'nuvrix:support', undefined, [[C.support, false]]],
    ])('%s', async (_name, type, detail, want) => {
      expect(await o.sentFor(() => o.con.emit(type, detail))).toEqual(want);
    });

    it('relays the console’s own news as the console fires it', async () => {
      const sent = await o.sentFor(async () => {
        await o.con.needs({ fresh: [{ key: 'n1', line: 'Approve the plan', room: 'c-tasks', ts: 4 }] });
        await o.con.openRoom('c-general', 't-2');
      });
      expect(sent).toEqual([
        [C.needs, expect.objectContaining({ count: 1, fresh: [expect.objectContaining({ key: 'n1', line: 'Approve the plan', room: 'c-tasks', ts: 4 })] })],
        [C.room, { ch: 'c-general', se: 't-2' }],
      ]);
    });
  });

  describe('the signed-in account', () => {
    it('goes out before the first event of a page load and again whenever the uid changes', async () => {
      const o = await open();
      // The console fires support at load, which goes out without the account.
      expect(await o.since(0)).toEqual([[C.support, false]]);

      const room = (ch: string) => o.con.emit('nuvrix:room', { ch });
      expect(await o.sentFor(() => room('a'))).toEqual([
        [C.account, 'u-demo'],
        [C.room, { ch: 'a', se: 'main' }],
      ]);
      expect(await o.sentFor(() => room('b'))).toEqual([[C.room, { ch: 'b', se: 'main' }]]);

      await o.con.signOut({ stay: true });
      expect(await o.sentFor(() => room('c'))).toEqual([
        [C.account, ''],
        [C.room, { ch: 'c', se: 'main' }],
      ]);

      expect(await o.sentFor(() => o.con.signIn({ uid: 'u-2', name: 'Bo', token: 't-2' }))).toEqual([[C.support, false]]);
      expect(await o.sentFor(() => room('d'))).toEqual([
        [C.account, 'u-2'],
        [C.room, { ch: 'd', se: 'main' }],
      ]);

      // A new page load announces again, even the same account.
      await o.page.reload();
      await o.con.ready();
      await o.bridge.ready(2);
      expect(await o.sentFor(() => room('e'))).toEqual([
        [C.account, 'u-2'],
        [C.room, { ch: 'e', se: 'main' }],
      ]);
      expect(o.bridge.calls.at(-1)?.load).toBe(2);
    });

    it('is the empty text when the console’s sign-in cannot be read', async () => {
      const o = await open();
      await o.page.evaluate(() => {
        (window as unknown as { NUVRIX_TRIAL: { auth: () => never } }).NUVRIX_TRIAL.auth = () => {
          throw new Error('not ready');
        };
      });
      expect(await o.sentFor(() => o.con.emit('nuvrix:jobs', []))).toEqual([
        [C.account, ''],
        [C.jobs, []],
      ]);
    });
  });

  describe('the bridge’s message listener', () => {
    let o: Opened;
    beforeAll(async () => {
      o = await open({ keep: true });
    });

    it.each<[string, unknown, [string, ...unknown[]][]]>([
      ['the first tag in order decides', { [RELAY_TAGS.room]: { ch: 'a' }, [RELAY_TAGS.needs]: { count: 1 } }, [[C.needs, { count: 1 }]]],
      ['a tag that is not set is passed over', { [RELAY_TAGS.replies]: null, [RELAY_TAGS.jobs]: [] }, [[C.jobs, []]]],
      ['the account cut to 128 characters', { [RELAY_TAGS.account]: { id: 'u'.repeat(200) } }, [[C.account, 'u'.repeat(128)]]],
      ['an account id that is not text', { [RELAY_TAGS.account]: { id: 42 } }, [[C.account, '42']]],
      ['support only for exactly true', { [RELAY_TAGS.support]: { on: 'yes' } }, [[C.support, false]]],
      ['support true', { [RELAY_TAGS.support]: { on: true } }, [[C.support, true]]],
      ['finished jobs as they come', { [RELAY_TAGS.done]: [{ key: 'j' }] }, [[C.jobdone, [{ key: 'j' }]]]],
      ['no tag', { nuvrixDesktopReplies: {} }, []],
      ['no data', null, []],
      ['text', RELAY_TAGS.support, []],
    ])('%s', async (_name, data, want) => {
      expect(await o.sentFor(() => post(o.page, data))).toEqual(want);
    });

    it('looks for the tags in the order replies, needs, done, jobs, room, account, support', async () => {
      const tags = [RELAY_TAGS.replies, RELAY_TAGS.needs, RELAY_TAGS.done, RELAY_TAGS.jobs, RELAY_TAGS.room, RELAY_TAGS.account, RELAY_TAGS.support];
      const value = (tag: string) => (tag === RELAY_TAGS.account ? { id: 'u-1' } : tag === RELAY_TAGS.support ? { on: true } : { n: 1 });
      // Each message holds the tags from one on, written last to first: only the order looked in decides.
      const sent = await o.sentFor(async () => {
        for (let i = 0; i < tags.length; i++) await post(o.page, Object.fromEntries(tags.slice(i).reverse().map((tag) => [tag, value(tag)])));
      });
      expect(sent.map(([channel]) => channel)).toEqual([C.replies, C.needs, C.jobdone, C.jobs, C.room, C.account, C.support]);
    });

    it('ignores a message posted from a frame inside the page', async () => {
      const sent = await o.sentFor(() =>
        o.page.evaluate(
          (tag) =>
            new Promise<void>((resolve) => {
              const frame = document.createElement('iframe');
              frame.srcdoc = `<script>parent.postMessage({ ${tag}: { on: true } }, '*');</script>`;
              frame.onload = () => resolve();
              document.body.append(frame);
            }),
          RELAY_TAGS.support,
        ),
      );
      expect(sent).toEqual([]);
      // The frame gets no bridge either.
      expect(await o.page.evaluate(() => typeof (window.frames[0] as unknown as { nuvrixDesktop?: unknown }).nuvrixDesktop)).toBe('undefined');
    });
  });

  describe('nuvrixDesktop', () => {
    const ALL = ['platform', 'links', 'mine', 'update', 'voice', 'aichats'];
    const keys = (page: Page) => page.evaluate(() => Object.keys((window as unknown as { nuvrixDesktop: object }).nuvrixDesktop));

    it.each<[string, () => string[], string[]]>([
      ['the console’s origin', () => [consoleArg(site.origin)], ALL],
      ['another origin of the same host', () => [consoleArg(site.origin.replace(/:\d+$/, ':1'))], ['platform', 'links']],
      ['another scheme', () => [consoleArg(site.origin.replace('http:', 'https:'))], ['platform', 'links']],
      ['no bridge argument', () => [], ['platform', 'links']],
      ['an empty bridge argument', () => [consoleArg('')], ['platform', 'links']],
      ['only the first bridge argument counts', () => [consoleArg('https://elsewhere.test'), consoleArg(site.origin)], ['platform', 'links']],
    ])('with %s as the bridge argument', async (_name, argv, want) => {
      const { page } = await open({ argv: argv() });
      expect(await keys(page)).toEqual(want);
    });

    it('takes no opaque origin for the console’s, whatever the bridge argument says', async () => {
      const page = await chromium.newPage();
      pages.push(page);
      const bridge = await startBridge(page, { script, argv: [consoleArg('null')] });
      await page.goto('data:text/html,<title>opaque</title>');
      await bridge.ready();
      expect(await page.evaluate(() => location.origin)).toBe('null');
      expect(await keys(page)).toEqual(['platform', 'links']);
    });

    it('tells the platform and that console links are handled, before the page’s scripts run', async () => {
      const page = await chromium.newPage();
      pages.push(page);
      await page.addInitScript(() => {
        // Runs before the page's own scripts, after the bridge.
        document.addEventListener('DOMContentLoaded', () => {
          (window as unknown as { seen: unknown }).seen = (window as unknown as { nuvrixDesktop?: unknown }).nuvrixDesktop;
        });
      });
      await startBridge(page, { script, argv: [], platform: 'darwin' });
      await page.goto(site.url);
      expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ platform: 'darwin', links: true });
    });

    it('sends each member’s one value on its channel and gives back the answer', async () => {
      const answers: Record<string, unknown> = {
        [C.paired]: true,
        [C.deviceId]: 'dev-1',
        [C.updateGet]: { state: 'ready', version: '0.2.0', percent: 100 },
        [C.updateInstall]: true,
        [C.aichatsScan]: { tools: [], needsConsent: false },
      };
      // A read names its files; their bytes come in parts (three bytes each here).
      const files = [new TextEncoder().encode('{"a":1}\n'), new TextEncoder().encode('xy')];
      const readAnswer = (args: unknown[]) =>
        (args[0] as unknown[]).length === 0 ? { files: [] } : { files: [{ name: 'codex/a.jsonl', size: 8 }, { name: 'cursor/global.jsonl', size: 2 }] };
      const part = ([index, offset]: unknown[]) => files[index as number]!.slice(offset as number, (offset as number) + 3);
      const { page, bridge } = await open({
        answer: (channel, args) =>
          channel === C.aichatsRead ? readAnswer(args) : channel === C.aichatsPart ? part(args) : (answers[channel] ?? { ok: true, args }),
      });
      const results = await page.evaluate(async () => {
        const d = (window as unknown as { nuvrixDesktop: Record<string, Record<string, (...a: unknown[]) => unknown>> }).nuvrixDesktop;
        return {
          pair: await d.mine!.pair!(123456),
          pairNone: await d.mine!.pair!(),
          paired: await d.mine!.paired!('extra'),
          deviceId: await d.mine!.deviceId!(),
          get: await d.update!.get!(),
          install: await d.update!.install!(),
          check: d.update!.check!(),
          show: d.voice!.show!({ phase: 'live', who: 'Ada' }, 'extra'),
          update: d.voice!.update!({ phase: 'muted' }),
          close: d.voice!.close!('extra'),
          scan: await d.aichats!.scan!(['codex', 5]),
          scanNone: await d.aichats!.scan!('codex'),
          read: ((await d.aichats!.read!(['codex', 5, null])) as { name: string; data: Uint8Array }[]).map((f) => [f.name, new TextDecoder().decode(f.data)]),
          readNone: await d.aichats!.read!({ 0: 'codex' }),
        };
      });
      expect(results).toEqual({
        pair: { ok: true, args: ['123456'] },
        pairNone: { ok: true, args: [''] },
        paired: true,
        deviceId: 'dev-1',
        get: { state: 'ready', version: '0.2.0', percent: 100 },
        install: true,
        check: undefined,
        show: undefined,
        update: undefined,
        close: undefined,
        scan: { tools: [], needsConsent: false },
        scanNone: { tools: [], needsConsent: false },
        read: [
          ['codex/a.jsonl', '{"a":1}\n'],
          ['cursor/global.jsonl', 'xy'],
        ],
        readNone: [],
      });
      await bridge.waitFor((calls) => calls.some((c) => c.channel === C.updateCheck));
      const privileged = bridge.calls.filter((c) => !c.channel.startsWith('nuvrix:')).map((c) => [c.kind, c.channel, ...c.args]);
      expect(privileged).toEqual([
        ['invoke', C.pair, '123456'],
        ['invoke', C.pair, ''],
        ['invoke', C.paired],
        ['invoke', C.deviceId],
        ['invoke', C.updateGet],
        ['invoke', C.updateInstall],
        ['invoke', C.updateCheck],
        ['send', C.voiceShow, { phase: 'live', who: 'Ada' }],
        ['send', C.voiceUpdate, { phase: 'muted' }],
        ['send', C.voiceClose],
        ['invoke', C.aichatsScan, ['codex', 5]],
        ['invoke', C.aichatsScan, []],
        ['invoke', C.aichatsRead, ['codex', '5', '']],
        ['invoke', C.aichatsPart, 0, 0],
        ['invoke', C.aichatsPart, 0, 3],
        ['invoke', C.aichatsPart, 0, 6],
        ['invoke', C.aichatsPart, 1, 0],
        ['invoke', C.aichatsRead, []],
      ]);
    });

    it('adds a listener for each function given, and none for anything else', async () => {
      const { page, bridge } = await open();
      await page.evaluate(() => {
        const w = window as unknown as { got: unknown[]; nuvrixDesktop: Record<string, Record<string, (fn: unknown) => void>> };
        w.got = [];
        const d = w.nuvrixDesktop;
        d.update!.onChange!((state: unknown) => w.got.push(['change 1', state]));
        d.update!.onChange!((state: unknown) => w.got.push(['change 2', state]));
        d.update!.onChange!('not a function');
        d.voice!.onCmd!((cmd: unknown) => w.got.push(['cmd', cmd]));
        d.voice!.onCmd!(null);
        d.voice!.onVisible!((up: unknown) => w.got.push(['visible', up]));
        d.voice!.onVisible!({});
      });
      expect([await bridge.listening(C.updateState), await bridge.listening(C.voiceCmd), await bridge.listening(C.voiceVisible)]).toEqual([2, 1, 1]);

      await bridge.deliver(C.updateState, { state: 'downloading', percent: 40 });
      await bridge.deliver(C.voiceCmd, 'mute');
      for (const up of [true, 'true', 1, false]) await bridge.deliver(C.voiceVisible, up);
      expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
        ['change 1', { state: 'downloading', percent: 40 }],
        ['change 2', { state: 'downloading', percent: 40 }],
        ['cmd', 'mute'],
        ['visible', true],
        ['visible', false],
        ['visible', false],
        ['visible', false],
      ]);
    });

    it('reaches the main process’s refusals while the subsystems are not there', async () => {
      const fake = new FakePlatform();
      const win = fake.windows.create({ show: false });
      win.webContents.url = site.url;
      registerConsoleChannels({
        ipc: fake.ipc,
        fromConsole: fromWindowPage(() => win, () => site.origin),
        handlers: {},
        log: () => undefined,
      });
      const { page } = await open({ answer: (channel, args) => fake.ipc.invoke(fake.from(win), channel, ...args) });
      const answers = await page.evaluate(async () => {
        const d = (window as unknown as { nuvrixDesktop: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).nuvrixDesktop;
        return [await d.mine!.pair!('123456'), await d.mine!.paired!(), await d.mine!.deviceId!(), await d.update!.install!()];
      });
      expect(answers).toEqual([{ ok: false, error: 'not allowed' }, null, '', false]);
    });
  });
});
