import { describe, expect, it } from 'vitest';
import { denied, readings } from './deny';

describe('the denylist, row by row', () => {
  it.each([
    // do shell script: anywhere, white-space runs between its words, any case
    ['do shell script "id"', true],
    ['DO\tShell \n  Script "id"', true],
    ['do\u200bshell\u00a0script', true],
    ['do\u0085shell\u3000script', true],
    ['xdo shell scriptx', true],
    ['do shellscript', false],
    // run, load, store and do script: whole words
    ['run script "x"', true],
    ['run  script', true],
    ['rerun script', false],
    ['run scripts', false],
    ['load script f', true],
    ['reload script', false],
    ['store script s in f', true],
    ['do script "ls"', true],
    ['undo script', false],
    ['do scripting', false],
    // tell, then application or app: whole words
    ['tell application "Finder" to quit', true],
    ['tell app "Finder"', true],
    ['TELL\n\nAPP x', true],
    ['tell application\n"Finder"', true],
    ['retell application', false],
    ['tell apple', false],
    ['tell applications', false],
    ['tell apps', false],
    // application, optionally id, then a quote; app then a quote
    ['quit application "Finder"', true],
    ['quit application id "com.apple.finder"', true],
    ['get application"Finder"', true],
    ['launch app "Finder"', true],
    ['myapp "x"', false],
    ['the application\'s name', false],
    // using terms from, use framework, current application, system attribute, osascript
    ['using terms from application "Mail"', true],
    ['using  terms  from', true],
    ['use framework "Foundation"', true],
    ['use frameworks', false],
    ['current application\'s NSString', true],
    ['get current applications', false],
    ['system attribute "HOME"', true],
    ['osascript', true],
    ['the osascripts', false],
    // « anywhere
    ['«event sysoexec» "id"', true],
    ['x«', true],
    ['<<event sysoexec>> "id"', true],
    ['set x to a<<b', true],
    ['if a < b and b > c then beep', false],
    // ObjC: whole word, exact case
    ['ObjC.import("Foundation")', true],
    ['objc', false],
    ['OBJC', false],
    ['ObjCx', false],
  ])('%j: %j', (script, refused) => {
    expect(denied(script)).toBe(refused);
  });
});

/**
 * Each refused phrase with the boundaries its row asks for: [phrase, boundary before, boundary
 * after]. A phrase ending in a quote needs nothing after it.
 */
const ROWS: readonly [string, boolean, boolean][] = [
  ['do shell script', false, false],
  ['run script', true, true],
  ['load script', true, true],
  ['store script', true, true],
  ['do script', true, true],
  ['tell application', true, true],
  ['tell app', true, true],
  ['application "', true, false],
  ['application id "', true, false],
  ['app "', true, false],
  ['using terms from', true, true],
  ['\u00ab', false, false],
  ['<<', false, false],
  ['use framework', true, true],
  ['current application', true, true],
  ['ObjC', true, true],
  ['system attribute', true, true],
  ['osascript', true, true],
  ['read', true, true],
  ['write', true, true],
  ['open for access', true, true],
  ['POSIX file', true, true],
  ['alias "', true, false],
  ['open location', true, true],
];
const RUN = ' \t\r\n\u00a0\u2003\u200b\ufeff';

describe('each row of the denylist', () => {
  it.each(ROWS)('%j: its words with any run of white space between them, any case but ObjC\'s', (phrase) => {
    expect(denied(phrase)).toBe(true);
    expect(denied(phrase.replaceAll(' ', RUN))).toBe(true);
    expect(denied(phrase.toUpperCase())).toBe(phrase !== 'ObjC');
    expect(denied(phrase.toLowerCase())).toBe(phrase !== 'ObjC');
    if (phrase.endsWith(' "')) expect(denied(phrase.replace(' "', '"'))).toBe(true);
  });

  it.each(ROWS)('%j: glued to a letter, digit or underscore before (boundary %j) or after (boundary %j)', (phrase, before, after) => {
    for (const glue of ['x', '7', '_']) {
      expect(denied(`${glue}${phrase}`), `${glue}${phrase}`).toBe(!before);
      expect(denied(`${phrase}${glue}`), `${phrase}${glue}`).toBe(!after);
      // a character AppleScript does not join to a word is a boundary
      expect(denied(`\u00e9${phrase}\u00e9`)).toBe(true);
    }
  });
});

describe('the scripting additions\' files, URLs and apps named by a variable', () => {
  it.each([
    ['read file "Macintosh HD:etc:hosts"', true],
    ['read (p as alias)', true],
    ['write "x" to f', true],
    ['READ f', true],
    ['set eof of (open for access f with write permission) to 0', true],
    ['open  for\naccess f', true],
    ['POSIX file "/etc/hosts"', true],
    ['posix   FILE "/etc/hosts"', true],
    ['open alias "Macintosh HD:Users:me:.ssh:id_rsa"', true],
    ['alias"x"', true],
    ['open location "x-apple.systempreferences:"', true],
    ['open location "nuvrix://console"', true],
    ['set a to application n', true],
    ['quit app n', true],
    ['activate application (item 1 of names)', true],
    ['quit application id n', true],
    ['get application |a b|', true],
    ['set t to application(n)', true],
    ['set t to app(n)', true],
    ['set t to application("Terminal")', true],
    ['set t to application id(n)', true],
    ['get application|a|', true],
    ['set t to application \u00e9x', true],
    ['set t to app id "com.apple.Terminal"', true],
    ['quit application “Finder”', true],
    ['quit app ”Finder”', true],
    ['open alias “x”', true],
    // the same words as parts of other words stay allowed
    ['get reader', false],
    ['rewrite x', false],
    ['set the aliasName to 3', false],
    ['open locations', false],
    ['get name of front window', false],
    ['get the application\'s name', false],
    ['set myapp(n) to 1', false],
  ])('%j: %j', (script, refused) => {
    expect(denied(script)).toBe(refused);
  });
});

describe('continuations and comments read as the white space they are', () => {
  // A comment with words in it splits a phrase in the readings that cut comments only, so each
  // case below is seen only where the reading of its strings, bars and comments is right.
  it.each([
    ['a continuation', 'do shell ¬\nscript "id"'],
    ['a continuation with no space around it', 'do shell¬\r\nscript "id"'],
    ['a block comment', 'do shell (* quiet *) script "id"'],
    ['an empty block comment', 'do(**)shell(**)script "id"'],
    ['nested block comments', 'do shell (* a (* b *) c *) script "id"'],
    ['a line comment', 'tell -- who?\napplication "Finder" to quit'],
    ['a hash comment to a carriage return', 'do shell # who?\rscript "id"'],
    ['a comment between application and its quote', 'quit application (* *) "Finder"'],
    ['a comment in a phrase that needs a boundary', 'x(**)osascript'],
    ['a marker inside a string before the phrase', 'set x to "--" & (do shell (* x *) script "id")'],
    ['a hash inside a string', 'set x to "#" & (do shell (* x *) script "id")'],
    ['an unclosed block comment inside a string', 'set x to "(*" & (do shell (* x *) script "id")'],
    ['a closing mark inside a string in a comment', '(* "*)" *) do shell (* x *) script "id"'],
    ['a marker inside bars before the phrase', 'set |--| to 1 & (do shell (* x *) script "id")'],
    ['an escaped quote in a string before the phrase', 'set x to "a\\"--" & (do shell (* x *) script "id")'],
    ['a backslash before a bar', 'set |a\\| -- | to do shell (* x *) script "id"'],
    ['curly quotes around a marker', 'set x to “--” & (do shell (* x *) script "id")'],
    ['a straight quote inside curly ones', 'set x to \u201ca " -- \u201d & (do shell (* x *) script "id")'],
    // each seen only if bars take escapes or not, and strings in block comments count or not
    ['escapes in bars, strings in comments', '(* "*)" *) set |a\\| -- | to do shell (* x *) script "id"'],
    ['no escapes in bars, strings in comments', '(* "*)" *) set |a\\| to "--" & (do shell (* x *) script "x") -- |'],
    ['escapes in bars, no strings in comments', '(* " *) set |a\\| -- | to do shell (* x *) script "id"'],
    ['no escapes in bars, an escaped quote in a string', 'set |a\\| to "b\\" -- " & (do shell (* x *) script "id") -- |'],
    ['no escapes in bars, no strings in comments', '(* " *) set |a\\| to "--" & (do shell (* x *) script "x") -- |'],
    // each seen only if a curly quote closes a straight one or the other way round, or bars count inside comments
    ['a straight quote closed by a curly one', 'set y to "--" & "a\u201d & (do shell (* x *) script "id") -- "'],
    ['a string opened by a closing curly quote', 'set y to "--" & \u201da" & (do shell (* x *) script "id") -- "'],
    ['a curly quote closed by a straight one', 'set y to "--" & \u201ca" & (do shell (* x *) script "id") -- \u201d'],
    ['a close mark inside bars in a comment', '(* |*)| *) set x to "--" & (do shell (* x *) script "id")'],
    // seen only with each marker alone made a space
    ['an empty comment after a bar name that ends at its line', 'set |a -- \nx to "--" & (do shell (**) script "id") -- |'],
  ])('%s', (_, script) => {
    expect(denied(script)).toBe(true);
  });

  it('takes ordinary scripts, their own comments and strings included', () => {
    const ordinary = [
      'get URL of front document',
      'tell front window\n  set bounds to {0, 0, 800, 600} -- a comfortable size\nend tell',
      '(* the first tab *) get name of tab 1 of window 1',
      'set x to "use the Tools menu; -- not a comment" # a comment\nreturn x',
      'get the name of every document whose modified is true',
      'tell document 1 to set its text to "Hello ¬ there"',
      'activate\nmake new document with properties {name:"Notes"}',
    ];
    for (const script of ordinary) expect(denied(script), script).toBe(false);
  });

  it('reads the text as written, as AppleScript cuts its comments, with every marker a comment, and with each marker a space', () => {
    const all = readings('a ¬\nb "--" c -- d\ne (* f *) g');
    expect(all[0]).toBe('a  \nb "--" c -- d\ne (* f *) g');
    expect(all[1]).toBe('a  \nb "--" c  \ne   g');
    expect(all.at(-2)).toBe('a  \nb " \ne   g');
    expect(all.at(-1)).toBe('a  \nb " " c   d\ne   f   g');
  });
});
