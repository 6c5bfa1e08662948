import { describe, expect, it } from 'vitest';
import { createControl, type Control, type ControlState } from '../control';
import { readAlways } from './always';
import { idleEndNote } from './control-change';
import { barControlWith, consoleControlWith } from './control-requests';
import { TAKE_QUESTION, takeAnswer, type TakeFacts } from './take-over';

/** A machine brought to a state the way the application gets there. */
function machineIn(state: ControlState | 'paused here' | 'user here' | 'user from view'): Control {
  const control = createControl({ idleMs: 0 });
  if (state === 'view') return control;
  if (state === 'user from view') {
    control.take();
    return control;
  }
  control.allow();
  if (state === 'paused') control.hold('paused', 'console');
  if (state === 'user') control.hold('user', 'console');
  if (state === 'paused here') control.hold('paused', 'here');
  if (state === 'user here') control.hold('user', 'here');
  return control;
}

const where = (c: Control) => `${c.state()}${c.by() ? ` by ${c.by()}` : ''}`;

describe("the bar's buttons", () => {
  it.each<[string, Parameters<typeof machineIn>[0], unknown, boolean, string]>([
    ['Allow control', 'view', 'allow', true, 'agent'],
    ['Allow control while paused', 'paused', 'allow', false, 'paused by console'],
    ['Pause', 'agent', 'pause', true, 'paused by here'],
    ['Take over', 'agent', 'takeover', true, 'user by here'],
    ['Take over while paused here', 'paused here', 'takeover', true, 'user by here'],
    ['Resume', 'paused', 'resume', true, 'agent'],
    ['Hand back after the console took over', 'user', 'handback', true, 'agent'],
    ['Hand back after a Take over from view', 'user from view', 'handback', true, 'view'],
    ['Pause while viewed', 'view', 'pause', false, 'view'],
    ['a word the bar has not', 'agent', 'stop', false, 'agent'],
    ['a word in the wrong case', 'view', 'Allow', false, 'view'],
    ['a list', 'view', ['allow'], false, 'view'],
  ])('%s: changed %s', (_what, from, want, changed, after) => {
    const control = machineIn(from);
    const setControl = barControlWith({ control, sharingOn: () => true, inputOk: () => true });
    expect(setControl(want)).toBe(changed);
    expect(where(control)).toBe(after);
  });

  it('do nothing while sharing is off, and Allow control only after the input check says yes', () => {
    const control = machineIn('view');
    let sharing = false;
    let asked = 0;
    let ok = false;
    const setControl = barControlWith({ control, sharingOn: () => sharing, inputOk: () => (asked++, ok) });
    expect([setControl('allow'), asked]).toEqual([false, 0]);
    sharing = true;
    expect([setControl('allow'), asked, control.state()]).toEqual([false, 1, 'view']);
    ok = true;
    expect([setControl('allow'), asked, control.state()]).toEqual([true, 2, 'agent']);
  });
});

describe("the console's requests", () => {
  function rig(from: Parameters<typeof machineIn>[0], sharing = true) {
    const control = machineIn(from);
    const asked: number[] = [];
    let stops = 0;
    const fromConsole = consoleControlWith({
      control,
      sharingOn: () => sharing,
      takeOver: { ask: (n) => void asked.push(n) },
      stop: () => void (stops += 1),
    });
    return { control, fromConsole, asked, stops: () => stops };
  }

  it.each<[string, Parameters<typeof machineIn>[0], unknown, string]>([
    ['pause', 'agent', 'pause', 'paused by console'],
    ['takeover from the agent', 'agent', 'takeover', 'user by console'],
    ['takeover of a pause set here', 'paused here', 'takeover', 'user by here'],
    ['resume', 'paused', 'resume', 'agent'],
    ['handback', 'user', 'handback', 'agent'],
    ['handback of a Take over from view', 'user from view', 'handback', 'view'],
    // The console can only withdraw, and give back only what it took.
    ['handback after a Pause on the bar', 'paused here', 'handback', 'paused by here'],
    ['resume after a Take over on the bar', 'user here', 'resume', 'user by here'],
    ['allow', 'view', 'allow', 'view'],
    ['allow while paused', 'paused', 'allow', 'paused by console'],
    ['pause while viewed', 'view', 'pause', 'view'],
    ['an empty want', 'agent', '', 'agent'],
    ['none', 'agent', null, 'agent'],
    ['STOP', 'agent', 'STOP', 'agent'],
    ['a number', 'agent', 7, 'agent'],
  ])('%s: %s', (_what, from, want, after) => {
    const r = rig(from);
    expect(r.fromConsole(want, 3)).toBeUndefined();
    expect([where(r.control), r.asked, r.stops()]).toEqual([after, [], 0]);
  });

  it('put a Take over of a computer only viewed to the person here, answering "ask"', () => {
    const r = rig('view');
    expect(r.fromConsole('takeover', 5)).toBe('ask');
    expect([where(r.control), r.asked]).toEqual(['view', [5]]);
  });

  it('make a Take over while sharing is off a plain hold, which the machine refuses', () => {
    const r = rig('view', false);
    expect(r.fromConsole('takeover', 5)).toBeUndefined();
    expect([where(r.control), r.asked]).toEqual(['view', []]);
  });

  it("hand stop to the console's Stop", () => {
    const r = rig('agent');
    expect(r.fromConsole('stop', 2)).toBeUndefined();
    expect(r.stops()).toBe(1);
  });
});

describe('the Take over question', () => {
  it('asks on the main window with Not now as default and cancel', () => {
    expect(TAKE_QUESTION).toEqual({
      type: 'question',
      buttons: ['Not now', 'Allow'],
      defaultId: 0,
      cancelId: 0,
      message: 'Take over from your console?',
      detail: 'Someone at your Nuvrix console asks to use this computer from its picture. Your agent still cannot act.',
      noLink: true,
    });
  });

  const live: TakeFacts = { allow: true, cancelled: false, sharing: true, control: 'view' };
  // The input check and the machine are asked only for an Allow that still stands.
  it.each<[string, Partial<TakeFacts>, boolean, boolean, string, string[]]>([
    ['Allow on the live question', {}, true, true, 'allowed', ['inputOk', 'take']],
    ['Not now', { allow: false }, true, true, 'declined', []],
    ['Allow on a cancelled question', { cancelled: true }, true, true, 'declined', []],
    ['Allow after sharing went off', { sharing: false }, true, true, 'declined', []],
    ['Allow after the agent was given control', { control: 'agent' }, true, true, 'declined', []],
    ['Allow where input cannot land', {}, false, true, 'settings', ['inputOk']],
    ['Allow with the machine refusing', {}, true, false, 'declined', ['inputOk', 'take']],
  ])('%s: %s', (_what, facts, inputOk, takes, answer, asked) => {
    const calls: string[] = [];
    const got = takeAnswer(
      { ...live, ...facts },
      () => (calls.push('inputOk'), inputOk),
      () => (calls.push('take'), takes),
    );
    expect([got, calls]).toEqual([answer, asked]);
  });
});

describe('control.json', () => {
  it.each<[unknown, boolean]>([
    [{ always: true }, true],
    [{ always: true, more: 1 }, true],
    [{ always: false }, false],
    [{ always: 'true' }, false],
    [{ always: 1 }, false],
    [[true], false],
    [true, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j ticks Always control: %s', (saved, ticked) => {
    expect(readAlways(saved)).toBe(ticked);
  });
});

describe('the idle end', () => {
  it('names why and how to get control back', () => {
    expect(idleEndNote('no agent action for 15 minutes')).toBe(
      'Agent control ended: no agent action for 15 minutes, as if taken over from the console. Hand back gives it back. Tick Always control to keep control until you stop it.',
    );
  });
});
