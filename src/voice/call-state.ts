/**
 * The call state as it crosses into the pop-out: only known fields, each checked and cut to
 * size, since its words come from the console page. Plain functions without platform calls, so
 * the main process and the pop-out's page both shape with the same rules.
 */
import { isRecord, stringOf } from '../lib/text';

export const PHASES = ['connecting', 'listening', 'thinking', 'speaking', 'ended'] as const;
export type Phase = (typeof PHASES)[number];

export const TILE_KINDS = ['thread', 'link', 'image', 'file', 'live'] as const;
export type TileKind = (typeof TILE_KINDS)[number];

export interface PadTile {
  id: string;
  kind: TileKind;
  title: string;
  /** An https address the tile opens in the browser. */
  ref?: string;
}

export interface CallWords {
  mute: string;
  unmute: string;
  pad: string;
  end: string;
  padTitle: string;
  padEmpty: string;
}

export interface CallState {
  phase: Phase;
  /** The state line. */
  state: string;
  /** The last caption lines, the newer last. */
  lines: string[];
  muted: boolean;
  /** The tiles in the order the console sent them (newest first). */
  pad: PadTile[];
  words: CallWords;
}

export const STATE_LENGTH = 60;
export const LINE_LENGTH = 240;
export const LINES_KEPT = 2;
export const TILES_KEPT = 20;
export const TITLE_LENGTH = 120;

/** Each word's default and length. */
export const WORDS: { readonly [K in keyof CallWords]: readonly [fallback: string, length: number] } = {
  mute: ['Mute', 24],
  unmute: ['Unmute', 24],
  pad: ['Pad', 24],
  end: ['End', 24],
  padTitle: ['From your call', 40],
  padEmpty: ['Things I show you appear here', 80],
};

const TILE_ID = /^pi_[a-z0-9]{6,24}$/;
const HTTPS = 'https://';
/** "https://" and 1 to 2,040 characters, none of them white space. */
const REF = /^https:\/\/\S{1,2040}$/;
const REF_MAX = HTTPS.length + 2040;

const phases: ReadonlySet<string> = new Set(PHASES);
const kinds: ReadonlySet<string> = new Set(TILE_KINDS);

/** A field the record holds itself (never one it inherits). */
function field(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

const cut = (v: unknown, n: number): string => stringOf(v).slice(0, n);

export function isTileId(v: unknown): v is string {
  return typeof v === 'string' && TILE_ID.test(v);
}

/** The tile's link when it is one the pop-out may open, else none. */
export function tileRef(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= REF_MAX && REF.test(v) ? v : undefined;
}

function tileOf(raw: unknown): PadTile | undefined {
  if (!isRecord(raw)) return undefined;
  const id = field(raw, 'id');
  const kind = field(raw, 'kind');
  if (!isTileId(id) || typeof kind !== 'string' || !kinds.has(kind)) return undefined;
  const tile: PadTile = { id, kind: kind as TileKind, title: cut(field(raw, 'title'), TITLE_LENGTH) };
  const ref = tileRef(field(raw, 'ref'));
  if (ref !== undefined) tile.ref = ref;
  return tile;
}

/** The first 20 valid tiles; the scan stops there, however long the list. */
function tilesOf(raw: unknown): PadTile[] {
  const tiles: PadTile[] = [];
  if (!Array.isArray(raw)) return tiles;
  for (const entry of raw as unknown[]) {
    const tile = tileOf(entry);
    if (tile) tiles.push(tile);
    if (tiles.length === TILES_KEPT) break;
  }
  return tiles;
}

function wordsOf(raw: unknown): CallWords {
  const given = isRecord(raw) ? raw : {};
  const words = {} as CallWords;
  for (const [name, [fallback, length]] of Object.entries(WORDS) as [keyof CallWords, readonly [string, number]][]) {
    words[name] = (stringOf(field(given, name)) || fallback).slice(0, length);
  }
  return words;
}

/** Checks a call state field by field; anything that is not an object counts as empty. */
export function checkCallState(raw: unknown): CallState {
  const given = isRecord(raw) ? raw : {};
  const phase = field(given, 'phase');
  const lines = field(given, 'lines');
  return {
    phase: typeof phase === 'string' && phases.has(phase) ? (phase as Phase) : 'connecting',
    state: cut(field(given, 'state'), STATE_LENGTH),
    // Array.from visits the holes of a sparse list too, as empty lines.
    lines: Array.isArray(lines) ? Array.from((lines as unknown[]).slice(-LINES_KEPT), (line) => cut(line, LINE_LENGTH)) : [],
    muted: field(given, 'muted') === true,
    pad: tilesOf(field(given, 'pad')),
    words: wordsOf(field(given, 'words')),
  };
}

/**
 * The small line under a tile's title: the host of its link (what follows "https://" up to
 * the first "/", "?" or "#"), else "Live" for a live tile, else "Thread".
 */
export function tileSub(tile: Pick<PadTile, 'kind' | 'ref'>): string {
  if (tile.ref !== undefined && tile.ref.startsWith(HTTPS)) return /^[^/?#]*/.exec(tile.ref.slice(HTTPS.length))?.[0] ?? '';
  return tile.kind === 'live' ? 'Live' : 'Thread';
}
