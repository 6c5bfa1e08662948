import { describe, expect, it } from 'vitest';
import { devicesOf } from '../link';
import { again, DAY_MS, due, lastShownOf } from './connect-prompt-rules';

const NOW = Date.parse('2026-05-04T09:00:00Z');
/** The account's devices as the server answers them, read as this computer reads them. */
const answer = (body: unknown) => devicesOf({ status: 200, body });
const listing = (...devices: unknown[]) => answer({ devices, unpaired_installs: 0 });

describe('due', () => {
  it.each<[string, ReturnType<typeof answer>, number, boolean]>([
    ['devices not read', undefined, 0, false],
    ['an answer that is not an object', answer('devices'), 0, false],
    ['a list as the answer', answer([{ platform: 'mac' }]), 0, false],
    ['devices not a list', answer({ devices: { platform: 'windows' } }), 0, false],
    ['devices null', answer({ devices: null }), 0, false],
    ['no devices at all, never asked', listing(), 0, true],
    ['a paired Windows computer only', listing({ platform: 'windows' }), 0, true],
    ['a paired Mac', listing({ platform: 'mac', relink: false }), 0, false],
    ['a paired Mac beside one that lost its pairing', listing({ platform: 'mac', relink: true }, { platform: 'mac' }), 0, false],
    ['a Mac that lost its pairing', listing({ platform: 'mac', relink: true }), 0, true],
    ['relink as the text "true" counts as paired', listing({ platform: 'mac', relink: 'true' }), 0, false],
    ['relink 1 counts as paired', listing({ platform: 'mac', relink: 1 }), 0, false],
    ['entries null, texts, numbers and without a platform are no Mac', listing(null, 'mac', 7, { relink: false }, { platform: null }), 0, true],
    ['a platform word of another case is another platform', listing({ platform: 'Mac' }), 0, true],
    ['asked just under a day ago', listing(), NOW - DAY_MS + 1, false],
    ['asked exactly a day ago', listing(), NOW - DAY_MS, true],
    ['asked an hour ahead of the clock (the clock went back)', listing(), NOW + 3_600_000, false],
    ['asked a day ahead of the clock (a clock that was wrong)', listing(), NOW + DAY_MS, true],
    ['asked long ago', listing(), 1, true],
  ])('on a Mac: %s', (_name, devices, last, expected) => {
    expect(due(devices, 'mac', last, NOW)).toBe(expected);
  });

  it('counts only the computers of this platform', () => {
    const devices = listing({ platform: 'mac' }, { platform: 'linux', relink: true });
    expect(due(devices, 'windows', 0, NOW)).toBe(true);
    expect(due(devices, 'linux', 0, NOW)).toBe(true);
    expect(due(devices, 'mac', 0, NOW)).toBe(false);
  });
});

describe('again', () => {
  it.each<[string, ReturnType<typeof answer>, boolean]>([
    ['devices not read', undefined, false],
    ['devices not a list', answer({ devices: 'mac' }), false],
    ['a Mac that lost its pairing', listing({ platform: 'mac', relink: true }), true],
    ['a Mac that lost its pairing beside a paired one', listing({ platform: 'mac' }, { platform: 'mac', relink: true }), true],
    ['a paired Mac', listing({ platform: 'mac' }), false],
    ['relink as the text "true"', listing({ platform: 'mac', relink: 'true' }), false],
    ['a Windows computer that lost its pairing', listing({ platform: 'windows', relink: true }), false],
    ['an entry without a platform that lost its pairing', listing({ relink: true }), false],
  ])('on a Mac: %s', (_name, devices, expected) => {
    expect(again(devices, 'mac')).toBe(expected);
  });
});

describe('when the question last showed', () => {
  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['a time', { at: 1_700_000_000_000 }, 1_700_000_000_000],
    ['a time in the future, kept as it is', { at: NOW + DAY_MS * 400 }, NOW + DAY_MS * 400],
    ['a time as text', { at: '1700000000000' }, 0],
    ['a list', { at: [1_700_000_000_000] }, 0],
    ['a list as the file', [{ at: 1 }], 0],
    ['a number as the file', 1_700_000_000_000, 0],
    ['null', null, 0],
    ['no at', { when: 5 }, 0],
  ])('%s', (_name, content, expected) => {
    expect(lastShownOf(content)).toBe(expected);
  });
});
