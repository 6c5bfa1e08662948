import { describe, expect, it } from 'vitest';
import { quietHour, settings, soundOn } from './settings';

const ON = { show: true, sounds: true, roam: true };

describe('settings', () => {
  it.each([
    ['no file', undefined, ON],
    ['null', null, ON],
    ['a text', 'show=false', ON],
    ['a number', 0, ON],
    ['a list', [false, false, false], ON],
    ['an empty record', {}, ON],
    ['show false', { show: false }, { ...ON, show: false }],
    ['sounds and roam false', { sounds: false, roam: false }, { show: true, sounds: false, roam: false }],
    ['show 0', { show: 0 }, ON],
    ['show "false"', { show: 'false' }, ON],
    ['show null', { show: null }, ON],
    ['show a list holding false', { show: [false] }, ON],
    ['false inherited, not stored', Object.create({ show: false }) as object, ON],
    ['a "__proto__" key from JSON', JSON.parse('{"__proto__": {"show": false}, "roam": false}'), { ...ON, roam: false }],
  ])('%s', (_name, raw, want) => {
    expect(settings(raw)).toEqual(want);
  });
});

describe('quiet hours, on the local clock', () => {
  it('runs in a time zone with daylight saving (pinned in the test config)', () => {
    // 02:30 on the last Sunday of March does not exist in Europe/Berlin: it is 03:30.
    expect(new Date(2025, 2, 30, 2, 30).getHours()).toBe(3);
  });

  const utc = (...parts: [number, number, number, number, number]) => new Date(Date.UTC(...parts));

  it.each([
    ['21:59', new Date(2025, 5, 4, 21, 59, 59, 999), false],
    ['22:00', new Date(2025, 5, 4, 22, 0), true],
    ['midnight', new Date(2025, 5, 5, 0, 0), true],
    ['06:59', new Date(2025, 5, 5, 6, 59, 59, 999), true],
    ['07:00', new Date(2025, 5, 5, 7, 0), false],
    ['noon', new Date(2025, 5, 5, 12, 0), false],
    // The night the clocks go forward (2025-03-30, 02:00 CET becomes 03:00 CEST).
    ['21:59 CET the evening before', utc(2025, 2, 29, 20, 59), false],
    ['22:00 CET the evening before', utc(2025, 2, 29, 21, 0), true],
    ['06:59 CEST, 04:59 UTC', utc(2025, 2, 30, 4, 59), true],
    ['07:00 CEST, 05:00 UTC (06:00 in winter time)', utc(2025, 2, 30, 5, 0), false],
    // The night the clocks go back (2025-10-26, 03:00 CEST becomes 02:00 CET).
    ['21:59 CEST the evening before', utc(2025, 9, 25, 19, 59), false],
    ['22:00 CEST the evening before', utc(2025, 9, 25, 20, 0), true],
    ['02:30 the first time', utc(2025, 9, 26, 0, 30), true],
    ['02:30 the second time', utc(2025, 9, 26, 1, 30), true],
    ['06:59 CET, 05:59 UTC (07:59 in summer time)', utc(2025, 9, 26, 5, 59), true],
    ['07:00 CET, 06:00 UTC', utc(2025, 9, 26, 6, 0), false],
    ['an invalid date', new Date(NaN), false],
  ])('%s: %s', (_name, date, want) => {
    expect(quietHour(date)).toBe(want);
  });

  it.each([
    ['sounds on by day', ON, new Date(2025, 5, 5, 12, 0), true],
    ['sounds on at night', ON, new Date(2025, 5, 5, 22, 0), false],
    ['sounds off by day', { ...ON, sounds: false }, new Date(2025, 5, 5, 12, 0), false],
  ])('soundOn: %s', (_name, switches, date, want) => {
    expect(soundOn(switches, date)).toBe(want);
  });
});
