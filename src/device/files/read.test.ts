import { isUtf8 } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { READ_CAP } from './limits';
import { asText, readMost, readOffset } from './read';

const euro = Buffer.from('€'); // e2 82 ac
const grin = Buffer.from('😀'); // f0 9f 98 80

describe('text or not', () => {
  it.each([
    ['plain text', Buffer.from('hello'), false, { encoding: 'utf8', data: 'hello', bytes: 5 }],
    ['the empty window', Buffer.alloc(0), false, { encoding: 'utf8', data: '', bytes: 0 }],
    ['a byte-order mark, counted but not text', Buffer.from('\ufeffhi'), false, { encoding: 'utf8', data: 'hi', bytes: 5 }],
    ['a zero byte', Buffer.from('a\0b'), true, { encoding: 'base64', data: 'YQBi', bytes: 3 }],
    ['a cut euro with more to come', Buffer.concat([Buffer.from('ab'), euro.subarray(0, 2)]), true, { encoding: 'utf8', data: 'ab', bytes: 2 }],
    ['a cut emoji, three bytes dropped', Buffer.concat([Buffer.from('x'), grin.subarray(0, 3)]), true, { encoding: 'utf8', data: 'x', bytes: 1 }],
    ['a cut emoji, one byte in', Buffer.concat([Buffer.from('x'), grin.subarray(0, 1)]), true, { encoding: 'utf8', data: 'x', bytes: 1 }],
    ['a cut character at the end of the file', Buffer.concat([Buffer.from('ab'), euro.subarray(0, 2)]), false, { encoding: 'base64', data: 'YWLigg==', bytes: 4 }],
    ['invalid bytes before the last three', Buffer.from([0x61, 0xff, 0x62, 0x63, 0x64]), true, { encoding: 'base64', data: 'Yf9iY2Q=', bytes: 5 }],
    ['only part of one character, which would make no progress', euro.subarray(0, 2), true, { encoding: 'base64', data: '4oI=', bytes: 2 }],
    ['an overlong encoding', Buffer.from([0xc0, 0xaf]), false, { encoding: 'base64', data: 'wK8=', bytes: 2 }],
  ] as const)('%s', (_name, bytes, more, want) => {
    expect(asText(Buffer.from(bytes), more)).toEqual(want);
  });
});

describe('text or not, on random windows', () => {
  /** The rule as it reads: the whole window, then each window shorter by 1 to 3 bytes (never empty), the first that is UTF-8. */
  function byTheRule(window: Buffer, more: boolean) {
    if (window.includes(0)) return { encoding: 'base64', bytes: window.length };
    for (let drop = 0; drop <= (more ? 3 : 0); drop += 1) {
      const shorter = window.subarray(0, window.length - drop);
      if ((drop === 0 || shorter.length >= 1) && isUtf8(shorter)) return { encoding: 'utf8', bytes: shorter.length };
    }
    return { encoding: 'base64', bytes: window.length };
  }

  it('agrees with the rule on thousands of windows of characters, cut characters and stray bytes', () => {
    const pieces = [Buffer.from('a'), Buffer.from('é'), euro, grin, euro.subarray(0, 1), euro.subarray(0, 2), grin.subarray(0, 3), grin.subarray(1), Buffer.from([0x80]), Buffer.from([0xff]), Buffer.from([0xc0, 0xaf]), Buffer.from('\ufeff')];
    let seed = 5;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    for (let round = 0; round < 20_000; round += 1) {
      const window = Buffer.concat(Array.from({ length: random(9) }, () => pieces[random(pieces.length)] as Buffer));
      const more = random(2) === 1;
      const { encoding, bytes } = asText(window, more);
      if (encoding !== byTheRule(window, more).encoding || bytes !== byTheRule(window, more).bytes) {
        expect([window.toString('hex'), more, encoding, bytes]).toEqual([window.toString('hex'), more, byTheRule(window, more).encoding, byTheRule(window, more).bytes]);
      }
    }
  });
});

describe('read bounds', () => {
  it.each([
    [undefined, 0], [null, 0], ['12', 0], [NaN, 0], [-5, 0], [7.9, 7], [3, 3],
    // 1e400 arrives as Infinity: a number like any other, past every end
    [Infinity, Number.MAX_SAFE_INTEGER], [-Infinity, 0], [1e300, Number.MAX_SAFE_INTEGER],
  ])('offset %s is %s', (v, want) => expect(readOffset(v)).toBe(want));

  it.each([
    [undefined, READ_CAP], [0, READ_CAP], ['9', READ_CAP], [NaN, READ_CAP],
    [0.5, 1], [-3, 1], [10.7, 10], [READ_CAP + 1, READ_CAP], [Infinity, READ_CAP], [-Infinity, 1],
  ])('most %s is %s', (v, want) => expect(readMost(v)).toBe(want));
});
