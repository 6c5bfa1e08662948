import { describe, expect, it } from 'vitest';
import { NO_BACKEND, NO_PUSH, type Go, type Off } from './actions';
import { backendOf } from './backend';
import { createInput, type BackendMaker } from './input';
import { recordingHands } from './testing';

function inputWith(options: Parameters<typeof recordingHands>[0] = {}, os: 'linux' | 'win32' | 'darwin' = 'linux') {
  const rec = recordingHands(options);
  const input = createInput({ os }, { linux: () => backendOf(rec.hands) });
  return { input, runs: rec.runs };
}

/** A go that says yes `n` times, then no; it notes each look in the runs. */
function goFor(n: number, runs: string[]): Go {
  let left = n;
  return () => {
    runs.push('go');
    return left-- > 0;
  };
}

const offSaying = (text: string, runs: string[], seen: (boolean | null)[] = []): Off => (own) => {
  runs.push('off');
  seen.push(own);
  return text;
};

describe('run', () => {
  it('answers that control is not built here where there is no backend, and available is false', async () => {
    const input = createInput({ os: 'darwin' }, {});
    expect(input.available()).toBe(false);
    expect(await input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: NO_BACKEND });
    expect(await input.run({ do: 'nonsense' })).toEqual({ ok: false, error: NO_BACKEND });
    await input.warm();
  });

  it('passes on why control cannot work where a backend says so', async () => {
    const input = createInput({ os: 'linux' }, { linux: () => 'control needs X' });
    expect(input.available()).toBe(false);
    expect(input.unavailable()).toBe('control needs X');
    expect(await input.run({ do: 'key', keys: 'a' })).toEqual({ ok: false, error: 'control needs X' });
  });

  it('answers a refusal of clean before go is asked', async () => {
    const { input, runs } = inputWith();
    expect(await input.run({ do: 'click', x: -1, y: 0 }, goFor(9, runs))).toEqual({ ok: false, error: 'x and y are screen pixels' });
    expect(runs).toEqual([]);
  });

  it('answers stopped when go says no at the start, and runs nothing', async () => {
    const { input, runs } = inputWith();
    expect(await input.run({ do: 'key', keys: 'Return' }, goFor(0, runs))).toEqual({ ok: false, error: 'stopped' });
    expect(runs).toEqual(['go']);
  });

  it('points in order: move, own, off, go, then the press as one run', async () => {
    const { input, runs } = inputWith({ own: false });
    const seen: (boolean | null)[] = [];
    const answer = await input.run({ do: 'click', x: 5, y: 6, count: 2 }, goFor(9, runs), offSaying('', runs, seen));
    expect(answer).toEqual({ ok: true });
    expect(runs).toEqual(['go', 'move 5 6', 'own 5 6', 'off', 'go', 'press {"do":"click","x":5,"y":6,"button":"left","count":2}']);
    expect(seen).toEqual([false]);
  });

  it.each([
    ['scroll', { do: 'scroll', x: 1, y: 2, dy: 3 }],
    ['drag', { do: 'drag', x: 1, y: 2, x2: 30, y2: 40 }],
  ])('points the same way for a %s, moving to its start only', async (_verb, record) => {
    const { input, runs } = inputWith({ own: null });
    await input.run(record, goFor(9, runs), offSaying('', runs));
    expect(runs.slice(1, 5)).toEqual(['move 1 2', 'own 1 2', 'off', 'go']);
    expect(runs).toHaveLength(6);
  });

  it('presses nothing when off refuses the spot, and gives its text', async () => {
    const { input, runs } = inputWith({ own: true });
    const seen: (boolean | null)[] = [];
    const answer = await input.run({ do: 'click', x: 5, y: 6 }, goFor(9, runs), offSaying('that spot is yours', runs, seen));
    expect(answer).toEqual({ ok: false, error: 'that spot is yours' });
    expect(runs).toEqual(['go', 'move 5 6', 'own 5 6', 'off']);
    expect(seen).toEqual([true]);
  });

  it('presses nothing when go says no after the move', async () => {
    const { input, runs } = inputWith();
    expect(await input.run({ do: 'scroll', x: 1, y: 1, dy: -1 }, goFor(1, runs), offSaying('', runs))).toEqual({ ok: false, error: 'stopped' });
    expect(runs.at(-1)).toBe('go');
    expect(runs.some((r) => r.startsWith('press'))).toBe(false);
  });

  it('answers a failed move and asks nothing more', async () => {
    const { input, runs } = inputWith({ answers: { move: { ok: false, error: 'xdotool failed' } } });
    expect(await input.run({ do: 'click', x: 1, y: 1 }, goFor(9, runs), offSaying('', runs))).toEqual({ ok: false, error: 'xdotool failed' });
    expect(runs).toEqual(['go', 'move 1 1']);
  });

  it('types in pieces with go asked before each, and a stop leaves exactly the pieces before it typed', async () => {
    const { input, runs } = inputWith();
    const text = 'Hello, world!'; // 13 units: 6, 6 and 1
    expect(await input.run({ do: 'type', text }, goFor(2, runs))).toEqual({ ok: false, error: 'stopped' });
    expect(runs).toEqual(['go', 'go', 'type Hello,', 'go']);
    const again = inputWith();
    expect(await again.input.run({ do: 'type', text }, goFor(9, again.runs))).toEqual({ ok: true });
    expect(again.runs).toEqual(['go', 'go', 'type Hello,', 'go', 'type  world', 'go', 'type !']);
  });

  it('ends typing at the first failed piece with its failure', async () => {
    const { input, runs } = inputWith({ answers: { type: { ok: false, error: 'xdotool failed' } } });
    expect(await input.run({ do: 'type', text: 'abcdefghij' })).toEqual({ ok: false, error: 'xdotool failed' });
    expect(runs).toEqual(['type abcdef']);
  });

  it('runs move, key and open as single runs, with the cleaned values', async () => {
    const { input, runs } = inputWith();
    await input.run({ do: 'move', x: 7, y: 8 });
    await input.run({ do: 'key', keys: 'ctrl+PageDown' });
    await input.run({ do: 'open', app: ' Text Editor ' });
    expect(runs).toEqual(['move 7 8', 'key ctrl+Next', 'open Text Editor']);
  });

  it('answers that push needs a Mac where the hands cannot push, and pushes where they can', async () => {
    expect(await inputWith().input.run({ do: 'push', dx: 1, dy: 0 })).toEqual({ ok: false, error: NO_PUSH });
    const pusher = inputWith({ push: true });
    expect(await pusher.input.run({ do: 'push', dx: 1, dy: 0 })).toEqual({ ok: true });
    expect(pusher.runs).toEqual(['push 1 0 1500']);
  });

  it('never throws: a go or off that throws stops, a backend that throws answers input failed', async () => {
    const { input, runs } = inputWith();
    const boom = () => {
      throw new Error('boom');
    };
    expect(await input.run({ do: 'move', x: 1, y: 1 }, boom)).toEqual({ ok: false, error: 'stopped' });
    expect(await input.run({ do: 'click', x: 1, y: 1 }, () => true, boom)).toEqual({ ok: false, error: 'stopped' });
    expect(runs.some((r) => r.startsWith('press'))).toBe(false);
    const broken: BackendMaker = () => {
      throw new Error('no display');
    };
    expect(await createInput({ os: 'linux' }, { linux: broken }).run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: NO_BACKEND });
    const throwing = recordingHands();
    throwing.hands.key = () => Promise.reject(new Error('gone'));
    const input2 = createInput({ os: 'linux' }, { linux: () => backendOf(throwing.hands) });
    expect(await input2.run({ do: 'key', keys: 'a' })).toEqual({ ok: false, error: 'input failed' });
  });

  it('gives only ok and error, whatever a backend adds', async () => {
    const rec = recordingHands();
    rec.hands.key = () => Promise.resolve({ ok: true, secret: 1 } as never);
    const input = createInput({ os: 'linux' }, { linux: () => backendOf(rec.hands) });
    expect(await input.run({ do: 'key', keys: 'a' })).toEqual({ ok: true });
  });

  it('warms the backend that can be warmed, and a failing warm-up is no failure', async () => {
    const rec = recordingHands();
    let warmed = 0;
    rec.hands.warm = () => {
      warmed += 1;
      return Promise.reject(new Error('slow start'));
    };
    const input = createInput({ os: 'linux' }, { linux: () => backendOf(rec.hands) });
    await input.warm();
    expect(warmed).toBe(1);
  });
});
