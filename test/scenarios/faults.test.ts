import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faultOf, keepRunning, LOG_EVERY, LOGGED_FAULTS } from '../../src/main/faults';

describe('faults nobody caught', () => {
  it('are logged in one line each and leave the application running', () => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'faults.child.ts')], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(child.stderr).toBe('');
    expect(child.status).toBe(0);
    const { shown, log } = JSON.parse(child.stdout) as { shown: boolean; log: string[] };
    expect(shown).toBe(true);
    expect(log).toEqual([
      expect.stringMatching(/^fault: unhandled rejection, TypeError at faults\.child\.ts:\d+; the application keeps running$/),
      expect.stringMatching(/^fault: uncaught exception, RangeError at faults\.child\.ts:\d+; the application keeps running$/),
      'fault: uncaught exception, string; the application keeps running',
    ]);
    expect(log.join('\n')).not.toContain('words from outside');
  });

  it('stop being logged one by one in a storm', () => {
    const lines: string[] = [];
    const listeners: ((reason: unknown) => void)[] = [];
    keepRunning({ on: (_event, fn) => listeners.push(fn) }, (line) => lines.push(line));
    for (let i = 0; i < 3 * LOG_EVERY; i += 1) listeners[i % 2]!(new Error('again'));
    expect(lines).toHaveLength(LOGGED_FAULTS + 1 + 3);
    expect(lines[LOGGED_FAULTS]).toBe(`fault: more faults; from now on every ${LOG_EVERY}th is logged`);
    expect(lines.at(-1)).toMatch(/^fault: 3000 faults so far, the latest unhandled rejection, Error at /);
  });

  it.each<[string, unknown, string | RegExp]>([
    ['an error with a code', Object.assign(new Error('x'), { code: 'ECONNRESET' }), /^Error ECONNRESET at faults\.test\.ts:\d+$/],
    ['an error without a stack', Object.assign(new TypeError('x'), { stack: undefined }), 'TypeError'],
    ['null', null, 'null'],
    ['a number', 5, 'number'],
    ['an error whose name throws', Object.defineProperty(new Error('x'), 'name', { get: () => { throw new Error('no'); } }), 'a failure that cannot be read'],
  ])('are named by kind and place: %s', (_name, reason, want) => {
    expect(faultOf(reason)).toEqual(typeof want === 'string' ? want : expect.stringMatching(want));
  });
});
