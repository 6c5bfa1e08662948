import { describe, expect, it } from 'vitest';
import { scripted } from '../../test/support/scripted';
import { decide, decisionDelay, oneDecision, speedOf, step, type DecisionInput } from './motion';
import type { MascotState } from './states';

describe('step', () => {
  it.each<[string, number, number, MascotState, number, { x: number; arrived: boolean }]>([
    ['a walk second', 0, 100, 'walk', 1000, { x: 36, arrived: false }],
    ['a run tick', 0, 100, 'run', 100, { x: 12, arrived: false }],
    ['a flee tick to the left', 100, 0, 'flee', 100, { x: 68, arrived: false }],
    ['an allowance equal to the distance arrives exactly', 0, 36, 'walk', 1000, { x: 36, arrived: true }],
    ['an allowance past the goal stops at it', 0, 10, 'run', 1000, { x: 10, arrived: true }],
    ['a state without a speed moves at walking speed', 0, 100, 'idle', 1000, { x: 36, arrived: false }],
    ['at the goal already', 5, 5, 'walk', 0, { x: 5, arrived: true }],
    ['no time passed', 0, 1, 'walk', 0, { x: 0, arrived: false }],
  ])('%s', (_name, x, to, state, dt, want) => {
    expect(step(x, to, state, dt)).toEqual(want);
  });

  it('reads speeds as own entries only', () => {
    expect([speedOf('walk'), speedOf('run'), speedOf('flee'), speedOf('sit')]).toEqual([36, 120, 320, 36]);
    expect(speedOf('constructor' as MascotState)).toBe(36);
  });
});

describe('decide', () => {
  // A floor from 46 to 1874 (a 1920 px display) unless a case says otherwise.
  it.each<[string, number, [number, number], number[], boolean, ReturnType<typeof decide>]>([
    ['seven in ten stay', 500, [46, 1874], [0.69], true, { state: 'idle' }],
    ['0.7 strolls: left, the shortest distance', 500, [46, 1874], [0.7, 0.49, 0], true, { state: 'walk', to: 440 }],
    ['right, nearly the longest distance', 500, [46, 1874], [0.89, 0.5, 0.999], true, { state: 'walk', to: 759.8 }],
    // The first draw decides, the second is the direction, the third the distance.
    ['draws in order: decision, direction, distance', 500, [46, 1874], [0.75, 0.2, 0.5], true, { state: 'walk', to: 340 }],
    ['0.9 sits', 500, [46, 1874], [0.9], true, { state: 'sit' }],
    ['a stroll that would leave the range goes the other way', 100, [46, 1874], [0.8, 0.1, 0], true, { state: 'walk', to: 160 }],
    ['the other way at the right edge', 1850, [46, 1874], [0.8, 0.9, 0.5], true, { state: 'walk', to: 1690 }],
    ['leaving the range both ways: the other way, then clamped', 100, [46, 200], [0.8, 0.9, 0.5], true, { state: 'walk', to: 46 }],
    ['roam off stays, whatever the draw', 500, [46, 1874], [0.95], false, { state: 'idle' }],
    ['roam off stays on a stroll draw', 500, [46, 1874], [0.8], false, { state: 'idle' }],
  ])('%s', (_name, x, [min, max], draws, roam, want) => {
    const rand = scripted(...draws);
    expect(decide(x, min, max, rand, roam)).toEqual(want);
    expect(rand.left).toBe(0);
  });

  it('defaults to the platform random source and roam on', () => {
    for (let i = 0; i < 200; i++) {
      const d = decide(500, 46, 1874);
      if (d.state === 'walk') expect(Math.abs(d.to - 500)).toBeGreaterThanOrEqual(60);
      if (d.state === 'walk') expect(Math.abs(d.to - 500)).toBeLessThanOrEqual(260);
    }
  });
});

describe('decisionDelay', () => {
  it.each<['idle' | 'sit', number[], number]>([
    ['sit', [], 25_000],
    ['idle', [0], 20_000],
    ['idle', [0.5], 32_500],
    ['idle', [0.999], 44_975],
  ])('in %s with draws %j waits %s ms', (state, draws, want) => {
    const rand = scripted(...draws);
    expect(decisionDelay(state, rand)).toBe(want);
    expect(rand.left).toBe(0);
  });
});

describe('oneDecision', () => {
  const base: DecisionInput = { state: 'idle', x: 300, min: 46, max: 1874, idleSeconds: 0, roam: true };
  const consoleBox = { left: 500, right: 900 };

  it.each<[string, Partial<DecisionInput>, number[], ReturnType<typeof oneDecision>]>([
    ['10 min without input: quiet', { idleSeconds: 600 }, [], { kind: 'quiet', minutes: 10 }],
    ['quiet minutes round half up', { idleSeconds: 630 }, [], { kind: 'quiet', minutes: 11 }],
    ['quiet while sitting', { state: 'sit', idleSeconds: 4000 }, [], { kind: 'quiet', minutes: 67 }],
    ['sitting with the person active: stand up', { state: 'sit', idleSeconds: 599 }, [], { kind: 'stand' }],
    ['a stay decision glances left', {}, [0.1, 0.49], { kind: 'glance', side: -1 }],
    ['a stay decision glances right', {}, [0.1, 0.5], { kind: 'glance', side: 1 }],
    ['a stroll walks', {}, [0.8, 0.9, 0.5], { kind: 'move', state: 'walk', to: 460 }],
    ['a sit decision sits', {}, [0.95], { kind: 'sit' }],
    // Keeping off the console window.
    ['a stroll toward the console window stops at its side', { box: consoleBox }, [0.8, 0.9, 1], { kind: 'move', state: 'walk', to: 452 }],
    ['standing on the console window: off it at walking speed, still idle', { x: 600, box: consoleBox }, [0.1], { kind: 'move', state: 'idle', to: 452 }],
    ['on the console window with a stroll: off it first', { x: 600, box: consoleBox }, [0.8, 0.9, 1], { kind: 'move', state: 'walk', to: 452 }],
    ['on the spare spot: stays and glances', { x: 800, box: consoleBox, spare: 801 }, [0.1, 0.9], { kind: 'glance', side: 1 }],
    ['a sit decision on the console window sits where it stands', { x: 600, box: consoleBox }, [0.95], { kind: 'sit' }],
    ['clear of the console window without a bubble', { x: 420, box: consoleBox }, [0.1, 0.2], { kind: 'glance', side: -1 }],
    ['a bubble widens the box', { x: 420, box: consoleBox, bubble: { kind: 'needs' } }, [0.1], { kind: 'move', state: 'idle', to: 372 }],
    ['a stroll held 1 px from where Nimbo stands: glance', { x: 451, box: consoleBox }, [0.8, 0.9, 0.5, 0.3], { kind: 'glance', side: -1 }],
    ['roam off still steps off the console window', { x: 600, box: consoleBox, roam: false }, [0.8], { kind: 'move', state: 'idle', to: 452 }],
  ])('%s', (_name, input, draws, want) => {
    const rand = scripted(...draws);
    expect(oneDecision({ ...base, ...input }, rand)).toEqual(want);
    expect(rand.left).toBe(0);
  });
});
