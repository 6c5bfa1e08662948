/**
 * A search glob as a regular expression that must match a whole name, or a whole path relative
 * to the search's root written with `/`:
 *
 *   `*` any run of characters but `/`      `?` one character but `/`
 *   `**` + `/` nothing, or a run ending in `/`   `**` otherwise: any run, `/` included
 *   `[...]` one character of the set (a regular expression's class; `!` first negates; a
 *   backslash is itself); a `[` with no `]` after it is itself
 *   `{a,b}` one of the alternatives, which may hold glob characters and nest; `,` and `}`
 *   outside braces are themselves
 *   anything else is itself.
 *
 * Throws for a brace that is never closed, and for a set the pattern cannot hold (a range
 * out of order); the message names the fault.
 */

const SPECIAL = /[\\^$.*+?()[\]{}|/]/;

export function globRe(glob: string, ignoreCase = false): RegExp {
  let i = 0;

  const run = (depth: number): string => {
    let out = '';
    while (i < glob.length) {
      const c = glob[i] as string;
      if (depth > 0 && (c === ',' || c === '}')) return out;
      if (c === '*') {
        if (glob[i + 1] !== '*') {
          out += '[^/]*';
          i += 1;
        } else if (glob[i + 2] === '/') {
          out += '(?:.*/)?';
          i += 3;
        } else {
          out += '.*';
          i += 2;
        }
      } else if (c === '?') {
        out += '[^/]';
        i += 1;
      } else if (c === '[') {
        const negate = glob[i + 1] === '!';
        const from = i + (negate ? 2 : 1);
        const close = glob.indexOf(']', from);
        if (close < 0) {
          out += '\\[';
          i += 1;
        } else {
          out += `[${negate ? '^' : ''}${glob.slice(from, close).replace(/\\/g, '\\\\')}]`;
          i = close + 1;
        }
      } else if (c === '{') {
        i += 1;
        const alternatives: string[] = [];
        for (;;) {
          alternatives.push(run(depth + 1));
          if (i >= glob.length) throw new Error('unclosed { in the glob');
          const end = glob[i];
          i += 1;
          if (end === '}') break;
        }
        out += `(?:${alternatives.join('|')})`;
      } else {
        out += SPECIAL.test(c) ? `\\${c}` : c;
        i += 1;
      }
    }
    return out;
  };

  const source = run(0);
  try {
    // `u`: a character is a code point, so `?` matches one emoji or one CJK character.
    return new RegExp(`^${source}$`, ignoreCase ? 'iu' : 'u');
  } catch (err) {
    throw new Error(`the glob cannot be used: ${err instanceof Error ? err.message : String(err)}`);
  }
}
