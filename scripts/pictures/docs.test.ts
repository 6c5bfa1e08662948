// The README's pictures as committed: each listed one is in docs/pictures, whole and small,
// nothing else is, the README shows each once and no other, and every file the README links is
// one the repository holds.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readPng } from '../../test/support/png';
import { FOLDER, MOST_BYTES, PICTURES } from './list';

const root = fileURLToPath(new URL('../../', import.meta.url));
const folder = `${root}${FOLDER}`;
const readme = readFileSync(`${root}README.md`, 'utf8');

/** The targets of the README's links and images that are paths in the repository, without their #part. */
function localTargets(markdown: string): string[] {
  const targets = [...markdown.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((m) => m[1]!);
  return targets.filter((t) => !/^[a-z][a-z0-9+.-]*:/i.test(t) && !t.startsWith('#')).map((t) => decodeURI(t.split('#')[0]!));
}

/** The paths git holds under `path` (the path itself for a file), or undefined outside a git work tree. */
function tracked(path: string): string[] | undefined {
  try {
    return execFileSync('git', ['ls-files', '-z', '--', path], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  } catch {
    return undefined;
  }
}

describe('the README pictures', () => {
  it.each(PICTURES.map((p) => [p.file]))('%s is there, a whole PNG within the weight', (file) => {
    const path = `${folder}/${file}`;
    expect(existsSync(path), `${FOLDER}/${file} is missing: run npm run pictures`).toBe(true);
    const png = readFileSync(path);
    expect(png.length).toBeLessThanOrEqual(MOST_BYTES);
    const picture = readPng(png);
    expect(picture.width * picture.height).toBeGreaterThan(0);
  });

  it('docs/pictures holds the listed pictures only', () => {
    expect(readdirSync(folder).sort()).toEqual(PICTURES.map((p) => p.file).sort());
  });

  it('the README shows each listed picture once, and no other picture', () => {
    const shown = [...readme.matchAll(/!\[[^\]]*\]\(([^)\s]+)\)/g)].map((m) => m[1]);
    expect(shown.sort()).toEqual(PICTURES.map((p) => `${FOLDER}/${p.file}`).sort());
  });

  it('every file the README links or shows is in the repository', () => {
    const targets = localTargets(readme);
    expect(targets.length).toBeGreaterThanOrEqual(PICTURES.length);
    const absent = targets.filter((t) => !existsSync(`${root}${t}`));
    expect(absent, 'linked from the README but not here').toEqual([]);
    const untracked = targets.filter((t) => tracked(t)?.length === 0);
    expect(untracked, 'linked from the README but not in git: git add them').toEqual([]);
  });
});

describe('localTargets', () => {
  it('takes the paths of links and images, not addresses or anchors', () => {
    const markdown = [
      '![Bar](docs/pictures/bar.png) and [the list](scripts/pictures/list.ts#L10 "the list")',
      '[site](https://example.com/a.png), [mail](mailto:a@b.c), [below](#what-it-looks-like), [spaced](<docs/a%20b.md>)',
    ].join('\n');
    expect(localTargets(markdown)).toEqual(['docs/pictures/bar.png', 'scripts/pictures/list.ts', 'docs/a b.md']);
  });
});
