import { execFileSync } from 'node:child_process';
import { appendFileSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, hooked, tempDir, tree } from '../device/files/fixture';
import { type FileSystem, nodeFs } from '../device/files';
import { type AiChatsDeps, createAiChats } from './chats';
import { safeSession } from './session';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name));
const CODEX = fixture('codex-rollout.jsonl');
const CLAUDE = fixture('claude-code-session.jsonl');
const GEMINI = fixture('gemini-cli-session.json');
const GEMINI_LINES = fixture('gemini-cli-session.jsonl');
const FILE_TOOLS = ['codex', 'claude-code', 'gemini-cli'] as const;

let base = '';
let home = '';
beforeEach(() => {
  base = tempDir('nuvrix-chats-');
  home = join(base, 'home');
  mkdirSync(home);
});

const chats = (deps: Partial<AiChatsDeps> = {}) => createAiChats({ home, platform: 'linux', env: {}, sqlite: null, ...deps });
const names = async (deps: Partial<AiChatsDeps> = {}, within?: string[]) =>
  (await chats(deps).read([...FILE_TOOLS], { within })).map((f) => f.name);
const counts = async (deps: Partial<AiChatsDeps> = {}, within?: string[]) =>
  Object.fromEntries((await chats(deps).scan([...FILE_TOOLS, 'cursor'], { within })).tools.map((t) => [t.id, t]));

describe('finding each tool’s sessions', () => {
  beforeEach(() => {
    tree(home, {
      '.codex/sessions/2025/11/01/rollout-a.jsonl': CODEX,
      '.codex/sessions/2025/11/01/rollout-a.jsonl.zst': 'zstd',
      '.codex/sessions/2025/11/01/history.jsonl': CODEX,
      '.codex/sessions/2025/11/01/rollout-token.jsonl': CODEX,
      '.codex/sessions/rollout-top.jsonl': CODEX,
      '.codex/sessions/1/2/3/4/5/6/rollout-deep.jsonl': CODEX,
      '.codex/sessions/1/2/3/4/5/6/7/rollout-deeper.jsonl': CODEX,
      '.codex/auth.json': '{"OPENAI_API_KEY":"sk-secret"}',
      '.claude/projects/top.jsonl': CLAUDE,
      '.claude/projects/garden/5e1f.jsonl': CLAUDE,
      '.claude/projects/garden/sub/deeper.jsonl': CLAUDE,
      '.claude/projects/garden/my-token-notes.jsonl': CLAUDE,
      '.claude/projects/garden/notes.txt': 'not a session',
      '.claude/.credentials.json': '{"token":"x"}',
      '.gemini/tmp/h1/chats/session-0.json': GEMINI,
      '.gemini/tmp/h1/chats/session-1.jsonl': GEMINI_LINES,
      '.gemini/tmp/h1/chats/Settings-backup.json': GEMINI,
      '.gemini/tmp/h1/session-2.json': GEMINI,
      '.gemini/oauth_creds.json': '{}',
    });
  });

  it('finds only the session files, at their depths, in name order, and reads them reduced', async () => {
    const files = await chats().read([...FILE_TOOLS]);
    expect(files.map((f) => f.name)).toEqual([
      'codex/1/2/3/4/5/6/rollout-deep.jsonl',
      'codex/2025/11/01/rollout-a.jsonl',
      'codex/rollout-top.jsonl',
      'claude-code/garden/5e1f.jsonl',
      'gemini-cli/h1/chats/session-0.json',
      'gemini-cli/h1/chats/session-1.jsonl',
    ]);
    const [, codex, , claude, gemini] = files;
    expect(Buffer.from(codex!.data)).toEqual(Buffer.from(safeSession('codex', '2025/11/01/rollout-a.jsonl', CODEX)!));
    expect(Buffer.from(claude!.data)).toEqual(Buffer.from(safeSession('claude-code', 'garden/5e1f.jsonl', CLAUDE)!));
    expect(Buffer.from(gemini!.data)).toEqual(Buffer.from(safeSession('gemini-cli', 'h1/chats/session-0.json', GEMINI)!));
    expect(files.map((f) => Buffer.from(f.data).toString())).not.toContainEqual(expect.stringContaining('sk-secret'));
  });

  it('counts what a scan found', async () => {
    const found = await counts();
    expect(Object.keys(found)).toEqual(['codex', 'claude-code', 'gemini-cli']);
    expect(found.codex).toMatchObject({ label: 'Codex', folder: join(home, '.codex/sessions'), files: 3, bytes: 3 * CODEX.length, skipped: 0, unsupported: 1, capped: false });
    expect(found['claude-code']).toMatchObject({ label: 'Claude Code', files: 1, bytes: CLAUDE.length });
    expect(found['gemini-cli']).toMatchObject({ label: 'Gemini CLI', files: 2, bytes: GEMINI.length + GEMINI_LINES.length });
    expect(found.codex!.newest).toBeGreaterThan(0);
  });

  it('finds only what lies inside the files scope', async () => {
    expect(await names({}, [join(home, '.claude/projects/garden'), join(home, '.codex/sessions/2025')])).toEqual([
      'codex/2025/11/01/rollout-a.jsonl',
      'claude-code/garden/5e1f.jsonl',
    ]);
    expect(await names({}, [join(home, '.claude/projects/gardenia')])).toEqual([]);
    expect(await counts({}, [])).toEqual({});
  });

  it('stops at the file limit and at the deadline, marking the walk capped', async () => {
    const limited = await counts({ caps: { files: 2 } });
    expect(limited.codex).toMatchObject({ files: 2, capped: true });
    expect(limited['claude-code']).toMatchObject({ files: 1, capped: false });
    // The clock passes the deadline as the walk opens the folder of the second session.
    let late = false;
    const fs = hooked((op, p) => void (op === 'open' && p.endsWith('2025/11/01') && (late = true)));
    const cut = await counts({ fs, now: () => (late ? 1e9 : 0) });
    expect(cut).toEqual({ codex: expect.objectContaining({ files: 1, capped: true }) });
  });

  it('passes over a folder it cannot list and keeps the rest', async () => {
    const fs = hooked((op, p) => {
      if ((op === 'opendir' || op === 'open') && p === join(home, '.codex/sessions/2025/11/01')) throw failure('EACCES');
    });
    expect((await counts({ fs })).codex).toMatchObject({ files: 2, unsupported: 0 });
  });
});

describe('links, odd files and the home folder', () => {
  it.each([
    ['a session that is a link', { '.claude/projects/p/s.jsonl': '-> ../../../../outside/s.jsonl' }],
    ['a project folder that is a link', { '.claude/projects/p': '-> ../../../outside' }],
    ['a root behind a link', { '.claude/projects': '-> ../../outside-projects' }],
    ['a tool folder linked outside the home folder', { '.claude': '-> ../outside-claude' }],
    ['a tool folder linked inside the home folder', { '.claude': '-> real-claude' }],
  ])('%s is never read', async (_name, layout) => {
    tree(base, {
      'outside/s.jsonl': CLAUDE,
      'outside-projects/p/s.jsonl': CLAUDE,
      'outside-claude/projects/p/s.jsonl': CLAUDE,
      'home/real-claude/projects/p/s.jsonl': CLAUDE,
    });
    tree(home, layout);
    expect(await counts()).toEqual({});
    expect(await names()).toEqual([]);
  });

  it('reads a home folder that is itself reached through a link', async () => {
    tree(home, { '.claude/projects/p/s.jsonl': CLAUDE });
    symlinkSync(home, join(base, 'home-link'));
    const files = await createAiChats({ home: join(base, 'home-link'), platform: 'linux', env: {}, sqlite: null }).read(['claude-code']);
    expect(files.map((f) => f.name)).toEqual(['claude-code/p/s.jsonl']);
  });

  it('skips FIFOs and files over the cap, a 300 MiB sparse one included, without reading them', async () => {
    tree(home, { '.codex/sessions/rollout-ok.jsonl': CODEX, '.codex/sessions/rollout-x.jsonl': '' });
    truncateSync(join(home, '.codex/sessions/rollout-x.jsonl'), 300 * 1024 * 1024);
    execFileSync('mkfifo', [join(home, '.codex/sessions/rollout-fifo.jsonl')]);
    expect((await counts()).codex).toMatchObject({ files: 1, skipped: 1 });
    expect(await names()).toEqual(['codex/rollout-ok.jsonl']);
  });

  it('passes over a session with a second hard link', async () => {
    tree(home, { '.claude/projects/p/a.jsonl': CLAUDE, '.claude/projects/p/b.jsonl': CLAUDE });
    linkSync(join(home, '.claude/projects/p/b.jsonl'), join(base, 'elsewhere.jsonl'));
    expect(await names()).toEqual(['claude-code/p/a.jsonl']);
  });
});

describe('a file changed between the walk and the read', () => {
  const session = () => join(home, '.claude/projects/p/s.jsonl');
  beforeEach(() => tree(base, { 'home/.claude/projects/p/s.jsonl': CLAUDE, 'outside/s.jsonl': CLAUDE }));

  const swappedBeforeOpen = (swap: () => void): FileSystem =>
    hooked((op, p) => {
      if (op === 'open' && p === session()) swap();
    });

  it.each([
    ['a link to outside', () => (rmSync(session()), symlinkSync(join(base, 'outside/s.jsonl'), session()))],
    ['a folder holding a link', () => (renameSync(join(home, '.claude/projects/p'), join(base, 'moved')), symlinkSync(join(base, 'moved'), join(home, '.claude/projects/p')))],
    ['a FIFO, which would block an open for ever', () => (rmSync(session()), execFileSync('mkfifo', [session()]))],
    ['nothing', () => rmSync(session())],
  ])('is passed over when swapped for %s', async (_name, swap) => {
    let swapped = false;
    const fs = swappedBeforeOpen(() => {
      if (swapped) return;
      swapped = true;
      swap();
    });
    expect(await names({ fs })).toEqual([]);
    expect(swapped).toBe(true);
  });

  it('is not found when swapped for a link between the listing and its status', async () => {
    const fs = hooked((op, p) => {
      if (op !== 'lstat' || p !== session()) return;
      rmSync(p);
      symlinkSync(join(base, 'outside/s.jsonl'), p);
    });
    expect(await counts({ fs })).toEqual({});
  });

  it('is read to exactly the size it had when checked, though it grows meanwhile', async () => {
    const base = nodeFs();
    const more = `${JSON.stringify({ type: 'user', sessionId: 's', message: { role: 'user', content: 'typed later' } })}\n`;
    const fs: FileSystem = {
      ...base,
      open: async (p, flags) => {
        const handle: FileHandle = await base.open(p, flags);
        const stat = handle.stat.bind(handle);
        handle.stat = (async (...args: Parameters<FileHandle['stat']>) => {
          const st = await stat(...args);
          appendFileSync(p, more);
          return st;
        }) as FileHandle['stat'];
        return handle;
      },
    };
    const [file] = await chats({ fs }).read(['claude-code']);
    expect(Buffer.from(file!.data)).toEqual(Buffer.from(safeSession('claude-code', 'p/s.jsonl', CLAUDE)!));
    expect(readFileSync(session()).length).toBeGreaterThan(CLAUDE.length);
  });
});

describe('the read’s budget', () => {
  beforeEach(() =>
    tree(home, {
      '.codex/sessions/rollout-1.jsonl': CODEX,
      '.codex/sessions/rollout-2.jsonl': CODEX,
      '.codex/sessions/rollout-3.jsonl': '{"type":"event_msg","payload":{"type":"token_count"}}\n',
      '.claude/projects/p/s.jsonl': '{"type":"user","message":{"role":"user","content":"hi"}}\n',
    }),
  );

  it('ends with the complete files it has when the next would pass it', async () => {
    const reduced = safeSession('codex', 'rollout-1.jsonl', CODEX)!.byteLength;
    // Room for the first file's size, then not for the second's, though the small last one would fit.
    const files = await chats({ caps: { totalBytes: CODEX.length + reduced - 1 } }).read([...FILE_TOOLS]);
    expect(files.map((f) => f.name)).toEqual(['codex/rollout-1.jsonl']);
  });

  it('passes over a file of which nothing may go', async () => {
    expect(await names()).toEqual(['codex/rollout-1.jsonl', 'codex/rollout-2.jsonl', 'claude-code/p/s.jsonl']);
  });

  it('gives the loop a turn during a long read', async () => {
    let turns = 0;
    let t = 0;
    await chats({ now: () => (t += 100), breathe: async () => void (turns += 1) }).read([...FILE_TOOLS]);
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});

describe('the order of names', () => {
  it('takes entries by their code points, not as the system lists them', async () => {
    const layout: Record<string, Buffer> = {};
    for (const name of ['b', 'B', 'a', '\ue000', '😀', 'é', '_']) layout[`.claude/projects/p/${name}.jsonl`] = CLAUDE;
    tree(home, layout);
    expect(await names()).toEqual(['B', '_', 'a', 'b', 'é', '\ue000', '😀'].map((n) => `claude-code/p/${n}.jsonl`));
  });
});

it('finds nothing in a missing, empty or unlistable home', async () => {
  expect(await counts()).toEqual({});
  writeFileSync(join(home, '.codex'), 'a file, not a folder');
  expect(await counts()).toEqual({});
  expect(await createAiChats({ home: 'relative/home', platform: 'linux', env: {}, sqlite: null }).scan([...FILE_TOOLS])).toEqual({ tools: [] });
});
