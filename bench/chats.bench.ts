// Speed of chat import against the plainest way to do the same work, in the same run, with
// the longest stall of the event loop during each (the main process's one loop: the Stop
// hotkey waits while it stalls).
//
// 1. scan of 20 000 Codex session files in 2 000 folders (every folder opened and confirmed
//    through its handle, every session file looked at without following links), against
//    `find <root> -name 'rollout-*.jsonl' -type f` over the same tree.
// 2. read of 500 MiB of Claude Code sessions (each file checked, opened without following a
//    link, read to its checked size and reduced), against fs.readFile plus safeSession of the
//    same files.
// 3. read of a 200 MiB Cursor database as neutral lines, against a bare range SELECT and
//    JSON.parse of every value.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { createAiChats } from '../src/chats/chats';
import { safeSession } from '../src/chats/session';
import { fixed } from './measure';

const MiB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const base = mkdtempSync(join(tmpdir(), 'nuvrix-chats-bench-'));
const home = join(base, 'home');

/**
 * Wall time in seconds and the longest event-loop stall in milliseconds of one run. A run that
 * never gives the loop a turn stalls it for its whole time (the monitor cannot see that).
 */
async function timed(run: () => unknown, sync = false): Promise<{ s: number; stallMs: number }> {
  gc();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = process.hrtime.bigint();
  await run();
  const s = Number(process.hrtime.bigint() - start) / 1e9;
  delay.disable();
  return { s, stallMs: sync ? s * 1000 : delay.max / 1e6 };
}

const row = (name: string, r: { s: number; stallMs: number }, ref: number) =>
  console.log(`  ${name.padEnd(34)} ${fixed(r.s, 7, 3)} s  ${fixed(r.s / ref, 6, 2)}x  stall ${fixed(r.stallMs, 6, 1)} ms`);

try {
  // ----- 1. the scan
  const sessions = join(home, '.codex/sessions');
  const line = `${JSON.stringify({ timestamp: '2025-11-01T09:00:00Z', type: 'response_item', payload: { type: 'message', role: 'user', content: [{ type: 'input_text', text: 'hello' }] } })}\n`;
  for (let y = 0; y < 20; y += 1) {
    for (let d = 0; d < 100; d += 1) {
      const dir = join(sessions, `20${10 + y}`, `${d}`);
      mkdirSync(dir, { recursive: true });
      for (let f = 0; f < 10; f += 1) writeFileSync(join(dir, `rollout-${y}-${d}-${f}.jsonl`), line);
      writeFileSync(join(dir, 'notes.txt'), '');
    }
  }
  const chats = createAiChats({ home, platform: process.platform, env: {}, sqlite: null });
  console.log('scan of 20 000 Codex sessions in 2 000 folders');
  let found = 0;
  const find = await timed(() => {
    const out = spawnSync('find', [sessions, '-name', 'rollout-*.jsonl', '-type', 'f'], { encoding: 'utf8', maxBuffer: 64 * MiB });
    found = out.stdout.split('\n').filter(Boolean).length;
  }, true);
  let scanned = 0;
  const scan = await timed(async () => {
    scanned = (await chats.scan(['codex'])).tools[0]?.files ?? 0;
  });
  row(`find (${found} files)`, find, find.s);
  row(`scan (${scanned} files)`, scan, find.s);
  rmSync(join(home, '.codex'), { recursive: true, force: true });

  // ----- 2. the read of Claude Code sessions
  const project = join(home, '.claude/projects/garden');
  mkdirSync(project, { recursive: true });
  const prose = 'The deploy reads its settings from the environment, so the failing step is the one before the secrets. ';
  const claude = (i: number) =>
    JSON.stringify(
      i % 3 === 2
        ? { type: 'user', sessionId: 's', message: { role: 'user', content: [{ type: 'tool_result', tool_use_id: 't', content: prose.repeat(40) }] } }
        : { type: i % 3 ? 'assistant' : 'user', sessionId: 's', timestamp: '2025-11-02T10:00:00Z', message: { role: i % 3 ? 'assistant' : 'user', content: [{ type: 'text', text: prose.repeat(20) }] } },
    );
  const one = Array.from({ length: 2400 }, (_, i) => claude(i)).join('\n');
  const files = Math.ceil((500 * MiB) / Buffer.byteLength(one));
  for (let f = 0; f < files; f += 1) writeFileSync(join(project, `${f}.jsonl`), one);
  const total = files * Buffer.byteLength(one);
  console.log(`\nread of ${fixed(total / MiB, 0)} MiB of Claude Code sessions in ${files} files`);
  const plain = await timed(async () => {
    for (const name of readdirSync(project)) safeSession('claude-code', `garden/${name}`, await readFile(join(project, name)));
  });
  let given = 0;
  const read = await timed(async () => {
    given = (await chats.read(['claude-code'])).length;
  });
  row('readFile + safeSession', plain, plain.s);
  row(`read (${given} files)`, read, plain.s);
  rmSync(join(home, '.claude'), { recursive: true, force: true });

  // ----- 3. a Cursor database
  const dbPath = join(home, '.config/Cursor/User/globalStorage/state.vscdb');
  mkdirSync(join(dbPath, '..'), { recursive: true });
  const db = new Database(dbPath);
  db.exec('CREATE TABLE ItemTable (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)');
  db.exec('CREATE TABLE cursorDiskKV (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)');
  const insert = db.prepare('INSERT INTO cursorDiskKV VALUES (?, ?)');
  let conversations = 0;
  db.transaction(() => {
    for (let c = 0; statSize() < 195 * MiB; c += 1) {
      conversations += 1;
      const headers = Array.from({ length: 40 }, (_, m) => ({ bubbleId: `m${m}`, type: (m % 2) + 1 }));
      insert.run(`composerData:c${c}`, JSON.stringify({ name: `Conversation ${c}`, createdAt: 1762077600000 + c, fullConversationHeadersOnly: headers }));
      for (let m = 0; m < 40; m += 1) {
        insert.run(`bubbleId:c${c}:m${m}`, JSON.stringify({ type: (m % 2) + 1, text: prose.repeat(10), createdAt: '2025-11-02T10:00:00Z', richText: prose.repeat(10) }));
      }
    }
  })();
  db.close();
  function statSize(): number {
    return conversations % 50 === 0 ? ((db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count * 4096) : 0;
  }
  console.log(`\nread of a ${fixed(statSync(dbPath).size / MiB, 0)} MiB Cursor database (${conversations} conversations)`);
  const bare = await timed(() => {
    const ro = new Database(dbPath, { readonly: true });
    for (const r of ro.prepare("SELECT value FROM cursorDiskKV WHERE key >= 'bubbleId:' AND key < 'bubbleId;'").iterate() as Iterable<{ value: string }>) JSON.parse(r.value);
    for (const r of ro.prepare("SELECT value FROM cursorDiskKV WHERE key >= 'composerData:' AND key < 'composerData;'").iterate() as Iterable<{ value: string }>) JSON.parse(r.value);
    ro.close();
  }, true);
  const cursor = createAiChats({ home, platform: process.platform, env: {} });
  let parts = 0;
  const lines = await timed(async () => {
    parts = (await cursor.read(['cursor'])).length;
  });
  row('range SELECT + JSON.parse', bare, bare.s);
  row(`neutral lines (${parts} part(s))`, lines, bare.s);
} finally {
  rmSync(base, { recursive: true, force: true });
}
