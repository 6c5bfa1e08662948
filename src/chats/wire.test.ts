import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakeWindow, type MessageSource } from '../../test/support/fake/platform';
import { CONSOLE_CHANNELS as C } from '../console/channels';
import { consoleSender, registerConsoleChannels } from '../console/register-channels';
import { tempDir, tree } from '../device/files/fixture';
import type { Config } from '../lib/context';
import { type AiChats, createAiChats } from './chats';
import { collectRead, PART_BYTES } from './parts';
import { safeSession } from './session';
import { type FilesView, SWITCH_LINE, wireChatImport } from './start';

const CONSOLE_URL = 'https://console.test/trial/console/';
const CLAUDE = readFileSync(join(import.meta.dirname, 'fixtures', 'claude-code-session.jsonl'));

let home = '';
beforeEach(() => {
  home = join(tempDir('nuvrix-wire-'), 'home');
  mkdirSync(home);
  tree(home, { '.claude/projects/garden/5e1f.jsonl': CLAUDE, 'Projects/notes.txt': 'x' });
});

/** What the finder was asked, for tests that only look at the gating. */
function recording(base: AiChats, delay?: () => Promise<void>, readDelay?: () => Promise<void>) {
  const asked: string[] = [];
  const chats: AiChats = {
    places: (ids) => (asked.push(`places ${ids.join(',')}`), base.places(ids)),
    scan: async (ids, scope) => {
      asked.push(`scan ${ids.join(',')} within ${JSON.stringify(scope?.within ?? null)}`);
      await delay?.();
      return base.scan(ids, scope);
    },
    read: async (ids, scope) => {
      asked.push(`read ${ids.join(',')} within ${JSON.stringify(scope?.within ?? null)}`);
      await readDelay?.();
      return base.read(ids, scope);
    },
  };
  return { chats, asked };
}

function setUp(options: { files?: FilesView; delay?: () => Promise<void>; readDelay?: () => Promise<void>; sqlite?: boolean; aichats?: AiChats } = {}) {
  const fake = new FakePlatform();
  const win: FakeWindow = fake.windows.create({});
  win.webContents.url = CONSOLE_URL;
  const other: FakeWindow = fake.windows.create({});
  other.webContents.url = CONSOLE_URL;
  const state = { files: 'files' in options ? options.files : ({ on: true, scope: 'all', folders: [] } as FilesView | undefined) };
  const { chats, asked } = recording(
    options.aichats ?? createAiChats({ home, platform: 'linux', env: {}, ...(options.sqlite ? {} : { sqlite: null }) }),
    options.delay,
    options.readDelay,
  );
  const log: string[] = [];
  const added: string[][] = [];
  const opened: string[] = [];
  const fromConsole = consoleSender(() => win, CONSOLE_URL);
  const handlers = wireChatImport({
    platform: fake,
    // Chat import reads neither.
    config: {} as Config,
    record: { productName: 'Nuvrix AI', version: '1.0.0', commit: 'dev', noUpdate: true },
    log: (line) => log.push(line),
    userData: fake.app.getPath('userData'),
    consoleWindow: () => win,
    fromConsole,
    filesState: () => state.files,
    addFilesFolders: (folders) => {
      added.push([...folders]);
      const files = state.files;
      if (files) state.files = { ...files, folders: [...files.folders, ...folders] };
      return folders.length;
    },
    openFilesSwitch: (line) => opened.push(line),
    aichats: chats,
  });
  registerConsoleChannels({ ipc: fake.ipc, fromConsole, handlers, log: (line) => log.push(line) });
  const top = (): MessageSource => fake.from(win);
  const scan = (ids: unknown, from = top()) => fake.ipc.invoke(from, C.aichatsScan, ids);
  const read = (ids: unknown, from = top()) =>
    collectRead(
      () => fake.ipc.invoke(from, C.aichatsRead, ids),
      (index, offset) => fake.ipc.invoke(from, C.aichatsPart, index, offset),
    );
  return { fake, win, other, state, asked, log, added, opened, top, scan, read };
}

const names = (files: { name: string }[] | undefined) => files?.map((f) => f.name);

describe('the file switch', () => {
  it.each([
    ['not there before Your computer started', undefined],
    ['off', { on: false, scope: 'all', folders: [] } satisfies FilesView],
  ])('%s: a scan opens the switch with its line and looks at no folder', async (_name, files) => {
    const t = setUp({ files });
    expect(await t.scan(['claude-code', 'cursor'])).toEqual({ tools: [], needsConsent: false, files: 'off' });
    expect(t.opened).toEqual([SWITCH_LINE]);
    expect(t.asked).toEqual([]);
    expect(await t.read(['claude-code'])).toEqual([]);
  });

  it.each([[[]], [['__proto__']], ['claude-code'], [{ 0: 'claude-code' }], [[['claude-code']]]])('a scan of no known tool (%j) answers an empty list', async (ids) => {
    const t = setUp({ files: { on: false, scope: 'all', folders: [] } });
    expect(await t.scan(ids)).toEqual({ tools: [], needsConsent: false });
    expect(t.opened).toEqual([]);
  });

  it('with the whole computer, scans everywhere and says so', async () => {
    const t = setUp();
    const answer = (await t.scan(['claude-code', 'claude-code', 'nope'])) as { tools: { id: string; files: number }[]; files: string };
    expect(answer).toMatchObject({ needsConsent: false, files: 'all', tools: [{ id: 'claude-code', files: 1 }] });
    expect(t.asked).toEqual(['places claude-code', 'scan claude-code within null']);
  });

  it('answers with the files mode when none of the wanted tools is available', async () => {
    const t = setUp();
    expect(await t.scan(['cursor'])).toEqual({ tools: [], needsConsent: false, files: 'all' });
  });
});

describe('the lease: one scan serves one read from the frame that asked', () => {
  it('reads after a scan, once', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    expect(names(await t.read(['claude-code']))).toEqual(['claude-code/garden/5e1f.jsonl']);
    expect(await t.read(['claude-code'])).toEqual([]);
  });

  it.each([
    ['without a scan', async () => undefined, ['claude-code']],
    ['of a tool the scan did not list', async (t: ReturnType<typeof setUp>) => void (await t.scan(['claude-code', 'gemini-cli'])), ['gemini-cli']],
    ['of a listed tool with one not listed', async (t: ReturnType<typeof setUp>) => void (await t.scan(['claude-code'])), ['claude-code', 'codex']],
    ['of no known tool', async (t: ReturnType<typeof setUp>) => void (await t.scan(['claude-code'])), ['__proto__']],
    ['after a scan that found the switch off', async (t: ReturnType<typeof setUp>) => {
      await t.scan(['claude-code']);
      t.state.files = undefined;
      await t.scan(['claude-code']);
      t.state.files = { on: true, scope: 'all', folders: [] };
    }, ['claude-code']],
  ])('gives nothing %s', async (_name, before, ids) => {
    const t = setUp();
    await before(t);
    expect(await t.read(ids)).toEqual([]);
    expect(t.asked.filter((a) => a.startsWith('read'))).toEqual([]);
  });

  it('refuses a subframe and another window without touching the lease', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    expect(await t.scan(['claude-code'], t.fake.from(t.win, { isTop: false }))).toBeUndefined();
    expect(await t.read(['claude-code'], t.fake.from(t.win, { isTop: false }))).toBeUndefined();
    expect(await t.read(['claude-code'], t.fake.from(t.other))).toBeUndefined();
    expect(await t.read(['claude-code'], t.fake.from(t.win, { url: 'https://elsewhere.test/' }))).toBeUndefined();
    expect(names(await t.read(['claude-code']))).toEqual(['claude-code/garden/5e1f.jsonl']);
  });

  it.each([
    ['reloaded', async (t: ReturnType<typeof setUp>) => t.win.webContents.loadURL(CONSOLE_URL)],
    ['whose process ended', async (t: ReturnType<typeof setUp>) => void t.win.webContents.crash()],
  ])('gives nothing to the page %s since the scan', async (_name, change) => {
    const t = setUp();
    await t.scan(['claude-code']);
    await change(t);
    expect(await t.read(['claude-code'])).toEqual([]);
  });

  it('reads within the switch as it is at the read', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    t.state.files = { on: true, scope: 'folders', folders: [join(home, 'Projects')] };
    expect(await t.read(['claude-code'])).toEqual([]);
    expect(t.asked.at(-1)).toBe(`read claude-code within ["${join(home, 'Projects')}"]`);
    t.state.files = { on: true, scope: 'all', folders: [] };
    await t.scan(['claude-code']);
    t.state.files = { on: false, scope: 'all', folders: [] };
    expect(await t.read(['claude-code'])).toEqual([]);
    expect(t.log).toContain('aichats: read refused: file reading is off');
  });

  it('reads within the shared folders when the scope is neither of the two', async () => {
    const t = setUp({ files: { on: true, scope: 'odd' as 'all', folders: [home] } });
    await t.scan(['claude-code']);
    expect(t.asked.at(-1)).toBe(`scan claude-code within ["${home}"]`);
  });

  it('gives nothing to a read overtaken by a scan while it read', async () => {
    let release: () => void = () => undefined;
    const t = setUp({ readDelay: () => new Promise<void>((resolve) => (release = resolve)) });
    await t.scan(['claude-code']);
    const read = t.read(['claude-code']);
    await vi.waitFor(() => expect(t.asked).toContain('read claude-code within null'), { timeout: 10_000 });
    await t.scan(['claude-code']);
    release();
    expect(await read).toBeUndefined();
  });

  it('answers none to a scan overtaken by a newer one', async () => {
    let release: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const t = setUp({ delay: () => (calls++ === 0 ? first : Promise.resolve()) });
    const slow = t.scan(['claude-code']);
    const fast = await t.scan(['claude-code']);
    release();
    expect(await slow).toBeUndefined();
    expect(fast).toMatchObject({ files: 'all', tools: [{ id: 'claude-code' }] });
    expect(names(await t.read(['claude-code']))).toEqual(['claude-code/garden/5e1f.jsonl']);
  });

  it('answers none to a scan whose page navigated while it ran', async () => {
    let release: () => void = () => undefined;
    const t = setUp({ delay: () => new Promise<void>((resolve) => (release = resolve)) });
    const scan = t.scan(['claude-code']);
    await vi.waitFor(() => expect(t.asked).toContain('scan claude-code within null'), { timeout: 10_000 });
    await t.win.webContents.loadURL(`${CONSOLE_URL}#again`);
    release();
    expect(await scan).toBeUndefined();
  });
});

describe('the offer to share the chat folders', () => {
  const shared = () => ({ on: true, scope: 'folders', folders: [join(home, 'Projects')] }) as FilesView;
  const roots = () => [join(home, '.codex/sessions'), join(home, '.claude/projects'), join(home, '.gemini/tmp')];

  it('lists the shareable roots outside the shared folders, never Cursor’s, with Not now as the safe default', async () => {
    const t = setUp({ files: shared(), sqlite: true });
    t.fake.dialogs.answerNext((box) => box.enter());
    expect(await t.scan(['codex', 'claude-code', 'cursor', 'gemini-cli'])).toEqual({ tools: [], needsConsent: false, files: 'folders' });
    const box = t.fake.dialogs.last()!;
    expect(box.window).toBe(t.win);
    expect(box.options).toMatchObject({ type: 'question', message: 'Share your AI chat folders with your agent?', buttons: ['Share these folders', 'Not now'] });
    expect(box.options.buttons[box.options.defaultId!]).toBe('Not now');
    expect(box.options.buttons[box.options.cancelId!]).toBe('Not now');
    expect(box.options.detail).toBe(
      [
        'Your agent reads only the folders you shared. To find your AI chats, add these to them:',
        '',
        ...roots(),
        '',
        "Only session files are imported, never logins or settings. Cursor's folder is not added: it also holds Cursor's sign-in. Not now looks only in the folders you already share.",
      ].join('\n'),
    );
    expect(t.added).toEqual([]);
    expect(t.asked.at(-1)).toBe(`scan codex,claude-code,cursor,gemini-cli within ["${join(home, 'Projects')}"]`);
  });

  it('shares the folders when the person agrees, and scans inside them', async () => {
    const t = setUp({ files: shared() });
    t.fake.dialogs.answerNext((box) => box.click('Share these folders'));
    expect(await t.scan(['claude-code'])).toMatchObject({ files: 'folders', tools: [{ id: 'claude-code', files: 1 }] });
    expect(t.added).toEqual([[join(home, '.claude/projects')]]);
    expect(t.log).toContain('aichats: offer of 1 folder(s): shared, 1 added');
  });

  it('asks nothing when the roots are shared already, or with the whole computer', async () => {
    const t = setUp({ files: { on: true, scope: 'folders', folders: [home] } });
    await t.scan(['claude-code', 'codex']);
    t.state.files = { on: true, scope: 'all', folders: [] };
    await t.scan(['claude-code']);
    expect(t.fake.dialogs.boxes).toEqual([]);
  });

  it('answers off, without opening the switch again, when reading was turned off during the offer', async () => {
    const t = setUp({ files: shared() });
    t.fake.dialogs.answerNext((box) => {
      t.state.files = { on: false, scope: 'folders', folders: [] };
      box.click('Share these folders');
    });
    expect(await t.scan(['claude-code'])).toEqual({ tools: [], needsConsent: false, files: 'off' });
    expect(t.opened).toEqual([]);
    expect(t.asked).toEqual(['places claude-code']);
  });

  it('shows one offer at a time: a second scan waits for it and the first answers none', async () => {
    const t = setUp({ files: shared() });
    const first = t.scan(['claude-code']);
    const second = t.scan(['claude-code']);
    await vi.waitFor(() => expect(t.fake.dialogs.pending()).toHaveLength(1), { timeout: 10_000 });
    t.fake.dialogs.last()!.escape();
    expect(await first).toBeUndefined();
    expect(await second).toMatchObject({ tools: [], files: 'folders' });
    expect(t.fake.dialogs.boxes).toHaveLength(1);
    // The overtaken scan looked at nothing after the offer.
    expect(t.asked.filter((a) => a.startsWith('scan'))).toHaveLength(1);
  });
});

describe('the read’s files in parts', () => {
  it('gives each part as a copy of its own, only to the frame that read', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    const reply = (await t.fake.ipc.invoke(t.top(), C.aichatsRead, ['claude-code'])) as { files: { name: string; size: number }[] };
    expect(reply.files).toEqual([{ name: 'claude-code/garden/5e1f.jsonl', size: expect.any(Number) }]);
    const size = reply.files[0]!.size;
    const part = (from: MessageSource, ...args: unknown[]) => t.fake.ipc.invoke(from, C.aichatsPart, ...args);
    for (const args of [[1, 0], [0, size], [-1, 0], [0, 0.5], ['0', 0], [0]]) expect(await part(t.top(), ...args)).toBeUndefined();
    expect(await part(t.fake.from(t.other), 0, 0)).toBeUndefined();
    const tail = (await part(t.top(), 0, 10)) as Uint8Array;
    expect(tail.byteLength).toBe(size - 10);
    // Its own buffer: the reduced file sits in a shared pool, which never crosses.
    expect(tail.buffer.byteLength).toBe(size - 10);
    expect(Buffer.from(tail).toString()).toBe(Buffer.from(safeSession('claude-code', 'garden/5e1f.jsonl', CLAUDE)!).subarray(10).toString());
  });

  it('gives no part to the page once it navigated', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    await t.fake.ipc.invoke(t.top(), C.aichatsRead, ['claude-code']);
    await t.win.webContents.loadURL(CONSOLE_URL);
    expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 0, 0)).toBeUndefined();
  });

  it('lets the files go at the next scan', async () => {
    const t = setUp();
    await t.scan(['claude-code']);
    await t.fake.ipc.invoke(t.top(), C.aichatsRead, ['claude-code']);
    await t.scan(['claude-code']);
    expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 0, 0)).toBeUndefined();
  });

  it.each([
    ['a refused read', undefined, []],
    ['a reply without files', { tools: [] }, []],
    ['a file without a name', { files: [{ size: 2 }] }, [new Uint8Array(2)]],
    ['a file of no whole size', { files: [{ name: 'a', size: 1.5 }] }, []],
    ['a part that is no bytes', { files: [{ name: 'a', size: 2 }] }, ['ab']],
    ['an empty part', { files: [{ name: 'a', size: 2 }] }, [new Uint8Array(0)]],
    ['a part longer than the file', { files: [{ name: 'a', size: 2 }] }, [new Uint8Array(3)]],
    ['files gone part-way', { files: [{ name: 'a', size: 2 }] }, [new Uint8Array(1), undefined]],
  ])('the page gets nothing of %s', async (_name, reply, parts) => {
    const given = [...parts];
    expect(await collectRead(async () => reply, async () => given.shift())).toBeUndefined();
  });

  /** A finder that lists Claude Code and reads the files given. */
  const giving = (...files: { name: string; data: Uint8Array }[]): AiChats => ({
    places: () => [{ id: 'claude-code', folder: '/x', shareable: true }],
    scan: async () => ({ tools: [{ id: 'claude-code', label: 'Claude Code', folder: '/x', files: 1, bytes: 1, newest: 0, skipped: 0, unsupported: 0, capped: false }] }),
    read: async () => files,
  });

  it('carries a file larger than a part in several, put back together whole', async () => {
    const big = Buffer.alloc(PART_BYTES * 2 + 12345);
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
    const t = setUp({ aichats: giving({ name: 'claude-code/p/big.jsonl', data: big }, { name: 'claude-code/p/small.jsonl', data: Buffer.from('hi') }) });
    await t.scan(['claude-code']);
    const parts: unknown[][] = [];
    const handler = t.fake.ipc.handlers.get(C.aichatsPart)!;
    t.fake.ipc.handlers.set(C.aichatsPart, (event, ...args) => (parts.push(args), handler(event, ...args)));
    const files = await t.read(['claude-code']);
    expect(names(files)).toEqual(['claude-code/p/big.jsonl', 'claude-code/p/small.jsonl']);
    expect(Buffer.from(files![0]!.data).equals(big)).toBe(true);
    expect(parts).toEqual([[0, 0], [0, PART_BYTES], [0, 2 * PART_BYTES], [1, 0]]);
    // The last part taken, the files are gone.
    expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 1, 0)).toBeUndefined();
  });

  describe('with a clock', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('lets the files go a minute after the last request', async () => {
      const t = setUp({ aichats: giving({ name: 'claude-code/p/big.jsonl', data: Buffer.alloc(PART_BYTES + 1) }) });
      await t.scan(['claude-code']);
      await t.fake.ipc.invoke(t.top(), C.aichatsRead, ['claude-code']);
      vi.advanceTimersByTime(59_000);
      expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 0, 0)).toBeInstanceOf(Uint8Array);
      vi.advanceTimersByTime(59_000);
      expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 0, 0)).toBeInstanceOf(Uint8Array);
      vi.advanceTimersByTime(60_001);
      expect(await t.fake.ipc.invoke(t.top(), C.aichatsPart, 0, 0)).toBeUndefined();
    });
  });
});
