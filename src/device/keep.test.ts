import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readState } from '../lib/state-file';
import { createKeep, KEEP_FILE, type KeepState, keepStore } from './keep';

const keepFile = () => join(mkdtempSync(join(tmpdir(), 'nuvrix-keep-')), KEEP_FILE);
const FRESH: KeepState = { grant: false, on: false, set: false };

describe('reading keep.json', () => {
  it.each<[string, string | null, KeepState]>([
    ['missing', null, FRESH],
    ['not JSON', '{"grant": tru', FRESH],
    ['not an object', '[true]', FRESH],
    ['set false, even with grant true', '{"grant":true,"on":true,"set":false}', FRESH],
    ['grant not a boolean', '{"grant":"yes","on":true,"set":true}', FRESH],
    ['ticked and on, without set (an earlier version)', '{"grant":true,"on":true}', { grant: true, on: true, set: true }],
    ['ticked, on not exactly true', '{"grant":true,"on":"true","set":true}', { grant: true, on: false, set: true }],
    ['unticked but on', '{"grant":false,"on":true,"set":true}', { grant: false, on: false, set: true }],
    ['unticked, chosen', '{"grant":false,"on":false,"set":true}', { grant: false, on: false, set: true }],
  ])('%s', (_name, content, state) => {
    const file = keepFile();
    if (content !== null) writeFileSync(file, content);
    expect(createKeep(keepStore(file)).state()).toEqual(state);
  });

  it('an unreadable path counts as fresh', () => {
    const folder = mkdtempSync(join(tmpdir(), 'nuvrix-keep-'));
    // A folder where the file should be cannot be read as one.
    expect(createKeep(keepStore(folder)).state()).toEqual(FRESH);
  });
});

describe('keep state', () => {
  const states: Record<string, (k: ReturnType<typeof createKeep>) => void> = {
    '(false, false)': () => undefined,
    '(true, false)': (k) => k.grant(true),
    '(true, true)': (k) => (k.grant(true), k.shared()),
  };
  const ops: Record<string, (k: ReturnType<typeof createKeep>) => void> = {
    'grant(true)': (k) => k.grant(true),
    'grant(false)': (k) => k.grant(false),
    shared: (k) => k.shared(),
    stopped: (k) => k.stopped(),
    reset: (k) => k.reset(),
  };

  // [state before (grant, on), operation, state after (grant, on, set)]
  it.each<[string, string, [boolean, boolean, boolean]]>([
    ['(false, false)', 'grant(true)', [true, false, true]],
    ['(false, false)', 'grant(false)', [false, false, true]],
    ['(false, false)', 'shared', [false, false, false]],
    ['(false, false)', 'stopped', [false, false, false]],
    ['(false, false)', 'reset', [false, false, false]],
    ['(true, false)', 'grant(true)', [true, false, true]],
    ['(true, false)', 'grant(false)', [false, false, true]],
    ['(true, false)', 'shared', [true, true, true]],
    ['(true, false)', 'stopped', [true, false, true]],
    ['(true, false)', 'reset', [false, false, false]],
    ['(true, true)', 'grant(true)', [true, true, true]],
    ['(true, true)', 'grant(false)', [false, false, true]],
    ['(true, true)', 'shared', [true, true, true]],
    ['(true, true)', 'stopped', [true, false, true]],
    ['(true, true)', 'reset', [false, false, false]],
  ])('%s %s', (start, op, [grant, on, set]) => {
    const file = keepFile();
    const keep = createKeep(keepStore(file));
    states[start]!(keep);
    ops[op]!(keep);
    expect(keep.state()).toEqual({ grant, on, set });
    expect([keep.ticked(), keep.granted(), keep.on()]).toEqual([grant, grant && set, on]);
    // What was saved reads back as the same state after a restart.
    expect(createKeep(keepStore(file)).state()).toEqual({ grant, on, set });
  });
});

describe('saving keep.json', () => {
  it('writes the three fields owner-only, and only when one of them changes', () => {
    const file = keepFile();
    const keep = createKeep(keepStore(file));
    keep.shared(); // box unticked: nothing changes, nothing is written
    expect(readState(file)).toBeUndefined();

    keep.grant(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ grant: true, on: false, set: true });
    expect(statSync(file).mode & 0o777).toBe(0o600);

    rmSync(file);
    keep.grant(true);
    keep.stopped();
    expect(readState(file)).toBeUndefined();
    keep.shared();
    expect(readState(file)).toEqual({ grant: true, on: true, set: true });
  });

  it('a reset leaves a file that reads as fresh', () => {
    const file = keepFile();
    writeFileSync(file, '{"grant":true,"on":true,"set":true}');
    createKeep(keepStore(file)).reset();
    expect(readState(file)).toEqual(FRESH);
    expect(createKeep(keepStore(file)).state()).toEqual(FRESH);
  });

  it('a failed save keeps the state in memory', () => {
    const file = join(keepFile(), 'cannot', KEEP_FILE);
    const keep = createKeep(keepStore(file));
    keep.grant(true);
    keep.shared();
    expect([keep.ticked(), keep.on()]).toEqual([true, true]);
    expect(readState(file)).toBeUndefined();
  });
});
