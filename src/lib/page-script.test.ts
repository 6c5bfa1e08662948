// Values handed to a page's script: every one reads back as it was, and none becomes code.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { literal, pageCall, pageSource } from './page-script';

describe('literals of a script', () => {
  const values: unknown[] = [
    '"); globalThis.pwned=1; ("',
    "'); globalThis.pwned=1; ('",
    '${globalThis.pwned=1}',
    '`; globalThis.pwned=1; `',
    '\\"); globalThis.pwned=1; //',
    'a\u2028b\u2029c',
    '</script><script>globalThis.pwned=1</script><!--',
    'lone \ud800 and \udfff, pair 😀, ü, \u0000\u001f\u007f',
    'x'.repeat(10_000),
    { key: '</script>', list: [1, -0.5, true, null, 'ß'] },
    Number.NaN,
    Infinity,
    -Infinity,
    undefined,
    0,
  ];

  it.each(values.map((v) => [v]))('reads back as it was given: %j', (value) => {
    const text = literal(value);
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(text).not.toContain('<');
    const context: { pwned?: number } = {};
    expect(runInNewContext(`(${text})`, context)).toEqual(value);
    expect(context.pwned).toBeUndefined();
  });

  it('calls a function with its arguments as literals, functions and page sources as code', () => {
    const add = (a: number, b: string, f: (s: string) => string, g: (s: string) => string) => f(g(`${a}${b}`));
    const script = pageCall(add, 1, '"); throw 1; ("', (s) => s.toUpperCase(), pageSource<(s: string) => string>('(s) => s + "!"'));
    expect(runInNewContext(script)).toBe('1"); THROW 1; ("!');
  });
});
