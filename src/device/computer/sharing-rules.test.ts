import { describe, expect, it } from 'vitest';
import type { ControlState } from '../control';
import { BAR_GONE, BAR_NOT_SHOWN } from '../guard';
import { inUse, sharingOn, type UseFacts } from './in-use';
import { grantsLock } from './locks';
import { OFF_NOTES, offNote, SCREEN_LOCKED } from './off-note';
import { nextRearmWait } from './rearm';
import { reasonLine, recordingQuestion, shareQuestion } from './share-question';

describe('the note when sharing goes off', () => {
  it.each<[string, boolean, boolean, string, boolean]>([
    ['turned off', true, false, OFF_NOTES.kept, true],
    [BAR_NOT_SHOWN, true, false, OFF_NOTES.kept, true],
    [SCREEN_LOCKED, true, true, OFF_NOTES.kept, true],
    [BAR_NOT_SHOWN, false, false, 'Sharing stays off: the sharing bar could not be shown on this screen.', false],
    [BAR_GONE, false, false, 'Sharing was turned off because the sharing bar was closed or hidden.', false],
    [
      SCREEN_LOCKED,
      false,
      true,
      'The screen is locked: your agent keeps background work only (files, reading apps). Sharing and control come back when you unlock.',
      false,
    ],
    [SCREEN_LOCKED, false, false, 'Sharing went off when the screen was locked.', false],
    ['the connection is offline', false, false, '', false],
    ['stopped from the bar', false, true, '', false],
  ])('%s, kept %s, lock grant %s', (why, kept, lockGrant, note, rearm) => {
    expect(offNote({ why, kept, lockGrant })).toEqual({ note, rearm });
  });

  it('says kept sharing comes back in the words the person reads', () => {
    expect(OFF_NOTES.kept).toBe(
      'Sharing turns back on by itself, with the red bar (Keep sharing on). Switch it off here to keep it off.',
    );
  });
});

describe('the share question', () => {
  const key = 'Ctrl + Alt + Shift + S';
  const common =
    'Your agents will see this screen, and act on it only after you press Allow control on the red bar. ' +
    'Stop any time from the bar, the menu icon or Ctrl + Alt + Shift + S.';

  it.each([
    [
      'the console',
      { by: '' as const, why: '' },
      true,
      'Share this screen with your Nuvrix agents?',
      `You asked from your Nuvrix console. ${common}`,
      'Keep sharing on: back on by itself after a restart or sleep, and no question next time',
    ],
    [
      'the agent with a reason',
      { by: 'agent' as const, why: 'to run the tests' },
      false,
      'Your Nuvrix agent asks to use this computer',
      `Why: to run the tests\n\n${common}`,
      'Keep sharing on: back on by itself after a restart or sleep',
    ],
    [
      'the agent with no reason',
      { by: 'agent' as const, why: ' \n ' },
      false,
      'Your Nuvrix agent asks to use this computer',
      common,
      'Keep sharing on: back on by itself after a restart or sleep',
    ],
  ])('from %s', (_from, origin, ticked, message, detail, checkboxLabel) => {
    expect(shareQuestion(origin, { key, keepTicked: ticked })).toEqual({
      type: 'question',
      buttons: ['Not now', 'Share screen'],
      defaultId: 0,
      cancelId: 0,
      message,
      detail,
      noLink: true,
      checkboxLabel,
      checkboxChecked: ticked,
    });
  });

  it.each([
    ['agent', 'Your Nuvrix agent asks to see this screen'],
    ['', 'Your Nuvrix console asks to see this screen'],
  ] as const)('with screen recording off, asked by %j', (by, message) => {
    expect(recordingQuestion({ by, why: '' }, 'Nuvrix AI')).toEqual({
      type: 'question',
      buttons: ['Not now', 'Open Settings'],
      defaultId: 0,
      cancelId: 0,
      message,
      detail:
        'Screen recording is off for Nuvrix AI. Allow it under Privacy & Security > Screen & System Audio Recording, then share from the console again.',
      noLink: true,
    });
  });
});

describe("the agent's reason on one line", () => {
  it.each<[unknown, string]>([
    ['to run the tests', 'to run the tests'],
    ['  line one\r\n\r\n\tline two  ', 'line one line two'],
    ['a\u2028b\u2029c\u0085d', 'a b c d'],
    ['safe\u202e txt.exe', 'safe txt.exe'],
    ['x'.repeat(200), 'x'.repeat(140)],
    [`${'x'.repeat(139)}😀`, 'x'.repeat(139)],
    [`${'x'.repeat(138)}😀`, `${'x'.repeat(138)}😀`],
    [`${'x'.repeat(139)} y`, 'x'.repeat(139)],
    ['\n\n\n', ''],
    [undefined, ''],
  ])('%j reads %j', (why, line) => {
    expect(reasonLine(why)).toBe(line);
  });
});

describe('the wait before kept sharing tries again', () => {
  it('starts at 2 s, doubles, and never passes 5 minutes', () => {
    const waits: number[] = [];
    let wait = 0;
    for (let i = 0; i < 11; i++) waits.push((wait = nextRearmWait(wait)));
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000, 300_000]);
  });
});

describe('the lock grant', () => {
  it.each<[boolean, boolean, ControlState, boolean]>([
    [true, true, 'agent', true],
    [false, true, 'agent', false],
    [true, false, 'agent', false],
    [true, true, 'view', false],
    [true, true, 'paused', false],
    [true, true, 'user', false],
  ])('Always control %s, sharing %s, control %s: %s', (always, sharing, control, grant) => {
    expect(grantsLock({ always, sharing, control })).toBe(grant);
  });
});

describe('whether an update may restart the application, and its prompt show', () => {
  const none: UseFacts = { sharing: false, waiting: false, kept: false, control: 'view', asking: false, launchPrompt: false, pairing: false };
  it.each<[string, Partial<UseFacts>, boolean, boolean]>([
    ['nothing going on', {}, false, false],
    ['sharing in view', { sharing: true }, true, true],
    ['sharing with the agent in control', { sharing: true, control: 'agent' }, true, true],
    ['kept sharing in view', { sharing: true, kept: true }, false, true],
    ['kept sharing with the agent in control', { sharing: true, kept: true, control: 'agent' }, true, true],
    ['kept sharing waiting to come back', { waiting: true, kept: true }, false, true],
    ['sharing waiting for the connection', { waiting: true }, true, true],
    ['a share question up', { asking: true }, true, true],
    ['the launch prompt running', { launchPrompt: true }, true, true],
    ['a pairing pending', { pairing: true }, true, true],
  ])('%s: in use %s, sharing on %s', (_case, facts, used, on) => {
    expect(inUse({ ...none, ...facts })).toBe(used);
    expect(sharingOn({ ...none, ...facts })).toBe(on);
  });
});
