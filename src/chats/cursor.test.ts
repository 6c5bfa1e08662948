import { spawn } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FileSystem, nodeFs } from '../device/files';
import { hooked, tempDir, tree } from '../device/files/fixture';
import { type AiChatsDeps, createAiChats } from './chats';
import { createParts } from './cursor';
import { conversationMs, messageSeconds } from './cursor-lines';
import { prefixRange } from './cursor-store';
import { betterSqlite, type SqliteReader } from './sqlite';

let base = '';
let home = '';
let user = '';
beforeEach(() => {
  base = tempDir('nuvrix-cursor-');
  home = join(base, 'home');
  user = join(home, '.config/Cursor/User');
  mkdirSync(join(user, 'globalStorage'), { recursive: true });
});

const chats = (deps: Partial<AiChatsDeps> = {}) => createAiChats({ home, platform: 'linux', env: {}, ...deps });

type Row = [key: string, value: unknown];
const json = (v: unknown) => JSON.stringify(v);
const bytes = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8');

/** A database with Cursor's schema: the chat table, and the table where Cursor keeps its sign-in. */
function makeDb(path: string, rows: Row[], options: { wal?: boolean } = {}): void {
  mkdirSync(join(path, '..'), { recursive: true });
  const db = new Database(path);
  if (options.wal) db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE ItemTable (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)');
  db.exec('CREATE TABLE cursorDiskKV (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)');
  db.prepare('INSERT INTO ItemTable VALUES (?, ?)').run('cursorAuth/accessToken', 'TRAP-SIGN-IN-TOKEN');
  db.prepare('INSERT INTO ItemTable VALUES (?, ?)').run('composerData:trap', json({ name: 'TRAP', conversation: [{ type: 1, text: 'TRAP' }] }));
  const insert = db.prepare('INSERT INTO cursorDiskKV VALUES (?, ?)');
  for (const [key, value] of rows) insert.run(key, value);
  db.close();
}

const global = () => join(user, 'globalStorage/state.vscdb');
const bubble = (type: number, text: unknown, extra: Record<string, unknown> = {}) => ({ type, text, ...extra });

/** Three conversations in the three layouts; the last has only empty messages. */
const THREE: Row[] = [
  ['composerData:c1', json({ name: 'Fix <system-reminder>x</system-reminder>the build', createdAt: 1762077600000, fullConversationHeadersOnly: [{ bubbleId: 'b1', type: 1 }, { bubbleId: 'b2', type: 2 }, { bubbleId: 'gone' }, { type: 1 }] })],
  ['bubbleId:c1:b1', bytes(bubble(1, 'why does it fail? token ghp_0123456789abcdefABCDEF0123456789', { createdAt: '2025-11-02T10:00:00.500Z', richText: 'SECRET-RICH' }))],
  ['bubbleId:c1:b2', json(bubble(2, '', { rawText: 'the cache is stale', timestamp: 1762077605 }))],
  ['composerData:c2', bytes({ createdAt: '2025-11-03T08:00:00Z', conversation: [bubble(1, 'older layout'), bubble(3, 'a tool'), bubble(2, 'answered', { timestamp: 1762160400123 })] })],
  ['composerData:c3', json({ name: 'empty', fullConversationHeadersOnly: [{ bubbleId: 'e1' }] })],
  ['bubbleId:c3:e1', json(bubble(1, '   '))],
];

const lines = async (deps: Partial<AiChatsDeps> = {}) => {
  const files = await chats(deps).read(['cursor']);
  return files.map((f) => ({ name: f.name, lines: Buffer.from(f.data).toString('utf8').split('\n') }));
};

describe('Cursor’s chats as neutral lines', () => {
  it('writes each message with only the listed fields, cleaned, and counts every conversation', async () => {
    makeDb(global(), THREE);
    const [file] = await lines();
    expect(file!.name).toBe('cursor/global.jsonl');
    expect(file!.lines.map((l) => (l ? JSON.parse(l) : l))).toEqual([
      { cursor_chat: 1, conv: 'c1', title: 'Fix the build', time: 1762077600000, role: 'user', text: 'why does it fail? token [redacted]', ts: 1762077600.5 },
      { cursor_chat: 1, conv: 'c1', title: 'Fix the build', time: 1762077600000, role: 'assistant', text: 'the cache is stale', ts: 1762077605 },
      { cursor_chat: 1, conv: 'c2', title: '', time: Date.parse('2025-11-03T08:00:00Z'), role: 'user', text: 'older layout', ts: 0 },
      { cursor_chat: 1, conv: 'c2', title: '', time: Date.parse('2025-11-03T08:00:00Z'), role: 'assistant', text: 'answered', ts: 1762160400.123 },
      '',
    ]);
    expect(Object.keys(JSON.parse(file!.lines[0]!))).toEqual(['cursor_chat', 'conv', 'title', 'time', 'role', 'text', 'ts']);
    const [count] = (await chats().scan(['cursor'])).tools;
    const stored = THREE.filter(([k]) => k.startsWith('composerData:') || k.startsWith('bubbleId:')).reduce((n, [, v]) => n + Buffer.byteLength(v as string), 0);
    expect(count).toMatchObject({ id: 'cursor', label: 'Cursor', folder: user, files: 3, bytes: stored, skipped: 0, unsupported: 0, capped: false });
    expect(count!.newest).toBe(Math.floor(statSync(global()).mtimeMs));
  });

  it('never reads another table, nor fields other than the listed ones', async () => {
    makeDb(global(), THREE);
    const text = (await lines()).flatMap((f) => f.lines).join('\n');
    for (const trap of ['TRAP', 'SECRET-RICH', 'richText']) expect(text).not.toContain(trap);
  });

  it('orders header chunks by their number and takes lists and headers objects', async () => {
    const chunk = (n: number, list: unknown) => [`composerConvHeaders:c:${n}`, json(list)] as Row;
    makeDb(global(), [
      ['composerData:c', json({ name: 'chunks', fullConversationHeadersOnly: [] })],
      chunk(10, { headers: [{ bubbleId: 'm10' }] }),
      chunk(9, [{ bubbleId: 'm9' }]),
      chunk(1, [{ bubbleId: 'm1' }]),
      chunk(2, 'not headers'),
      ...['m1', 'm9', 'm10'].map((id): Row => [`bubbleId:c:${id}`, json(bubble(1, id))]),
    ]);
    expect((await lines())[0]!.lines.filter(Boolean).map((l) => JSON.parse(l).text)).toEqual(['m1', 'm9', 'm10']);
  });

  it('without any order, takes every message of the conversation by its time', async () => {
    makeDb(global(), [
      ['composerData:c', json({ name: 'loose' })],
      ['bubbleId:c:x', json(bubble(2, 'second', { createdAt: '2025-11-02T10:00:02Z' }))],
      ['bubbleId:c:y', json(bubble(1, 'first', { timestamp: 1762077601000 }))],
      ['bubbleId:c:z', json(bubble(1, 'no time'))],
      ['bubbleId:d:w', json(bubble(1, 'another conversation'))],
    ]);
    expect((await lines())[0]!.lines.filter(Boolean).map((l) => JSON.parse(l).text)).toEqual(['no time', 'first', 'second']);
  });

  it.each([
    ['an empty id', ['composerData:', json({ conversation: [bubble(1, 'x')] })]],
    ['a value that is no JSON', ['composerData:a', 'not json']],
    ['a list', ['composerData:b', json([bubble(1, 'x')])]],
    ['a number', ['composerData:c', 7]],
    ['a null', ['composerData:d', null]],
    ['a key in another case', ['ComposerData:e', json({ conversation: [bubble(1, 'x')] })]],
    ['a key of another kind', ['composerDataX:f', json({ conversation: [bubble(1, 'x')] })]],
    ['messages of wrong types', ['composerData:g', json({ conversation: [bubble('1' as never, 'x'), bubble(1, 5), null, 'text', [1]] })]],
  ] as [string, Row][])('passes over a conversation row with %s', async (_name, row) => {
    makeDb(global(), [row, ['composerData:ok', json({ conversation: [bubble(1, 'kept')] })]]);
    expect((await lines())[0]!.lines.filter(Boolean).map((l) => JSON.parse(l).conv)).toEqual(['ok']);
  });

  it('gives a database whose lines pass the cap in parts', async () => {
    // One stored message shown twelve times: the lines are larger than the database.
    const cap = 96 * 1024;
    const n = Math.floor(cap / 5.5); // five lines fit in a part, six do not
    makeDb(global(), [
      ['composerData:a', json({ fullConversationHeadersOnly: Array.from({ length: 12 }, () => ({ bubbleId: 'm' })) })],
      ['bubbleId:a:m', json(bubble(1, 'x'.repeat(n)))],
    ]);
    expect(statSync(global()).size).toBeLessThanOrEqual(cap);
    const files = await lines({ caps: { fileBytes: cap } });
    expect(files.map((f) => [f.name, f.lines.length - 1])).toEqual([
      ['cursor/global.jsonl', 5],
      ['cursor/global-2.jsonl', 5],
      ['cursor/global-3.jsonl', 2],
    ]);
    for (const f of files) expect(Buffer.byteLength(f.lines.join('\n'))).toBeLessThanOrEqual(cap);
  });

  it('closes a part before a line would take it over the cap, and leaves out a line over it', () => {
    const parts = createParts('cursor/ws-a', 10);
    const given = ['aaaa', 'bbbb', 'cccccccccc', 'dd', 'eeeeeeeee'].map((line) => parts.add(line));
    const texts = [...given, parts.close()].map((p) => p && [p.name, Buffer.from(p.data).toString()]);
    expect(texts).toEqual([undefined, undefined, undefined, ['cursor/ws-a.jsonl', 'aaaa\nbbbb\n'], ['cursor/ws-a-2.jsonl', 'dd\n'], ['cursor/ws-a-3.jsonl', 'eeeeeeeee\n']]);
    expect(parts.close()).toBeUndefined();
  });

  it('names each workspace’s database by its folder, after the global one', async () => {
    makeDb(global(), [['composerData:g', json({ conversation: [bubble(1, 'g')] })]]);
    for (const ws of ['b2', 'a1']) makeDb(join(user, 'workspaceStorage', ws, 'state.vscdb'), [[`composerData:${ws}`, json({ conversation: [bubble(1, ws)] })]]);
    tree(user, { 'workspaceStorage/c3/': '', 'workspaceStorage/d4': '-> a1' });
    expect((await lines()).map((f) => f.name)).toEqual(['cursor/global.jsonl', 'cursor/ws-a1.jsonl', 'cursor/ws-b2.jsonl']);
    expect((await chats().scan(['cursor'])).tools[0]).toMatchObject({ files: 3 });
  });
});

describe('Cursor’s times', () => {
  it.each([
    [1762077605, 1762077605],
    [1762077605.25, 1762077605.25],
    [99_999_999_999, 99_999_999_999],
    [100_000_000_001, 100_000_000.001],
    [1762077605123, 1762077605.123],
    ['2025-11-02T10:00:05.500Z', 1762077605.5],
    ['2025-11-02', 1762041600],
    ['12', 0],
    ['yesterday', 0],
    [Number.NaN, 0],
    [null, 0],
  ])('a message time %j is %j seconds', (v, seconds) => {
    expect(messageSeconds(v)).toBe(seconds);
  });

  it.each([
    [1762077600000, 1762077600000],
    [1762077600, 1762077600],
    ['2025-11-02T10:00:00Z', 1762077600000],
    ['2025-13-45T99:00:00Z', 0],
    [true, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a conversation time %j is %j ms', (v, ms) => {
    expect(conversationMs(v)).toBe(ms);
  });
});

describe('which Cursor databases are opened', () => {
  const one: Row[] = [['composerData:c', json({ conversation: [bubble(1, 'hi')] })]];

  it.each([
    ['with a second hard link', () => (makeDb(global(), one), linkSync(global(), join(base, 'other.vscdb')))],
    ['that is a link', () => (makeDb(join(base, 'out.vscdb'), one), symlinkSync(join(base, 'out.vscdb'), global()))],
    ['behind a linked folder', () => (makeDb(join(home, 'gs/state.vscdb'), one), rmSync(join(user, 'globalStorage'), { recursive: true }), symlinkSync(join(home, 'gs'), join(user, 'globalStorage')))],
  ])('none %s', async (_name, make) => {
    make();
    expect(await lines()).toEqual([]);
    expect((await chats().scan(['cursor'])).tools).toEqual([]);
  });

  it('only under the home folder, wherever the configuration folder is said to be', async () => {
    makeDb(join(base, 'cfg/Cursor/User/globalStorage/state.vscdb'), one);
    expect(await chats({ env: { XDG_CONFIG_HOME: join(base, 'cfg') } }).read(['cursor'])).toEqual([]);
    makeDb(global(), one);
    expect(await chats({ env: { XDG_CONFIG_HOME: '' } }).read(['cursor'])).toHaveLength(1);
  });

  it('at most the file limit of them', async () => {
    makeDb(global(), one);
    makeDb(join(user, 'workspaceStorage/w/state.vscdb'), one);
    expect((await lines({ caps: { files: 1 } })).map((f) => f.name)).toEqual(['cursor/global.jsonl']);
  });

  it('only when still the file that was checked, around the open', async () => {
    makeDb(global(), one);
    makeDb(join(base, 'outside.vscdb'), [['composerData:out', json({ conversation: [bubble(1, 'OUTSIDE')] })]]);
    const real = betterSqlite()!;
    const moved = join(base, 'moved.vscdb');
    const toLink = () => (renameSync(global(), moved), symlinkSync(join(base, 'outside.vscdb'), global()));
    const back = () => (rmSync(global()), renameSync(moved, global()));
    // Swapped for a link while SQLite opens it, which follows the link.
    const during: SqliteReader = { open: (path) => (toLink(), real.open(path)) };
    expect(JSON.stringify(await lines({ sqlite: during }))).not.toContain('OUTSIDE');
    back();
    // Swapped for a link once it was listed, and back while SQLite opens it.
    const system = nodeFs();
    let listed = false;
    const fs: FileSystem = {
      ...system,
      realpath: async (p) => {
        const real = await system.realpath(p);
        if (p === global() && !listed) {
          listed = true;
          toLink();
        }
        return real;
      },
    };
    const swapBack: SqliteReader = {
      open: (path) => {
        const db = real.open(path);
        back();
        return db;
      },
    };
    expect(JSON.stringify(await lines({ fs, sqlite: swapBack }))).not.toContain('OUTSIDE');
    expect(listed).toBe(true);
  });

  it('only inside the files scope', async () => {
    makeDb(global(), one);
    expect(await chats().read(['cursor'], { within: [join(home, 'Projects')] })).toEqual([]);
    expect(await chats().read(['cursor'], { within: [join(home, '.config')] })).toHaveLength(1);
  });

  it('counts a database that cannot be read as skipped: corrupt, empty, without the table', async () => {
    makeDb(join(user, 'workspaceStorage/ok/state.vscdb'), one);
    writeFileSync(global(), Buffer.alloc(8192, 7));
    tree(user, { 'workspaceStorage/empty/state.vscdb': '' });
    mkdirSync(join(user, 'workspaceStorage/bare'));
    const bare = new Database(join(user, 'workspaceStorage/bare/state.vscdb'));
    bare.exec('CREATE TABLE ItemTable (key TEXT, value BLOB)');
    bare.close();
    const [count] = (await chats().scan(['cursor'])).tools;
    expect(count).toMatchObject({ files: 1, skipped: 3 });
    expect((await lines()).map((f) => f.name)).toEqual(['cursor/ws-ok.jsonl']);
  });

  it('stops counting at the deadline', async () => {
    makeDb(global(), one);
    makeDb(join(user, 'workspaceStorage/w/state.vscdb'), one);
    // The clock passes the deadline while the global database is being counted.
    let late = false;
    const fs = hooked((op, p) => void (op === 'lstat' && p === `${global()}-wal` && (late = true)));
    const [count] = (await chats({ fs, now: () => (late ? 1e9 : 0) }).scan(['cursor'])).tools;
    expect(count).toMatchObject({ files: 1, capped: true });
  });

  it('is never listed without an SQLite reader, even when its folder exists', async () => {
    makeDb(global(), one);
    const none = chats({ sqlite: null });
    expect(none.places(['cursor', 'codex'])).toEqual([{ id: 'codex', folder: join(home, '.codex/sessions'), shareable: true }]);
    expect(await none.scan(['cursor'])).toEqual({ tools: [] });
    expect(await none.read(['cursor'])).toEqual([]);
  });
});

describe('SQLite as Cursor’s program leaves it', () => {
  const one: Row[] = [['composerData:c', json({ conversation: [bubble(1, 'hi')] })]];
  let child: ReturnType<typeof spawn> | undefined;
  afterEach(() => child?.kill());

  it('reads a database in write-ahead mode, taking a written log’s time as the newest', async () => {
    makeDb(global(), one, { wal: true });
    const writer = new Database(global());
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare('INSERT INTO cursorDiskKV VALUES (?, ?)').run('composerData:d', json({ conversation: [bubble(2, 'in the log')] }));
    const past = new Date(Date.UTC(2025, 0, 1));
    utimesSync(global(), past, past);
    const [count] = (await chats().scan(['cursor'])).tools;
    expect(count).toMatchObject({ files: 2 });
    expect(count!.newest).toBe(Math.floor(statSync(`${global()}-wal`).mtimeMs));
    writer.close();
  });

  it('does not take the empty log a read-only open leaves behind as newer', async () => {
    makeDb(global(), one, { wal: true });
    const past = new Date(Date.UTC(2025, 0, 1));
    utimesSync(global(), past, past);
    await chats().scan(['cursor']);
    const [count] = (await chats().scan(['cursor'])).tools;
    expect(count!.newest).toBe(past.getTime());
  });

  it('skips a database another program holds locked, at once', async () => {
    makeDb(global(), one);
    const script = `const D=require('better-sqlite3');const db=new D(process.argv[1]);db.exec('BEGIN EXCLUSIVE');db.prepare("INSERT INTO cursorDiskKV VALUES ('composerData:z','{}')").run();console.log('locked');setInterval(()=>{},1000);`;
    child = spawn(process.execPath, ['-e', script, global()], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child!.stdout!.once('data', () => resolve()));
    const started = Date.now();
    const [count] = (await chats().scan(['cursor'])).tools;
    expect(count).toMatchObject({ files: 0, skipped: 1 });
    expect(await chats().read(['cursor'])).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('looks keys up through the key index, by exact prefix ranges', () => {
    makeDb(global(), one);
    const db = new Database(global(), { readonly: true });
    const plans = [
      'SELECT count(*) FROM cursorDiskKV WHERE key >= ? AND key < ?',
      'SELECT key, value FROM cursorDiskKV WHERE key >= ? AND key < ? ORDER BY key',
    ].map((sql) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...prefixRange('bubbleId:c:')) as { detail: string }[]).map((r) => r.detail).join('; '));
    db.close();
    for (const plan of plans) expect(plan).toMatch(/SEARCH cursorDiskKV USING (COVERING )?INDEX sqlite_autoindex_cursorDiskKV_1 \(key>\? AND key<\?\)/);
    expect(prefixRange('composerData:')).toEqual(['composerData:', 'composerData;']);
  });

  it('leaves the database as it was', async () => {
    makeDb(global(), one);
    const before = readFileSync(global());
    const { mtimeMs } = statSync(global());
    await chats().scan(['cursor']);
    await chats().read(['cursor']);
    expect(readFileSync(global())).toEqual(before);
    expect(statSync(global()).mtimeMs).toBe(mtimeMs);
    expect(existsSync(`${global()}-journal`)).toBe(false);
  });
});
