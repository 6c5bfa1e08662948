import { describe, expect, it } from 'vitest';
import { PIECE } from './actions';
import { pieces } from './backend';

const smile = '\u{1F600}';

describe('pieces', () => {
  it.each([
    ['', []],
    ['a', ['a']],
    ['abcdef', ['abcdef']],
    ['abcdefghijklm', ['abcdef', 'ghijkl', 'm']],
    [`abcde${smile}x`, ['abcde', `${smile}x`]],
    [`abcd${smile}x`, [`abcd${smile}`, 'x']],
    [smile.repeat(4), [smile.repeat(3), smile]],
    // lone halves are cut like any unit
    ['abcde\ud83dxyz', ['abcde\ud83d', 'xyz']],
    ['\ude00abcdefg', ['\ude00abcde', 'fg']],
  ])('%j', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it('keeps every unit, in order, in pieces of at most PIECE units and never splits a pair', () => {
    const text = Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? smile : i % 7 === 0 ? '\u00e9' : 'k')).join('');
    const cut = pieces(text);
    expect(cut.join('')).toBe(text);
    for (const piece of cut) {
      expect(piece.length).toBeGreaterThan(0);
      expect(piece.length).toBeLessThanOrEqual(PIECE);
      expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });

  it('always moves on, even with a piece of one unit', () => {
    expect(pieces(`${smile}${smile}`, 1)).toEqual(['\ud83d', '\ude00', '\ud83d', '\ude00']);
  });
});
