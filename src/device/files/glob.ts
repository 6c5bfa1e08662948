import { GLOB_CAP } from './limits';

/**
 * A search glob, matched against a whole name, or a whole path relative to the search's root
 * written with `/`:
 *
 *   `*` any run of characters but `/`      `?` one character but `/`
 *   `**` + `/` nothing, or a run ending in `/`   `**` otherwise: any run, `/` included
 *   `[...]` one character of the set (a regular expression's class; `!` first negates; a
 *   backslash is itself); a `[` with no `]` after it is itself
 *   `{a,b}` one of the alternatives, which may hold glob characters and nest; `,` and `}`
 *   outside braces are themselves
 *   anything else is itself.
 *
 * `globRe` gives the glob as a regular expression. A search matches with `globMatcher`
 * instead: the same language, tested in time linear in the name, because a backtracking
 * engine takes exponential time on globs such as `*?*?*?*?*?*?*?*?x`, and a search runs on
 * the main process's one event loop. Both throw for a brace that is never closed, for a set
 * the pattern cannot hold (a range out of order) and for a glob of more than GLOB_CAP
 * characters; the message names the fault.
 */

/**
 * One step of a parsed glob: `one` character, by its pattern (a literal, `?`, a set); a `run`
 * of `*` (within one name) or `**` (deep, `/` included); `dirs`, `**` + `/`; `either` of braces.
 */
type Piece =
  | { kind: 'one'; source: string }
  | { kind: 'run'; deep: boolean }
  | { kind: 'dirs' }
  | { kind: 'either'; options: Piece[][] };

const SPECIAL = /[\\^$.*+?()[\]{}|/]/;
const NOT_SLASH = '[^/]';
const ANY = '[^]';

function parse(glob: string): Piece[] {
  if (glob.length > GLOB_CAP) throw new Error(`the glob is longer than ${GLOB_CAP} characters`);
  let i = 0;

  const sequence = (depth: number): Piece[] => {
    const out: Piece[] = [];
    while (i < glob.length) {
      const c = String.fromCodePoint(glob.codePointAt(i) as number);
      if (depth > 0 && (c === ',' || c === '}')) return out;
      if (c === '*') {
        if (glob[i + 1] !== '*') {
          out.push({ kind: 'run', deep: false });
          i += 1;
        } else if (glob[i + 2] === '/') {
          out.push({ kind: 'dirs' });
          i += 3;
        } else {
          out.push({ kind: 'run', deep: true });
          i += 2;
        }
      } else if (c === '?') {
        out.push({ kind: 'one', source: NOT_SLASH });
        i += 1;
      } else if (c === '[') {
        const negate = glob[i + 1] === '!';
        const from = i + (negate ? 2 : 1);
        const close = glob.indexOf(']', from);
        if (close < 0) {
          out.push({ kind: 'one', source: '\\[' });
          i += 1;
        } else {
          out.push({ kind: 'one', source: `[${negate ? '^' : ''}${glob.slice(from, close).replace(/\\/g, '\\\\')}]` });
          i = close + 1;
        }
      } else if (c === '{') {
        i += 1;
        const options: Piece[][] = [];
        for (;;) {
          options.push(sequence(depth + 1));
          if (i >= glob.length) throw new Error('unclosed { in the glob');
          const end = glob[i];
          i += 1;
          if (end === '}') break;
        }
        out.push({ kind: 'either', options });
      } else {
        out.push({ kind: 'one', source: SPECIAL.test(c) ? `\\${c}` : c });
        i += c.length;
      }
    }
    return out;
  };

  return sequence(0);
}

function sourceOf(pieces: Piece[]): string {
  return pieces
    .map((p) => {
      if (p.kind === 'one') return p.source;
      if (p.kind === 'run') return `${p.deep ? ANY : NOT_SLASH}*`;
      if (p.kind === 'dirs') return `(?:${ANY}*/)?`;
      return `(?:${p.options.map(sourceOf).join('|')})`;
    })
    .join('');
}

/** `u`: a character is a code point, so `?` matches one emoji or one CJK character. */
const flags = (ignoreCase: boolean): string => (ignoreCase ? 'iu' : 'u');

function compiled(source: string, ignoreCase: boolean): RegExp {
  try {
    return new RegExp(`^${source}$`, flags(ignoreCase));
  } catch (err) {
    throw new Error(`the glob cannot be used: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function globRe(glob: string, ignoreCase = false): RegExp {
  return compiled(sourceOf(parse(glob)), ignoreCase);
}

export interface Matcher {
  test(s: string): boolean;
}

/**
 * The glob as an automaton: each state tests one character (by a one-character pattern, so case
 * is compared exactly as `globRe` compares it) or forks without reading; states reached
 * together are cached as one deterministic state when first met, so a name costs a map lookup
 * a character once its states are known. The cache is bounded: when full it starts again.
 */
type Op = { test: RegExp; next: number } | { fork: number[] } | { end: true };

interface Reached {
  tests: number[];
  end: boolean;
  after: Map<string, Reached>;
}

const CACHED_STATES = 2000;

export function globMatcher(glob: string, ignoreCase = false): Matcher {
  const pieces = parse(glob);
  compiled(sourceOf(pieces), ignoreCase); // the same faults as globRe, named the same way
  const ops: Op[] = [{ end: true }];
  const one = (source: string, next: number): number => ops.push({ test: compiled(source, ignoreCase), next }) - 1;
  const loop = (source: string, next: number): number => {
    const at = ops.push({ fork: [] }) - 1;
    ops[at] = { fork: [one(source, at), next] };
    return at;
  };
  const build = (seq: Piece[], next: number): number =>
    seq.reduceRight((after, p) => {
      if (p.kind === 'one') return one(p.source, after);
      if (p.kind === 'run') return loop(p.deep ? ANY : NOT_SLASH, after);
      if (p.kind === 'dirs') return ops.push({ fork: [loop(ANY, one('/', after)), after] }) - 1;
      return ops.push({ fork: p.options.map((o) => build(o, after)) }) - 1;
    }, next);
  const start = build(pieces, 0);

  let cache = new Map<string, Reached>();
  let begin: Reached | undefined;
  const reach = (from: number[]): Reached => {
    const seen = new Set<number>();
    const tests: number[] = [];
    let end = false;
    const visit = (k: number): void => {
      if (seen.has(k)) return;
      seen.add(k);
      const op = ops[k] as Op;
      if ('fork' in op) op.fork.forEach(visit);
      else if ('test' in op) tests.push(k);
      else end = true;
    };
    from.forEach(visit);
    tests.sort((a, b) => a - b);
    const key = `${end ? 'e' : ''}${tests.join(',')}`;
    let state = cache.get(key);
    if (!state) {
      if (cache.size >= CACHED_STATES) {
        cache = new Map();
        begin = undefined;
      }
      state = { tests, end, after: new Map() };
      cache.set(key, state);
    }
    return state;
  };
  return {
    test: (s) => {
      begin ??= reach([start]);
      let state = begin;
      for (const ch of s) {
        if (state.tests.length === 0) return false;
        let next = state.after.get(ch);
        if (!next) {
          next = reach(state.tests.flatMap((k) => {
            const op = ops[k] as { test: RegExp; next: number };
            return op.test.test(ch) ? [op.next] : [];
          }));
          state.after.set(ch, next);
        }
        state = next;
      }
      return state.end;
    },
  };
}
