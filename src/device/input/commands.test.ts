import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gone } from '../../../test/support/processes';
import { failed, read, runChild, tool } from './commands';

const NODE = process.execPath;
const STAND_IN = join(import.meta.dirname, 'fixtures', 'stand-in.mjs');
const dir = mkdtempSync(join(tmpdir(), 'nuvrix-commands-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('failed', () => {
  it.each([
    ['execution error: Error: unknown key (-2700)', 'osascript failed: unknown key'],
    ['Error: Error: Error: push dx dy ms (-2700)', 'osascript failed: push dx dy ms'],
    ['Error: no parenthesis here', 'osascript failed'],
    ['Error: twelve   (12)', 'osascript failed: twelve'],
    ['Error: a (b) (1)', 'osascript failed'],
    ['Error: first\n (1) Error: second (2)', 'osascript failed: second'],
    ['Error: Error: (5)', 'osascript failed: Error:'],
    ['Error:  (5)', 'osascript failed:  '],
    ['Error: (5)', 'osascript failed'],
    [`Error: ${'x'.repeat(80)} (1)`, `osascript failed: ${'x'.repeat(80)}`],
    [`Error: ${'x'.repeat(81)} (1)`, 'osascript failed'],
    [`Error: ${'x'.repeat(79)}${' '.repeat(500)}(1)`, `osascript failed: ${'x'.repeat(79)}`],
    ['Error: a (1x)', 'osascript failed'],
    ['Error: a (-)', 'osascript failed'],
    ['Error: a ()', 'osascript failed'],
    ['xError: tight (0)', 'osascript failed: tight'],
    ['error: lower case (1)', 'osascript failed'],
    ['', 'osascript failed'],
  ])('%j', (stderr, text) => {
    expect(failed('osascript', stderr)).toBe(text);
  });

  it('gives what the pattern written as a regular expression gives, on generated error output', () => {
    const pattern = /(?:Error: )+([^\n(]{1,80}?) *\(-?\d+\)/;
    const parts = ['Error: ', 'Error:', 'x', ' ', '  ', '(', ')', '(1)', '(-2)', '\n', 'ab', '-', '9'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 5000; n++) {
      let s = '';
      const len = next() % 14;
      for (let i = 0; i < len; i++) s += parts[next() % parts.length];
      if (next() % 5 === 0) s += 'y'.repeat(next() % 100);
      const m = pattern.exec(s);
      expect(failed('c', s), JSON.stringify(s)).toBe(m ? `c failed: ${m[1]}` : 'c failed');
    }
  });

  it('reads 112 KB of "Error: " repeated (a backtracking scan would hold the event loop for a minute)', () => {
    const hostile = 'Error: '.repeat(16_000);
    expect(failed('osascript', hostile)).toBe('osascript failed');
    expect(failed('osascript', `${hostile}x (1)`)).toBe('osascript failed: x');
  });
});

describe('tool', () => {
  it('answers ok for a zero exit and ignores standard output', async () => {
    expect(await tool(NODE, [STAND_IN, 'out=lots of output'])).toEqual({ ok: true });
  });

  it('answers the failure text of the error output for a non-zero exit', async () => {
    expect(await tool(NODE, [STAND_IN, 'exit=1', 'err=execution error: Error: unknown key (-2700)'])).toEqual({
      ok: false,
      error: `${NODE} failed: unknown key`,
    });
    expect(await tool(NODE, [STAND_IN, 'exit=3', 'err=plain complaint'])).toEqual({ ok: false, error: `${NODE} failed` });
  });

  it('answers a failure when the command does not exist', async () => {
    expect(await tool('/no/such/xdotool', ['mousemove', '1', '1'])).toEqual({ ok: false, error: '/no/such/xdotool failed' });
  });

  it('answers a failure, never an exception, for an argument holding a NUL', async () => {
    expect(await tool(NODE, [STAND_IN, 'a\u0000b'])).toEqual({ ok: false, error: `${NODE} failed` });
    expect(await read(NODE, [STAND_IN, 'echo', 'a\u0000b'])).toBe('');
    // the refusal quotes the argument; a reason read out of it would be the caller's own text
    expect(await tool(NODE, [STAND_IN, 'Error: typed text (1)\u0000'])).toEqual({ ok: false, error: `${NODE} failed` });
  });

  it('ends a child that runs past the limit, even one that ignores SIGTERM', async () => {
    const pidfile = join(dir, 'stubborn.pid');
    // the limit leaves the stand-in time to start and write its pid, even on a busy machine
    const answer = await tool(NODE, [STAND_IN, 'stubborn', `pidfile=${pidfile}`, 'sleep=60000', 'err=Error: late (1)'], 2500);
    expect(answer).toEqual({ ok: false, error: `${NODE} failed: late` });
    expect(await gone(pidfile)).toBe(true);
  });
});

describe('read', () => {
  it('gives standard output of a zero exit, the empty text on a failure', async () => {
    expect(await read(NODE, [STAND_IN, 'out=X=5\nY=6\n'])).toBe('X=5\nY=6\n');
    expect(await read(NODE, [STAND_IN, 'out=partial', 'exit=1'])).toBe('');
    expect(await read('/no/such/xwininfo', ['-root'])).toBe('');
  });

  it('ends a reading that hangs at its limit and gives the empty text', async () => {
    const pidfile = join(dir, 'hang.pid');
    expect(await read(NODE, [STAND_IN, 'stubborn', `pidfile=${pidfile}`, 'out=half', 'sleep=60000'], 2500)).toBe('');
    expect(await gone(pidfile)).toBe(true);
  });

  it('passes every value as one argument, with no shell to read it', async () => {
    const marker = join(dir, 'marker');
    const hostile = [`$(touch ${marker})`, `; touch ${marker}`, `| touch ${marker}`, '`id`', '*', '"quoted" \'too\'', '-x', '--', ''];
    const seen = JSON.parse(await read(NODE, [STAND_IN, 'echo', ...hostile]));
    expect(seen).toEqual(['echo', ...hostile]);
    expect(existsSync(marker)).toBe(false);
  });
});

describe('the output cap', () => {
  const printer = (bytes: number) => [STAND_IN, `outBytes=${bytes}`, 'sleep=60000', 'stubborn'];
  const CAP = 4 * 1024 * 1024;

  it.each([
    ['keeps the bytes up to the cap as the output of a child it ends', 'keep', 10_000_000, { ok: true, bytes: CAP }],
    ['fails a child it ends at the cap, by default', undefined, 10_000_000, { ok: false, bytes: 0 }],
    ['leaves a child that printed exactly the cap to its end', 'keep', CAP, { ok: true, bytes: CAP }],
  ] as const)('%s', async (_, overCap, bytes, outcome) => {
    const args = bytes === CAP ? [STAND_IN, `outBytes=${bytes}`] : printer(bytes);
    const done = await runChild(NODE, args, { limitMs: 20_000, outCap: CAP, ...(overCap ? { overCap } : {}) });
    expect({ ok: done.ok, bytes: Buffer.byteLength(done.stdout), timedOut: done.timedOut }).toEqual({ ...outcome, timedOut: false });
  });
});
