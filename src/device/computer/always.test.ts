import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createControl } from '../control';
import type { LinkHandle } from '../link';
import { ALWAYS_FILE, alwaysStore } from './always';
import { createChoices } from './choices';

/** Always control over a real control.json in a fresh data folder, laid out by `lay`. */
function rig(lay: (file: string, dir: string) => void = () => undefined, folder = (dir: string) => dir) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-always-'));
  const file = join(folder(dir), ALWAYS_FILE);
  lay(file, dir);
  const store = alwaysStore(file);
  const control = createControl({ idleMs: 0 });
  const saved = control.always(store.load());
  const log: string[] = [];
  const told: unknown[] = [];
  let applied = 0;
  const choices = createChoices({
    keep: { grant: () => undefined, shared: () => undefined, ticked: () => false },
    control,
    store,
    saved,
    keepAwake: { apply: () => void (applied += 1) },
    sharingOn: () => true,
    link: () => ({ setControl: (...args: unknown[]) => void told.push(args) }) as unknown as LinkHandle,
    log: (line) => void log.push(line),
    push: () => undefined,
  });
  return { file, control, choices, log, told, applied: () => applied, saved };
}

const read = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('Always control in control.json', () => {
  it.each<[string, string, boolean]>([
    ['exactly true', '{"always":true}', true],
    ['false', '{"always":false}', false],
    ['"true"', '{"always":"true"}', false],
    ['a list', '[true]', false],
    ['half a file', '{"always":tr', false],
  ])('is ticked at start from %s: %s', (_what, text, ticked) => {
    expect(rig((file) => writeFileSync(file, text)).control.isAlways()).toBe(ticked);
  });

  it('is written owner-only at every change, tells the link and the keep-awake rule, and logs it', () => {
    const r = rig();
    expect(r.saved).toBe(false);
    expect(r.choices.always(true)).toBe(true);
    expect(read(r.file)).toEqual({ always: true });
    expect(statSync(r.file).mode & 0o777).toBe(0o600);
    expect([r.log, r.told, r.applied()]).toEqual([['computer: Always control ticked'], [['view', '', true]], 1]);
    expect(r.choices.always(false)).toBe(false);
    expect(read(r.file)).toEqual({ always: false });
    expect(r.log.at(-1)).toBe('computer: Always control unticked');
  });

  it('ticks only with exactly true: "yes" or 1 untick', () => {
    const r = rig((file) => writeFileSync(file, '{"always":true}'));
    for (const yes of ['yes', 1, 'true', [true], null]) {
      r.control.always(true);
      expect(r.choices.always(yes)).toBe(false);
    }
    expect(read(r.file)).toEqual({ always: false });
  });

  it('is never a grant of control', () => {
    const r = rig();
    r.choices.always(true);
    expect(r.control.state()).toBe('view');
  });

  // Root writes anywhere: a data folder that is a file stands for one that cannot be written.
  it.each<[string, (file: string, dir: string) => void, (dir: string) => string]>([
    ['a folder in its place', (file) => mkdirSync(join(file, 'inside'), { recursive: true }), (dir) => dir],
    ['a data folder that cannot be written', (_file, dir) => writeFileSync(join(dir, 'data'), ''), (dir) => join(dir, 'data')],
  ])('with %s: the failure is logged and the tick still holds for this run', (_what, lay, folder) => {
    const r = rig(lay, folder);
    expect(r.choices.always(true)).toBe(true);
    expect(r.control.isAlways()).toBe(true);
    expect(r.log).toEqual([expect.stringMatching(/^computer: Always control not saved: E[A-Z]+: /), 'computer: Always control ticked']);
    // The tick the file lacks is tried again the next time the box is set.
    r.choices.always(true);
    expect(r.log[2]).toMatch(/^computer: Always control not saved: /);
  });

  it('is not written again while the console repeats the tick in force', () => {
    const r = rig();
    r.choices.always(true);
    writeFileSync(r.file, '{"always":true,"mark":1}');
    r.choices.always(true);
    expect(read(r.file)).toEqual({ always: true, mark: 1 });
  });
});
