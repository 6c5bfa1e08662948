import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHelper, MAX_LINE, type HelperProcess } from './helper';

const STAND_IN = join(import.meta.dirname, 'fixtures', 'helper-stand-in.mjs');
const started: ChildProcess[] = [];
const pids: number[] = [];

/** Starts the stand-in in place of PowerShell, over real pipes, as the backend starts the helper. */
function standIn(...options: string[]): () => HelperProcess {
  return () => {
    const child = spawn(process.execPath, [STAND_IN, ...options], { stdio: ['pipe', 'pipe', 'ignore'] });
    started.push(child);
    if (child.pid) pids.push(child.pid);
    return child;
  };
}

afterEach(() => {
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  started.length = 0;
  vi.useRealTimers();
});

describe('the helper record', () => {
  it('answers two requests in flight in the order they were sent, the slow one first', async () => {
    const h = createHelper({ start: standIn() });
    const [a, b] = await Promise.all([h.ask('slow\t200\tfirst'), h.ask('say\tsecond')]);
    expect([a, b]).toEqual(['first', 'second']);
    expect(started).toHaveLength(1);
  });

  it('cuts chunked and CRLF output into trimmed lines', async () => {
    const h = createHelper({ start: standIn('crlf') });
    expect(await h.ask('chunked\terr no such window')).toBe('err no such window');
    expect(await h.ask('say\t  ok  ')).toBe('ok');
  });

  it('drops a line written while no request waits', async () => {
    const h = createHelper({ start: standIn('chatty') });
    expect(await h.ask('say\tfirst')).toBe('first');
    await new Promise((r) => setTimeout(r, 200)); // the stand-in says something unasked meanwhile
    expect(await h.ask('say\tmine')).toBe('mine');
  });

  it('after 15 s of silence: kills the helper, answers every waiting request with the empty line, and starts a fresh one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = createHelper({ start: standIn() });
    const quiet = h.ask('silent');
    const behind = h.ask('say\tbehind');
    let settled = false;
    void quiet.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    const first = started[0]!;
    const exited = new Promise((r) => first.once('exit', r));
    await vi.advanceTimersByTimeAsync(1);
    expect(await quiet).toBe('');
    expect(await behind).toBe('');
    await exited;
    vi.useRealTimers();
    expect(await h.ask('say\tfresh')).toBe('fresh');
    expect(started).toHaveLength(2);
  });

  it('answers every waiting request with the empty line when the helper exits, then starts a fresh one', async () => {
    const h = createHelper({ start: standIn() });
    const waiting = [h.ask('silent'), h.ask('exit\t3'), h.ask('say\tnever')];
    expect(await Promise.all(waiting)).toEqual(['', '', '']);
    expect(await h.ask('pid')).toBe(String(started[1]!.pid));
  });

  it('ignores the late output of a dead helper', async () => {
    const h = createHelper({ start: standIn('stubborn'), limitMs: 3000 });
    // The first helper outlives its kill and answers at 3.5 s, while the fresh one's request waits.
    expect(await h.ask('slow\t3500\tlate')).toBe('');
    expect(await h.ask('slow\t1500\tmine')).toBe('mine');
    expect(started).toHaveLength(2);
  });

  it('survives a write after the helper closed its input', async () => {
    const h = createHelper({ start: standIn(), limitMs: 2000 });
    expect(await h.ask('close-input')).toBe('ok');
    await new Promise((r) => setTimeout(r, 50));
    expect(await h.ask('say\tinto a closed pipe')).toBe('');
    expect(await h.ask('say\tnext')).toBe('next');
  });

  it('answers the empty line when the helper cannot start, and tries again at the next request', async () => {
    let tries = 0;
    const throwing = createHelper({
      start: () => {
        tries += 1;
        throw new Error('no PowerShell');
      },
    });
    expect(await throwing.ask('ping')).toBe('');
    expect(await throwing.ask('ping')).toBe('');
    expect(tries).toBe(2);
    const missing = createHelper({ start: () => spawn('/no/such/powershell.exe', [], { stdio: ['pipe', 'pipe', 'ignore'] }) });
    expect(await missing.ask('ping')).toBe('');
  });

  it('ends a helper that writes megabytes without a line break, long before any limit', { timeout: 5000 }, async () => {
    const h = createHelper({ start: standIn(), limitMs: 60_000 });
    expect(await h.ask(`flood\t${4 * MAX_LINE}`)).toBe('');
    expect(await h.ask('say\tafter')).toBe('after');
    expect(started).toHaveLength(2);
  });

  it('stop ends the helper and answers what waits', async () => {
    const h = createHelper({ start: standIn() });
    const waiting = h.ask('silent');
    h.stop();
    expect(await waiting).toBe('');
  });
});
