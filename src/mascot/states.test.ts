import { describe, expect, it } from 'vitest';
import { afterHold, holdOf, next, STATES, wakeState, type MascotEvent, type MascotState } from './states';

const EVENTS: MascotEvent[] = [
  'voice-on', 'voice-off', 'speaking', 'heard', 'needs', 'done', 'poke', 'click', 'drag', 'drop',
  'arrive', 'quiet', 'back', 'anim-end', 'dismiss', 'stretch',
];
const NOT_EVENTS: unknown[] = [
  'jump', '', 'Needs', ' needs', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf',
  null, undefined, 42, {}, ['needs'],
];

describe('next', () => {
  it.each<[MascotState, MascotEvent, MascotState]>([
    // voice first: from any state into a voice turn, out of it only through the voice events
    ['dangle', 'voice-on', 'listening'],
    ['alert', 'voice-on', 'listening'],
    ['sleep', 'voice-on', 'listening'],
    ['talking', 'voice-on', 'listening'],
    ['listening', 'voice-off', 'idle'],
    ['talking', 'voice-off', 'idle'],
    ['alert', 'voice-off', 'alert'],
    ['walk', 'voice-off', 'walk'],
    ['listening', 'speaking', 'talking'],
    ['idle', 'speaking', 'idle'],
    ['alert', 'speaking', 'alert'],
    ['talking', 'heard', 'listening'],
    ['sleep', 'heard', 'sleep'],
    ['listening', 'needs', 'listening'],
    ['listening', 'poke', 'listening'],
    ['listening', 'click', 'listening'],
    ['listening', 'drag', 'listening'],
    ['listening', 'done', 'listening'],
    ['listening', 'anim-end', 'listening'],
    // the event table
    ['idle', 'needs', 'alert'],
    ['sleep', 'needs', 'alert'],
    ['walk', 'needs', 'alert'],
    ['alert', 'done', 'alert'],
    ['idle', 'done', 'cheer'],
    ['sleep', 'done', 'cheer'],
    ['flee', 'done', 'cheer'],
    ['idle', 'poke', 'flee'],
    ['alert', 'poke', 'flee'],
    ['sleep', 'click', 'yawn'],
    ['idle', 'click', 'wiggle'],
    ['alert', 'click', 'wiggle'],
    ['walk', 'drag', 'dangle'],
    ['dangle', 'drop', 'idle'],
    ['alert', 'drop', 'idle'],
    ['flee', 'arrive', 'cheeky'],
    ['walk', 'arrive', 'idle'],
    ['run', 'arrive', 'idle'],
    ['idle', 'arrive', 'idle'],
    ['alert', 'arrive', 'alert'],
    ['idle', 'quiet', 'sit'],
    ['cheeky', 'quiet', 'sit'],
    ['sit', 'quiet', 'sleep'],
    ['sleep', 'quiet', 'sleep'],
    ['walk', 'quiet', 'walk'],
    ['sleep', 'back', 'yawn'],
    ['sit', 'back', 'idle'],
    ['idle', 'back', 'idle'],
    ['wiggle', 'anim-end', 'idle'],
    ['cheer', 'anim-end', 'idle'],
    ['yawn', 'anim-end', 'idle'],
    ['cheeky', 'anim-end', 'idle'],
    ['stretch', 'anim-end', 'idle'],
    ['alert', 'anim-end', 'alert'],
    ['sit', 'anim-end', 'sit'],
    ['alert', 'dismiss', 'idle'],
    ['cheer', 'dismiss', 'cheer'],
    ['idle', 'stretch', 'stretch'],
    ['sit', 'stretch', 'sit'],
  ])('%s + %s gives %s', (state, event, want) => {
    expect(next(state, event)).toBe(want);
  });

  describe('talking', () => {
    it.each<[MascotEvent, boolean, MascotState]>([
      // Saying the answer to Nimbo's own ask: a Needs you bubble makes it alert...
      ['needs', false, 'alert'],
      // ...and nothing else interrupts the 5 s.
      ['done', false, 'talking'],
      ['poke', false, 'talking'],
      ['click', false, 'talking'],
      ['drag', false, 'talking'],
      ['dismiss', false, 'talking'],
      // Within a voice turn voice owns Nimbo.
      ['needs', true, 'talking'],
      ['poke', true, 'talking'],
      ['heard', true, 'listening'],
      ['voice-off', true, 'idle'],
    ])('+ %s (voice turn %s) gives %s', (event, voiceTurn, want) => {
      expect(next('talking', event, voiceTurn)).toBe(want);
    });

    it('listening ignores a Needs you bubble whether or not the turn is marked', () => {
      expect(next('listening', 'needs', false)).toBe('listening');
      expect(next('listening', 'needs', true)).toBe('listening');
    });
  });

  it.each(['idle', 'alert', 'listening', 'sleep'] as const)('any other word leaves %s as it is', (state) => {
    for (const event of NOT_EVENTS) expect(next(state, event)).toBe(state);
  });

  it.each<[unknown, unknown, MascotState]>([
    ['toString', 'needs', 'alert'],
    ['constructor', 'jump', 'idle'],
    ['__proto__', 'voice-on', 'listening'],
    ['bogus', 'voice-off', 'idle'],
    [null, 'poke', 'flee'],
    [7, 'toString', 'idle'],
  ])('a state %j that is not one of Nimbo counts as idle (+ %j gives %s)', (state, event, want) => {
    expect(next(state, event)).toBe(want);
  });

  it('gives one of the fifteen states for every state and word', () => {
    for (const state of [...STATES, 'toString', undefined]) {
      for (const event of [...EVENTS, ...NOT_EVENTS]) {
        for (const voiceTurn of [false, true]) expect(STATES).toContain(next(state, event, voiceTurn));
      }
    }
  });
});

describe('holds', () => {
  it.each<[MascotState, number | undefined]>([
    ['wiggle', 700],
    ['cheer', 1600],
    ['yawn', 2200],
    ['cheeky', 1800],
    ['stretch', 3200],
    ['talking', 5000],
    ['idle', undefined],
    ['alert', undefined],
    ['listening', undefined],
    ['constructor' as MascotState, undefined],
  ])('%s is held %s ms', (state, ms) => {
    expect(holdOf(state)).toBe(ms);
  });

  it.each<[MascotState, boolean, MascotState]>([
    ['wiggle', false, 'idle'],
    ['cheer', false, 'idle'],
    ['yawn', false, 'idle'],
    ['cheeky', false, 'idle'],
    ['stretch', false, 'idle'],
    ['talking', false, 'idle'],
    ['talking', true, 'talking'],
  ])('the end of a hold in %s (voice turn %s) gives %s', (state, voiceTurn, want) => {
    expect(afterHold(state, voiceTurn)).toBe(want);
  });

  it('wakes with a stretch only after more than 3,000 s asleep', () => {
    expect(wakeState(3_000_000)).toBe('yawn');
    expect(wakeState(3_000_001)).toBe('stretch');
    expect(wakeState(0)).toBe('yawn');
  });
});
