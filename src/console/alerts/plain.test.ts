import { describe, expect, it } from 'vitest';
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
