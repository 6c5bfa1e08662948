import { describe, expect, it } from 'vitest';
import { globRe } from './glob';

const yes = (glob: string, ...names: string[]) => names.map((n) => [glob, n, true] as const);
const no = (glob: string, ...names: string[]) => names.map((n) => [glob, n, false] as const);

describe('globRe', () => {
  it.each([
    ...yes('*.md', 'a.md', '.md', 'ä.md'),
    ...no('*.md', 'a.mdx', 'x/a.md', 'a.MD'),
    ...yes('?.txt', 'a.txt', '猫.txt', '😀.txt'),
    ...no('?.txt', '.txt', 'ab.txt', '/.txt'),
    ...yes('**/notes/*.md', 'notes/a.md', 'x/notes/a.md', 'x/y/notes/a.md'),
    ...no('**/notes/*.md', 'xnotes/a.md', 'notes/x/a.md'),
    ...yes('notes/*.md', 'notes/a.md'),
    ...no('notes/*.md', 'x/notes/a.md'),
    ...yes('a/**', 'a/', 'a/b', 'a/b/c'),
    ...yes('**', '', 'a', 'a/b/c'),
    ...yes('a**b', 'ab', 'a/x/b'),
    ...yes('[abc].txt', 'a.txt', 'c.txt'),
    ...no('[abc].txt', 'd.txt', 'ab.txt'),
    ...yes('[a-c]1', 'b1'),
    ...no('[a-c]1', 'd1'),
    ...yes('[!a-c]1', 'd1', 'x1'),
    ...no('[!a-c]1', 'a1', 'c1'),
    ...yes('[\\]x', '\\x'),
    ...yes('a[b', 'a[b'),
    ...no('a[b', 'ab'),
    ...no('[]x', 'x', ']x'),
    ...yes('{a,b}.md', 'a.md', 'b.md'),
    ...no('{a,b}.md', 'c.md', '{a,b}.md'),
    ...yes('{*.md,notes/{a,b?}}', 'x.md', 'notes/a', 'notes/bz'),
    ...no('{*.md,notes/{a,b?}}', 'notes/b', 'x/y.md'),
    ...yes('{,x}y', 'y', 'xy'),
    ...yes('{}y', 'y'),
    ...yes('{[,]x,y}', ',x', 'y'),
    ...yes('a,b}', 'a,b}'),
    ...yes('a.b+c^d$e(f)g|h\\i', 'a.b+c^d$e(f)g|h\\i'),
    ...no('a.b', 'axb'),
    ...yes('report (1).pdf', 'report (1).pdf'),
  ])('%j matching %j is %s', (glob, name, want) => {
    expect(globRe(glob).test(name)).toBe(want);
  });

  it('ignores case only when asked to', () => {
    expect(globRe('*.MD').test('a.md')).toBe(false);
    expect(globRe('*.MD', true).test('a.md')).toBe(true);
    expect(globRe('ÉTÉ/*', true).test('été/x')).toBe(true);
  });

  it.each(['{a,b', 'x{a,{b,c}', '{'])('an unclosed brace in %j fails with a message', (glob) => {
    expect(() => globRe(glob)).toThrow(/unclosed \{/);
  });

  it('a set that cannot form a pattern fails with a message', () => {
    expect(() => globRe('[z-a]')).toThrow(/the glob cannot be used/);
  });
});
