import { isRecord } from '../../lib/text';
import type { ConnectionState } from './connection';
import { ALWAYS_HINTS, FILES_HINTS, PAGE, readLogEntry, readLogTitle, removeLabel, SHARE_HINTS, STATUS_WORDS } from './page-words';
import { YOUR_TEAM } from './team';
import type { ComputerView } from './view';

/**
 * What the Your computer page shows for a pushed state: a plain record of every part, its
 * words and its switches, so that the page only draws it. Whatever arrives is shaped first: a
 * missing field or one of the wrong type reads as its quiet value (off, empty, unpaired).
 */

/** The fields of the state the page draws (the control state and the slim bar are the bar's). */
export type PageState = Omit<ComputerView, 'control' | 'by' | 'slim'>;

const STATES: readonly ConnectionState[] = ['unpaired', 'connecting', 'connected', 'offline', 'disconnected', 'revoked'];

const yes = (v: unknown): boolean => v === true;
const words = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

/** A pushed state as the page can rely on it, whatever arrived. */
export function pageState(pushed: unknown): PageState {
  const p = isRecord(pushed) ? pushed : {};
  const state = STATES.find((s) => s === p.state) ?? 'unpaired';
  // A read without a path says nothing: it is left out.
  const log = list(p.filesLog)
    .filter(isRecord)
    .filter((e) => words(e.path) !== '');
  const folders = list(p.filesFolders).filter((f): f is string => typeof f === 'string' && f !== '');
  return {
    state,
    server: words(p.server) || YOUR_TEAM,
    sharing: yes(p.sharing),
    waiting: yes(p.waiting),
    keep: yes(p.keep),
    note: words(p.note),
    key: words(p.key),
    here: yes(p.here),
    always: yes(p.always),
    files: yes(p.files),
    fda: words(p.fda),
    fdaSome: words(p.fdaSome),
    filesLog: log.map((e) => ({ at: words(e.at), do: words(e.do), path: words(e.path) })),
    filesScope: p.filesScope === 'all' ? 'all' : 'folders',
    filesFolders: folders,
    home: words(p.home),
    sep: p.sep === '\\' ? '\\' : '/',
    mac: yes(p.mac),
  };
}

/**
 * A path as the person reads it: the home folder itself is "~", a path inside it "~" and the
 * rest; anything else, a sibling whose name merely starts like the home folder's included,
 * stays as it is.
 */
export function homePath(path: string, home: string, sep: string): string {
  if (!home) return path;
  const base = home.length > 1 && home.endsWith(sep) ? home.slice(0, -1) : home;
  if (path === base || path === base + sep) return '~';
  if (path.startsWith(base + sep)) return `~${path.slice(base.length)}`;
  return path;
}

/** A folder's own name: the last part of its path, split at either slash. */
export function folderName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

/** A time of the read log in the person's own date and time format; a time that does not read stays as it came. */
export function localTime(at: string): string {
  const date = new Date(at);
  return at && !Number.isNaN(date.getTime()) ? date.toLocaleString() : at;
}

export interface Switch {
  on: boolean;
  hint: string;
}

export interface FolderRow {
  name: string;
  /** The path as shown, with "~" for the home folder. */
  shown: string;
  /** The full path: the tooltip, and what Remove sends. */
  full: string;
  /** How Remove is read out. */
  removeLabel: string;
}

export interface Screen {
  /** The paired part shows; otherwise the unpaired part. */
  paired: boolean;
  /** Use this computer and its line; otherwise the line about the console's code. */
  use: boolean;
  status: { server: string; online: boolean; words: string };
  share: Switch & { enabled: boolean };
  keep: Switch;
  always: Switch;
  files: Switch;
  scope: 'folders' | 'all';
  wholeLine: string;
  /** The shared folders, listed only with Only these folders. */
  folders: FolderRow[];
  addFolder: boolean;
  /** The Full Disk Access line, with or without its Open Settings link. */
  fda: { text: string; settings: boolean } | undefined;
  readLog: { title: string; entries: string[] } | undefined;
  reconnect: boolean;
}

function filesHint(s: PageState): string {
  if (!s.files) return FILES_HINTS.off;
  return s.filesScope === 'all' ? FILES_HINTS.all : FILES_HINTS.folders(s.filesFolders.length);
}

function fdaLine(s: PageState): Screen['fda'] {
  if (!s.files || s.filesScope !== 'all') return undefined;
  if (s.fda === 'no') return { text: PAGE.fdaOff, settings: true };
  if (s.fda === 'some' && s.fdaSome) return { text: s.fdaSome, settings: false };
  return undefined;
}

/** The whole page for one state. `time` writes a read's time (the person's own format by default). */
export function screenOf(s: PageState, time: (at: string) => string = localTime): Screen {
  const folders = s.filesScope === 'folders';
  return {
    paired: s.state !== 'unpaired' && s.state !== 'revoked',
    use: s.here,
    status: { server: s.server, online: s.state === 'connected', words: STATUS_WORDS[s.state] ?? '' },
    share: {
      on: s.sharing || s.waiting,
      enabled: s.state === 'connected' || s.waiting,
      hint: s.sharing ? SHARE_HINTS.on(s.key) : s.waiting ? SHARE_HINTS.waiting(s.key) : SHARE_HINTS.off,
    },
    keep: { on: s.keep, hint: PAGE.keepHint },
    always: { on: s.always, hint: s.always ? ALWAYS_HINTS.on : ALWAYS_HINTS.off },
    files: { on: s.files, hint: filesHint(s) },
    scope: s.filesScope,
    wholeLine: s.mac ? PAGE.wholeLineMac : PAGE.wholeLine,
    folders: folders
      ? s.filesFolders.map((full) => {
          const shown = homePath(full, s.home, s.sep);
          return { name: folderName(full), shown, full, removeLabel: removeLabel(shown) };
        })
      : [],
    addFolder: folders,
    fda: fdaLine(s),
    readLog:
      s.filesLog.length > 0
        ? { title: readLogTitle(s.filesLog.length), entries: s.filesLog.map((e) => readLogEntry(time(e.at), e.do, e.path)) }
        : undefined,
    reconnect: s.state === 'disconnected',
  };
}

/** The page's own last error (from Connect or Use this computer) and the note it was shown over. */
export interface OwnError {
  text: string;
  /** The state's note when the error came. */
  over: string;
}

export const NO_ERROR: OwnError = { text: '', over: '' };

/**
 * The note line: the state's note, or the page's own error when there is no note or the note
 * is the one the error came over. A note that stays after a removal would otherwise hide every
 * later pairing failure; a note that changed since is newer and shows.
 */
export function noteLine(note: string, own: OwnError): string {
  if (own.text && (!note || note === own.over)) return own.text;
  return note;
}
