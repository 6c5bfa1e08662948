import { describe, expect, it } from 'vitest';
import { badgeCount } from './badge';

describe('badgeCount', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [0, 0],
    [-1, 0],
    [NaN, 0],
    ['5', 0],
    [undefined, 0],
  ])('%j unread gives a badge of %j', (unread, want) => {
    expect(badgeCount(unread)).toBe(want);
  });
});
