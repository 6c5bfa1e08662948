import { describe, expect, it } from 'vitest';
import { shapeMarks } from './marks';
import { plain } from './plain';

describe('plain', () => {
  it.each([
    // the text itself
    ['none', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['an object', { text: '**x**' }, ''],
    ['ordinary words', 'All done, the tests pass.', 'All done, the tests pass.'],
    // escaped marks come back bare, and no rule reads them
    ['escaped stars', '\\*not italics\\*', '*not italics*'],
    ['an escaped heading mark', '\\# not a heading', '# not a heading'],
    ['an escaped link', '\\[words\\](target)', '[words](target)'],
    ['escaped parentheses after brackets make no link', '[words]\\(target\\)', '[words](target)'],
    ['escaped backticks and tildes', '\\`x\\` \\~\\~y\\~\\~', '`x` ~~y~~'],
    ['a backslash before anything else stays', 'C:\\temp\\new', 'C:\\temp\\new'],
    // an icon font's private-use characters stay as the agent wrote them
    ['private-use characters of the set-aside range in the input', 'a\ue02ab\ue024\ue000\ue07f\ue080\ue100', 'a\ue02ab\ue024\ue000\ue07f\ue080\ue100'],
    ['private-use characters beside escaped marks and italics', '\ue02a\\*x\\* *\ue041* \ue080\ue12a', '\ue02a*x* \ue041 \ue080\ue12a'],
    // code fences: the fence lines go, the code stays
    ['a fenced block', 'Run this:\n```bash\nnpm test\n```\nthen look.', 'Run this:\nnpm test\nthen look.'],
    ['a fence at the very end', 'code\n```', 'code\n'],
    ['a fence in the middle of a line takes the rest of it', 'see ```x``` here\nnext', 'see next'],
    ['inline code keeps its backticks', 'type `yes` to go on', 'type `yes` to go on'],
    // pictures and links
    ['a picture', 'look: ![a chart](chart.png)', 'look: a chart'],
    ['a picture without alt text', '![](x.png)!', '!'],
    ['a link', 'read [the notes](https://example.test/n?a=1) first', 'read the notes first'],
    ['a link with empty words stays', '[](x)', '[](x)'],
    ['a link whose target holds a )', '[a](b)c)', 'ac)'],
    ['brackets with a space before the target', '[a] (b)', '[a] (b)'],
    ['an opening bracket inside the words', '[[a](b)', '[a'],
    ['a picture alt ends at its first ], and a link may follow', '![x [y](z)](p)', 'x y'],
    // line starts
    ['headings of every depth', '# One\n## Two\n###### Six', 'One\nTwo\nSix'],
    ['seven marks are no heading', '####### Seven', '####### Seven'],
    ['a heading needs white space after its marks', '#hashtag', '#hashtag'],
    ['up to three spaces before a heading', '   ### Three', 'Three'],
    ['four spaces before a heading', '    # Four', '    # Four'],
    ['a quote', '> quoted\n>also', 'quoted\nalso'],
    ['a nested quote loses one level', '> > deep', '> deep'],
    ['a quote takes one space after its mark', '>  two spaces', ' two spaces'],
    ['list marks', '- a\n* b\n+ c\n10. d\n3) e\n    - deep', 'a\nb\nc\nd\ne\ndeep'],
    ['a dash without space is no list mark', '-5 degrees', '-5 degrees'],
    ['a number without space is no list mark', '1.5 million', '1.5 million'],
    ['blank lines stay between line-start marks', '# Head\n\n\n- item', 'Head\n\n\nitem'],
    // strike, bold and italics
    ['strike', 'was ~~wrong~~ right', 'was wrong right'],
    ['bold with underscores', '__big__ news', 'big news'],
    ['bold', 'it is **done**', 'it is done'],
    ['bold across a line break', '**two\nlines**', 'two\nlines'],
    ['italics with stars', '*quick* and a *slow* one', 'quick and a slow one'],
    ['italics with underscores', '_quick_ and (_slow_)', 'quick and (slow)'],
    ['a star followed by white space opens no italics', 'a * b * c', 'a * b * c'],
    ['stars inside a word', '2*3*4', '2*3*4'],
    ['a closing star followed by a word character', '*a*b', '*a*b'],
    ['italics do not cross a line break', '*one\ntwo*', '*one\ntwo*'],
    ['underscores inside a name', 'snake_case_name', 'snake_case_name'],
    ['an underscore after a word character opens no italics', 'a_b_ c', 'a_b_ c'],
    ['italics with stars go before italics with underscores', '_*a_*', '*a*'],
    ['a list star and italics on one line', '* *it*', 'it'],
    ['a bold heading', '## **Plan**', 'Plan'],
    // what is not recognised passes through
    ['a table', '| a | b |\n|---|---|', '| a | b |\n|---|---|'],
    ['HTML', '<b>x</b> &amp;', '<b>x</b> &amp;'],
    // the cases of a reply
    ['a reply with bold and a link', '**Done** — see [the report](#r1)', 'Done — see the report'],
  ])('%s', (_what, md, want) => {
    expect(plain(md)).toBe(want);
  });

  it.each([
    ['**Done** — see [the report](#r1)', '**Done** — see the report'],
    ['__big__ news', '**big** news'],
    ['*it* and **bold**', 'it and **bold**'],
  ])('keeps bold marked with keepBold: %s', (md, want) => {
    expect(plain(md, true)).toBe(want);
  });

  it('gives what the steps as patterns give, on thousands of texts made of marks', () => {
    const SPACE = '[^\\S\\r\\n\\u2028\\u2029]';
    const steps: Array<[RegExp, string]> = [
      [/```[^\n]*\n?/g, ''],
      [/!\[([^\]]*)\]\(([^)]*)\)/g, '$1'],
      [/\[([^\]]+)\]\(([^)]*)\)/g, '$1'],
      [new RegExp(`^${SPACE}{0,3}#{1,6}${SPACE}+`, 'gm'), ''],
      [new RegExp(`^${SPACE}{0,3}>${SPACE}?`, 'gm'), ''],
      [new RegExp(`^${SPACE}*(?:[-*+]|\\d+[.)])${SPACE}+`, 'gm'), ''],
      [/~~([^~]+)~~/g, '$1'],
      [/__([^_\n]+)__/g, '**$1**'],
      [/(^|[^*\w])\*(?!\s)([^*\n]+?)\*(?!\w)/g, '$1$2'],
      [/(^|[^_\w])_(?!\s)([^_\n]+?)_(?!\w)/g, '$1$2'],
    ];
    const BOLD = /\*\*([^*]+)\*\*/g;
    const byPatterns = (md: string, keepBold: boolean) => {
      let s = md.replace(/\\([*_`#>~[\]()])/g, (_m, c: string) => String.fromCharCode(0xe000 + c.charCodeAt(0)));
      for (const [re, by] of steps) s = s.replace(re, by);
      if (!keepBold) s = s.replace(BOLD, '$1');
      return s.replace(/[\ue000-\ue07f]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xe000));
    };
    const pieces = ['*', '**', '_', '__', '~', '~~', '#', '##', '>', '-', '+', '1', '12.', '3)', '`', '```', '[', ']', '(', ')', '![', '\\', ' ', '\t', '\n', '\r', '\u00a0', '\u2028', 'a', 'b', '9', 'é', '猫'];
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    for (let round = 0; round < 20_000; round += 1) {
      const md = Array.from({ length: random(16) }, () => pieces[random(pieces.length)]).join('');
      const keepBold = round % 3 === 0;
      if (plain(md, keepBold) !== byPatterns(md, keepBold)) expect([md, keepBold, plain(md, keepBold)]).toEqual([md, keepBold, byPatterns(md, keepBold)]);
      // Long texts take steps 6 to 13 by scans: on these the same as the patterns too.
      const shaped = steps.slice(3).reduce((s, [re, by]) => s.replace(re, by), md);
      const bySteps = keepBold ? shaped : shaped.replace(BOLD, '$1');
      if (shapeMarks(md, keepBold) !== bySteps) expect([md, keepBold, shapeMarks(md, keepBold)]).toEqual([md, keepBold, bySteps]);
    }
  });

  it('shapes a long text by scans, as the patterns would', () => {
    const md = Array.from({ length: 4000 }, (_, i) => ['# Plan', '- **a** and __b__', '> *c*', '1. ~~d~~ e_f_ _g_'][i % 4]).join('\n');
    expect(md.length).toBeGreaterThan(16 * 1024);
    const expected = md.split('\n').map((line) => plain(line)).join('\n');
    expect(plain(md)).toBe(expected);
  });

  // The link and picture scans stand in for these patterns, which take quadratic time on
  // hostile text; on text made of their marks alone (which no other step reads) they must agree.
  const PICTURE = /!\[([^\]]*)\]\(([^)]*)\)/g;
  const LINK = /\[([^\]]+)\]\(([^)]*)\)/g;

  it('turns links and pictures into words exactly as their patterns would', () => {
    const alphabet = '![]()a ';
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 20000; i++) {
      const length = Math.floor(random() * 24);
      let s = '';
      for (let j = 0; j < length; j++) s += alphabet[Math.floor(random() * alphabet.length)];
      expect(plain(s), JSON.stringify(s)).toBe(s.replace(PICTURE, '$1').replace(LINK, '$1'));
    }
  });
});
