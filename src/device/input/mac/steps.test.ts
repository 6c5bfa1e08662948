import { describe, expect, it } from 'vitest';
import { EVENT } from './cg';
import { chordPlan, typingPlan } from './key-plans';
import { clickPlan, dragPlan } from './pointer-plans';
import { play, type Player, type Step } from './steps';
import { always } from './testing';

/** A clock that moves only when waited on, posts recorded with the time they went out. */
function recorder(fault: { post?: (s: Step, n: number) => boolean; wait?: (n: number) => boolean } = {}) {
  let now = 100;
  let posts = 0;
  let waits = 0;
  const posted: [number, Step][] = [];
  const waited: number[] = [];
  const p: Player = {
    post: (s) => {
      if (fault.post?.(s, posts++)) throw new Error('post failed');
      posted.push([Number((now - 100).toFixed(6)), s]);
    },
    wait: (s) => {
      if (fault.wait?.(waits++)) throw new Error('wait failed');
      waited.push(Number(s.toFixed(6)));
      now += s;
    },
    now: () => now,
  };
  return { p, posted, waited, tick: (s: number) => (now += s) };
}

const kinds = (posted: [number, Step][]) =>
  posted.map(([, s]) => (s.do === 'key' ? `k${s.code}${s.down ? 'v' : '^'}` : s.do === 'mouse' ? `m${s.type}` : s.do));

describe('playing a plan', () => {
  it('waits until each step is due, and not at all after the last', () => {
    const r = recorder();
    play(chordPlan('shift+a', always(0)), r.p);
    expect(r.waited).toEqual([0.02, 0.03, 0.01]);
    expect(r.posted.map(([t]) => t)).toEqual([0, 0.02, 0.05, 0.06]);
  });

  it('waits only the difference when posting took time, and not at all for a step already due', () => {
    const r = recorder();
    const steps: Step[] = [
      { at: 0, do: 'wheel', lines: 1 },
      { at: 0.05, do: 'wheel', lines: 1 },
      { at: 0.06, do: 'wheel', lines: 1 },
    ];
    const slow: Player = { ...r.p, post: (s) => (r.p.post(s), r.tick(0.04)) };
    play(steps, slow);
    expect(r.waited).toEqual([0.01]);
  });

  it.each([0, 1, 2])('lets go of a clicked button when wait %i before a release fails', (failing) => {
    // the waits of a double click at the spot: settle, hold, gap, hold
    const r = recorder({ wait: (n) => n === failing });
    expect(() => play(clickPlan({ x: 5, y: 5 }, 5, 5, 'right', 2, always(0)), r.p)).toThrow('wait failed');
    const shown = kinds(r.posted);
    expect(shown.filter((k) => k === `m${EVENT.rightDown}`).length).toBe(shown.filter((k) => k === `m${EVENT.rightUp}`).length);
    expect(shown.at(-1)).toBe(failing === 0 ? undefined : `m${EVENT.rightUp}`);
  });

  it('lets go of a drag\'s button at its end point when a step in the middle fails', () => {
    const r = recorder({ post: (s, n) => s.do === 'mouse' && s.type === EVENT.leftDragged && n === 4 });
    expect(() => play(dragPlan({ x: 0, y: 0 }, 0, 0, 120, 0, always(0)), r.p)).toThrow('post failed');
    expect(kinds(r.posted)).toEqual([`m${EVENT.leftDown}`, ...Array(3).fill(`m${EVENT.leftDragged}`), `m${EVENT.leftUp}`]);
    expect(r.posted.at(-1)![1]).toMatchObject({ x: 120, y: 0, clicks: 1 });
  });

  it('lets go of a press whose own post failed, and of a release that failed once', () => {
    const down = recorder({ post: (s) => s.do === 'mouse' && s.type === EVENT.leftDown });
    expect(() => play(clickPlan({ x: 5, y: 5 }, 5, 5, 'left', 1, always(0)), down.p)).toThrow();
    expect(kinds(down.posted)).toEqual([`m${EVENT.leftUp}`]);
    const up = recorder({ post: (s, n) => s.do === 'mouse' && s.type === EVENT.leftUp && n === 1 });
    expect(() => play(clickPlan({ x: 5, y: 5 }, 5, 5, 'left', 1, always(0)), up.p)).toThrow();
    expect(kinds(up.posted)).toEqual([`m${EVENT.leftDown}`, `m${EVENT.leftUp}`]);
  });

  it('lets go of held modifiers and keys in reverse when typing or a chord fails, and of nothing that was never pressed', () => {
    const chord = recorder({ post: (s) => s.do === 'key' && s.code === 17 && s.down });
    expect(() => play(chordPlan('cmd+shift+t', always(0)), chord.p)).toThrow();
    expect(kinds(chord.posted)).toEqual(['k56v', 'k55v', 'k17^', 'k55^', 'k56^']);
    const typing = recorder({ wait: (n) => n === 2 });
    expect(() => play(typingPlan('ab', always(0)), typing.p)).toThrow();
    expect(kinds(typing.posted)).toEqual(['k0v', 'k0^']);
  });
});
