import { describe, expect, it } from 'vitest';
import { createUpdateState, type UpdateState } from './state';

type Step = ['found' | 'downloaded', string] | ['progress', number] | ['failed'];

function run(steps: Step[]) {
  const heard: UpdateState[] = [];
  const state = createUpdateState((st) => heard.push(st));
  for (const [what, arg] of steps) {
    if (what === 'found') state.found(arg);
    else if (what === 'downloaded') state.downloaded(arg);
    else if (what === 'progress') state.progress(arg);
    else state.failed();
  }
  return { heard, state };
}

const dl = (version: string, percent: number): UpdateState => ({ state: 'downloading', version, percent });

describe('the update state', () => {
  it.each<[string, Step[], UpdateState[]]>([
    ['whole-percent moves only', [['found', '0.2.0'], ['progress', 12.3], ['progress', 12.9], ['progress', 13.1]], [dl('0.2.0', 0), dl('0.2.0', 12), dl('0.2.0', 13)]],
    ['100 before the build is checked shows 99', [['found', '0.2.0'], ['progress', 100], ['downloaded', '0.2.0']], [dl('0.2.0', 0), dl('0.2.0', 99), { state: 'ready', version: '0.2.0', percent: 100 }]],
    ['reports out of range or not numbers', [['found', '0.2.0'], ['progress', -4], ['progress', 250], ['progress', Number.NaN]], [dl('0.2.0', 0), dl('0.2.0', 99), dl('0.2.0', 0)]],
    ['a failed check while idle changes nothing', [['failed']], []],
    ['a failed download turns to error, and the next find starts again', [['found', '0.2.0'], ['progress', 40], ['failed'], ['found', '0.2.0']], [dl('0.2.0', 0), dl('0.2.0', 40), { state: 'error', version: '0.2.0', percent: 40 }, dl('0.2.0', 0)]],
    ['progress after an error is a download again', [['found', '0.2.0'], ['failed'], ['progress', 7]], [dl('0.2.0', 0), { state: 'error', version: '0.2.0', percent: 0 }, dl('0.2.0', 7)]],
    ['ready ignores finds, progress and failures', [['downloaded', '0.2.0'], ['found', '0.3.0'], ['progress', 50], ['failed']], [{ state: 'ready', version: '0.2.0', percent: 100 }]],
    ['the same build found again while it downloads goes on where it is', [['found', '0.2.0'], ['progress', 60], ['found', '0.2.0']], [dl('0.2.0', 0), dl('0.2.0', 60)]],
    ['a newer build found while one downloads starts from 0', [['found', '0.2.0'], ['progress', 60], ['found', '0.3.0']], [dl('0.2.0', 0), dl('0.2.0', 60), dl('0.3.0', 0)]],
    ['a version missing keeps the one held', [['found', '0.2.0'], ['downloaded', '']], [dl('0.2.0', 0), { state: 'ready', version: '0.2.0', percent: 100 }]],
  ])('%s', (_case, steps, want) => {
    expect(run(steps).heard).toEqual(want);
  });

  it('starts idle with no version, and hands out copies', () => {
    const { state, heard } = run([]);
    expect(state.get()).toEqual({ state: 'idle', version: '', percent: 0 });
    state.found('0.2.0');
    heard[0]!.percent = 77;
    state.get().percent = 88;
    expect(state.get()).toEqual(dl('0.2.0', 0));
  });

  it('keeps a version from the feed to one line of at most 100 characters', () => {
    const { state } = run([['found', `1.0.0-${'x'.repeat(10_000)}\n<b>`]]);
    expect(state.get().version).toHaveLength(100);
    expect(state.get().version).not.toMatch(/\n/);
  });

  it('carries on when a listener fails', () => {
    const state = createUpdateState(() => {
      throw new Error('page gone');
    });
    state.found('0.2.0');
    state.progress(5);
    expect(state.get()).toEqual(dl('0.2.0', 5));
  });
});
