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
 * is compared exactly as `globRe` compares it) or forks without reading. What each distinct
 * pattern says of a character is asked once per character; the forks below each state are
 * followed once. A set of states reached together is cached as one deterministic state with
 * its transitions, so a name costs one lookup a character once its states are known; large
 * sets, which a glob built to be slow makes at every step, are stepped through uncached, in
 * time bounded by the glob's length. The caches are bounded: when full they start again.
 */
type Op = { test: number; next: number } | { fork: number[] } | { end: true };

interface Reached {
  /** The states that test the next character. */
  tests: Int32Array;
  end: boolean;
  /** Transitions by character: ASCII codes in an array, other characters in a map. */
  ascii?: Array<Reached | undefined>;
  other?: Map<string, Reached>;
}

const CACHED_STATES = 2000;
/** State sets larger than this are not cached: a glob that makes them makes a new one each step. */
const CACHED_SET = 64;
const CACHED_CHARS = 4096;
/** Transitions a cached state keeps for characters beyond ASCII. */
const CACHED_OTHER = 256;

/** The runs of a glob (`*`, `**`, `**` + `/`), and whether it holds braces. */
function shape(pieces: Piece[]): { runs: number; braces: boolean } {
  let runs = 0;
  let braces = false;
  for (const p of pieces) {
    if (p.kind === 'run' || p.kind === 'dirs') runs += 1;
    else if (p.kind === 'either') {
      braces = true;
      for (const option of p.options) runs += shape(option).runs;
    }
  }
  return { runs, braces };
}

/**
 * The matcher of a search. A backtracking engine takes time linear in the name only on a glob
 * with at most one run and no braces (`*.md`, `notes/*.txt`, `report-??.pdf`: nearly every
 * glob asked for), so the pattern itself matches those, natively and fast; every other glob
 * goes to the automaton.
 */
export function globMatcher(glob: string, ignoreCase = false): Matcher {
  const pieces = parse(glob);
  const re = compiled(sourceOf(pieces), ignoreCase); // the same faults as globRe, named the same way
  const { runs, braces } = shape(pieces);
  return runs <= 1 && !braces ? re : automaton(pieces, ignoreCase);
}

/** The automaton of a glob, whatever its shape. */
export function globAutomaton(glob: string, ignoreCase = false): Matcher {
  const pieces = parse(glob);
  compiled(sourceOf(pieces), ignoreCase);
  return automaton(pieces, ignoreCase);
}

function automaton(pieces: Piece[], ignoreCase: boolean): Matcher {
  const ops: Op[] = [{ end: true }];
  const sources: string[] = [];
  const one = (source: string, next: number): number => {
    let k = sources.indexOf(source);
    if (k < 0) k = sources.push(source) - 1;
    return ops.push({ test: k, next }) - 1;
  };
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
  const patterns = sources.map((source) => compiled(source, ignoreCase));

  // What each pattern says of a character, asked once per character.
  const asciiAccepts: Array<Uint8Array | undefined> = [];
  let otherAccepts = new Map<string, Uint8Array>();
  const accepts = (ch: string, code: number): Uint8Array => {
    let known = code < 128 ? asciiAccepts[code] : otherAccepts.get(ch);
    if (known) return known;
    known = Uint8Array.from(patterns, (re) => (re.test(ch) ? 1 : 0));
    if (code < 128) asciiAccepts[code] = known;
    else {
      if (otherAccepts.size >= CACHED_CHARS) otherAccepts = new Map();
      otherAccepts.set(ch, known);
    }
    return known;
  };

  // Each testing state's pattern and next state, as numbers: a step reads nothing else.
  const patternOf = Int32Array.from(ops, (op) => ('test' in op ? op.test : -1));
  const nextOf = Int32Array.from(ops, (op) => ('test' in op ? op.next : -1));

  // The testing states and the end below each state, through its forks, found once and laid
  // out in one array: `flat[from[k] .. from[k] + count[k]]`.
  const from = new Int32Array(ops.length);
  const count = new Int32Array(ops.length);
  const endBelow = new Uint8Array(ops.length);
  const all: number[] = [];
  for (let k = 0; k < ops.length; k += 1) {
    const seen = new Set<number>();
    const visit = (j: number): void => {
      if (seen.has(j)) return;
      seen.add(j);
      const op = ops[j] as Op;
      if ('fork' in op) op.fork.forEach(visit);
      else if ('test' in op) all.push(j);
      else endBelow[k] = 1;
    };
    from[k] = all.length;
    visit(k);
    count[k] = all.length - (from[k] as number);
  }
  const flat = Int32Array.from(all);

  // The states gathered in one step, and their marks by the step's number: nothing is made
  // per state.
  const gathered = new Int32Array(ops.length);
  const marks = new Uint32Array(ops.length);
  let step = 0;
  let cache = new Map<string, Reached>();
  let begin: Reached | undefined;

  const settle = (tests: Int32Array, end: boolean): Reached => {
    if (tests.length > CACHED_SET) return { tests, end };
    tests.sort();
    const key = `${end ? 'e' : ''}${tests.join(',')}`;
    let state = cache.get(key);
    if (!state) {
      if (cache.size >= CACHED_STATES) {
        cache = new Map();
        begin = undefined;
      }
      state = { tests, end, ascii: [], other: new Map() };
      cache.set(key, state);
    }
    return state;
  };

  const advance = (state: Reached, ch: string, code: number): Reached => {
    const ok = accepts(ch, code);
    step += 1;
    let n = 0;
    let end = false;
    const active = state.tests;
    for (let i = 0; i < active.length; i += 1) {
      const k = active[i] as number;
      if (!ok[patternOf[k] as number]) continue;
      const next = nextOf[k] as number;
      if (endBelow[next]) end = true;
      const stop = (from[next] as number) + (count[next] as number);
      for (let j = from[next] as number; j < stop; j += 1) {
        const t = flat[j] as number;
        if (marks[t] === step) continue;
        marks[t] = step;
        gathered[n] = t;
        n += 1;
      }
    }
    return settle(gathered.slice(0, n), end);
  };

  /** The state after one character (by its code point), from the state's transitions when known. */
  const on = (state: Reached, code: number): Reached => {
    if (code < 128) {
      const known = state.ascii?.[code];
      if (known) return known;
      const next = advance(state, String.fromCharCode(code), code);
      if (state.ascii) state.ascii[code] = next;
      return next;
    }
    const ch = String.fromCodePoint(code);
    const known = state.other?.get(ch);
    if (known) return known;
    const next = advance(state, ch, code);
    if (state.other && state.other.size < CACHED_OTHER) state.other.set(ch, next);
    return next;
  };

  return {
    test: (s) => {
      begin ??= settle(flat.slice(from[start], (from[start] as number) + (count[start] as number)), endBelow[start] === 1);
      let state = begin;
      for (let i = 0; i < s.length; i += 1) {
        if (state.tests.length === 0) return false;
        // `u`: a character is a code point; a lone surrogate is one of its own.
        const code = s.codePointAt(i) as number;
        if (code > 0xffff) i += 1;
        state = on(state, code);
      }
      return state.end;
    },
  };
}
