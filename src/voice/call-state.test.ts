import { describe, expect, it } from 'vitest';
import { checkCallState, tileSub, type CallState, type PadTile } from './call-state';

const WORD_DEFAULTS = { mute: 'Mute', unmute: 'Unmute', pad: 'Pad', end: 'End', padTitle: 'From your call', padEmpty: 'Things I show you appear here' };
const EMPTY: CallState = { phase: 'connecting', state: '', lines: [], muted: false, pad: [], words: WORD_DEFAULTS };

const tile = (n: number, more: Record<string, unknown> = {}) => ({ id: `pi_tile${String(n).padStart(4, '0')}`, kind: 'thread', title: `Tile ${n}`, ...more });
const padOf = (...tiles: unknown[]) => checkCallState({ pad: tiles }).pad;

describe('the call state check', () => {
  it.each([
    ['none', undefined],
    ['null', null],
    ['a text', 'listening'],
    ['a number', 7],
    ['a list', [{ phase: 'listening', state: 'In a list' }]],
    ['an empty record', {}],
  ])('takes %s as the empty state', (_what, raw) => {
    expect(checkCallState(raw)).toEqual(EMPTY);
  });

  it.each<[string, unknown, Partial<CallState>]>([
    ['each known phase', { phase: 'speaking' }, { phase: 'speaking' }],
    ['ended', { phase: 'ended' }, { phase: 'ended' }],
    ['ringing as connecting', { phase: 'ringing' }, { phase: 'connecting' }],
    ['a phase in upper case as connecting', { phase: 'Listening' }, { phase: 'connecting' }],
    ['a phase that is not text as connecting', { phase: ['thinking'] }, { phase: 'connecting' }],
    ['the state line cut to 60', { state: 'x'.repeat(61) }, { state: 'x'.repeat(60) }],
    ['markup in the state line as it stands', { state: '<img src=x onerror=alert(1)>' }, { state: '<img src=x onerror=alert(1)>' }],
    ['a state line that is a number as its digits', { state: 0 }, { state: '0' }],
    ['a state line of none as empty', { state: null }, { state: '' }],
    ['the last two of five lines', { lines: ['1', '2', '3', '4', '5'] }, { lines: ['4', '5'] }],
    ['the last two of 10,000 lines', { lines: Array.from({ length: 10_000 }, (_, i) => `line ${i}`) }, { lines: ['line 9998', 'line 9999'] }],
    ['each line cut to 240', { lines: ['y'.repeat(500)] }, { lines: ['y'.repeat(240)] }],
    ['lines of none, holes and numbers as text', { lines: [null, undefined, 3] }, { lines: ['', '3'] }],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole as an empty line', { lines: ['a', , ] }, { lines: ['a', ''] }],
    ['lines that are not a list as none', { lines: 'one line' }, { lines: [] }],
    ['muted only when exactly true', { muted: true }, { muted: true }],
    ['muted "true" as not muted', { muted: 'true' }, { muted: false }],
    ['muted 1 as not muted', { muted: 1 }, { muted: false }],
    ['pad that is not a list as none', { pad: { 0: tile(1) } }, { pad: [] }],
  ])('takes %s', (_what, raw, want) => {
    expect(checkCallState(raw)).toEqual({ ...EMPTY, ...want });
  });

  it('keeps only its own fields, of the state and of each tile', () => {
    const got = checkCallState({ phase: 'thinking', extra: 1, html: '<b>', pad: [tile(1, { onclick: 'x', html: '<i>' })], words: { mute: 'Stumm', other: 'x' } });
    expect(Object.keys(got).sort()).toEqual(['lines', 'muted', 'pad', 'phase', 'state', 'words']);
    expect(got.pad).toStrictEqual([{ id: 'pi_tile0001', kind: 'thread', title: 'Tile 1' }]);
    expect(Object.keys(got.words).sort()).toEqual(Object.keys(WORD_DEFAULTS).sort());
  });

  it('gives a state the window can take whatever came in (a copy of it is the same)', () => {
    const got = checkCallState({ phase: 'listening', lines: [{ toString: () => 'said' }], pad: [tile(1, { title: { a: 1 } })] });
    expect(structuredClone(got)).toEqual(got);
    expect(got.lines).toEqual(['said']);
    expect(got.pad[0]?.title).toBe('[object Object]');
  });
});

describe('the pad tiles', () => {
  it('drops invalid entries before it takes the first 20: three invalid first still give 20 valid', () => {
    const pad = padOf({ id: 'pi_abc', kind: 'thread' }, tile(0, { kind: 'video' }), 'pi_tile9999', ...Array.from({ length: 25 }, (_, i) => tile(i + 1)));
    expect(pad.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => tile(i + 1).id));
  });

  it('takes 20 of 1,000 tiles', () => {
    expect(padOf(...Array.from({ length: 1000 }, (_, i) => tile(i)))).toHaveLength(20);
  });

  it.each<[string, unknown, boolean]>([
    ['pi_ and 3 characters', 'pi_abc', false],
    ['pi_ and 6 characters', 'pi_abc123', true],
    ['pi_ and 24 characters', `pi_${'a1'.repeat(12)}`, true],
    ['pi_ and 25 characters', `pi_${'a'.repeat(25)}`, false],
    ['upper case', 'pi_ABC123', false],
    ['another prefix', 'px_abc123', false],
    ['a dash', 'pi_abc-123', false],
    ['a line break after it', 'pi_abc123\n', false],
    ['not text', 123456789, false],
  ])('an id of %s is %s', (_what, id, kept) => {
    expect(padOf({ id, kind: 'thread', title: 'T' })).toHaveLength(kept ? 1 : 0);
  });

  it.each(['thread', 'link', 'image', 'file', 'live'])('keeps a tile of kind %s', (kind) => {
    expect(padOf(tile(1, { kind }))).toHaveLength(1);
  });

  it.each([['video'], ['Thread'], [undefined], [1]])('drops a tile of kind %s', (kind) => {
    expect(padOf(tile(1, { kind }))).toEqual([]);
  });

  it('drops entries that are not records, cuts titles to 120 and keeps markup as text', () => {
    const pad = padOf(null, 'tile', [tile(1)], tile(2, { title: `<script>alert(1)</script>${'t'.repeat(200)}` }), tile(3, { title: undefined }));
    expect(pad.map((t) => t.title)).toEqual([`<script>alert(1)</script>${'t'.repeat(200)}`.slice(0, 120), '']);
  });

  const LONGEST = `https://${'a'.repeat(2040)}`;
  it.each<[string, unknown, boolean]>([
    ['an https address', 'https://example.com/a?b=c#d', true],
    ['https and one character', 'https://a', true],
    ['https and 2,040 characters', LONGEST, true],
    ['https and 2,041 characters', `${LONGEST}a`, false],
    ['http', 'http://example.com/', false],
    ['https and nothing', 'https://', false],
    ['a space', 'https://example.com/a b', false],
    ['a line break', 'https://example.com/\nb', false],
    ['a line break at the end', 'https://example.com/\n', false],
    ['a tab', 'https://example.com/\tb', false],
    ['a no-break space', 'https://example.com/\u00a0', false],
    ['an upper-case scheme', 'HTTPS://example.com/', false],
    ['space before it', ' https://example.com/', false],
    ['a javascript address', 'javascript:alert(1)//https://x', false],
    ['not text', ['https://example.com/'], false],
  ])('keeps a ref of %s: %s', (_what, ref, kept) => {
    const [got] = padOf(tile(1, { ref }));
    expect(got?.ref).toBe(kept ? ref : undefined);
    expect(got && 'ref' in got).toBe(kept);
  });
});

describe('the words', () => {
  it('takes the console word when it gave a non-empty one, else the default, cut to its length', () => {
    const got = checkCallState({
      words: { mute: 'Stummschalten und noch viel mehr Text', unmute: '', pad: null, end: 0, padTitle: 'T'.repeat(50), padEmpty: 'E'.repeat(100) },
    });
    expect(got.words).toEqual({
      mute: 'Stummschalten und noch v',
      unmute: 'Unmute',
      pad: 'Pad',
      end: '0',
      padTitle: 'T'.repeat(40),
      padEmpty: 'E'.repeat(80),
    });
  });

  it.each([['a list', ['Mute']], ['a text', 'Mute'], ['none', null]])('takes words of %s as the defaults', (_what, words) => {
    expect(checkCallState({ words }).words).toEqual(WORD_DEFAULTS);
  });
});

describe("a tile's small line", () => {
  it.each<[Pick<PadTile, 'kind' | 'ref'>, string]>([
    [{ kind: 'link', ref: 'https://example.com/path/to' }, 'example.com'],
    [{ kind: 'file', ref: 'https://files.example.com:8443?x=1' }, 'files.example.com:8443'],
    [{ kind: 'image', ref: 'https://img.example.com#top' }, 'img.example.com'],
    [{ kind: 'live', ref: 'https://live.example.com/' }, 'live.example.com'],
    [{ kind: 'live' }, 'Live'],
    [{ kind: 'thread' }, 'Thread'],
    [{ kind: 'link' }, 'Thread'],
    [{ kind: 'image' }, 'Thread'],
  ])('of %j is %s', (t, sub) => {
    expect(tileSub(t)).toBe(sub);
  });
});
