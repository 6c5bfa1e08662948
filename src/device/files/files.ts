import os from 'node:os';
import { type Now } from '../../lib/timers';
import { isRecord, text } from '../../lib/text';
import { type FdaPart, type FdaState, fdaParts } from './fda';
import { failureText } from './failure';
import { walk } from './find';
import { type FileSystem, nodeFs } from './fs';
import { globMatcher } from './glob';
import { FIND_CAP, FIND_DEFAULT, FILES_OFF, LOG_CAP, NEEDS_GLOB } from './limits';
import { about, listFolder } from './look';
import { readFolder } from './folders';
import { openFile, statChecked } from './opened';
import { type Os, isAbsolutePath, osName, pathApi, resolveAsked } from './paths';
import { asText, readAt, readMost, readOffset } from './read';
import { type Scope, makeGate } from './scope';
import { type FilesState, type FilesStore, type LogEntry, type Look, readFiles, freshFiles } from './state';

/**
 * The store of file access: the switch, the scope the person chose, the shared folders, the
 * log of what the agent looked at, and the answers to the link's `files` requests. Strictly
 * read-only: nothing here writes, moves or deletes a file (only `files.json` is saved).
 */

export interface FilesDeps extends FilesStore {
  platform?: Os;
  home?: string;
  /** A Full Disk Access probe to use instead of the built-in one (macOS). */
  fda?: () => FdaState;
  now?: Now;
  /** The system user name. */
  user?: string;
  fs?: FileSystem;
}

/** An answer to one request: `ok`, `error` when not ok, and the request's own fields. */
export type FilesAnswer = { ok: boolean; error?: string } & Record<string, unknown>;

export interface Files {
  on(): boolean;
  /** Switches on (only for exactly true) or off; saves on a change. A search stops at its next folder. */
  set(yes: boolean): void;
  scope(): Scope;
  setScope(scope: unknown): void;
  folders(): string[];
  /** Appends the absolute paths not yet shared; gives how many were added. */
  addFolders(list: unknown): number;
  removeFolder(p: unknown): void;
  reset(): void;
  log(): LogEntry[];
  access(): FdaState;
  accessParts(): FdaPart[];
  handle(request: unknown): Promise<FilesAnswer>;
}

function systemUser(): string {
  try {
    return os.userInfo().username;
  } catch {
    return '';
  }
}

/**
 * The number of matches a search answers: 200 when none is named, else within 1 to 2000,
 * rounded down. Infinity (a request's 1e400) is a number like any other.
 */
function findMax(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v) || v === 0) return FIND_DEFAULT;
  return Math.floor(Math.min(FIND_CAP, Math.max(1, v)));
}

export function createFiles(deps: FilesDeps): Files {
  const platform = deps.platform ?? process.platform;
  const home = deps.home ?? os.homedir();
  const now = deps.now ?? Date.now;
  const fs = deps.fs ?? nodeFs();
  const api = pathApi(platform);

  let state: FilesState;
  try {
    state = readFiles(deps.load(), platform);
  } catch {
    state = freshFiles();
  }
  // Counted up when the switch goes off, and when access narrows (scope to folders, a folder
  // removed), so that a search under way stops at its next folder, also when the switch is
  // already back on by then.
  let offs = 0;
  let narrowings = 0;

  const save = (): void => {
    try {
      deps.save({ ...state, folders: [...state.folders], log: [...state.log] });
    } catch {
      // kept in memory until the next start
    }
  };

  const note = (look: Look, p: string, n?: number): void => {
    const entry: LogEntry = { at: new Date(now()).toISOString(), do: look, path: p };
    if (n !== undefined) entry.n = n;
    state.log = [entry, ...state.log].slice(0, LOG_CAP);
    save();
  };

  const access = (): FdaState => {
    if (platform !== 'darwin') return '';
    try {
      return deps.fda ? deps.fda() : fdaParts(home, platform).state;
    } catch {
      return '';
    }
  };

  const resolve = (v: unknown): string => resolveAsked(v, home, platform);
  const gate = () => makeGate(fs, platform, state.scope, [...state.folders]);

  /** Runs one request about a path; a failure names the path as resolved (as asked, trimmed, when it cannot be). */
  const attempt = async (asked: unknown, run: (p: string) => Promise<FilesAnswer>): Promise<FilesAnswer> => {
    let named = typeof asked === 'string' ? asked.trim() : '';
    try {
      named = resolve(asked);
      return await run(named);
    } catch (err) {
      return { ok: false, error: failureText(err, named, platform) };
    }
  };

  const computer = (): FilesAnswer => ({
    ok: true,
    on: state.on,
    platform: osName(platform),
    home,
    sep: api.sep,
    user: deps.user ?? systemUser(),
    scope: state.scope,
    ...(state.scope === 'folders' ? { folders: [...state.folders] } : { fda: access() }),
  });

  const stat = (req: Record<string, unknown>): Promise<FilesAnswer> =>
    attempt(req.path, async (p) => {
      const g = gate();
      const checked = await g.check(p);
      // In scope `folders` the real location is examined, so a link is answered as its target.
      const st = g.inside ? await statChecked(fs, api, checked, g.inside) : await fs.lstat(checked);
      const answer = { ok: true, path: p, ...about(st) };
      note('looked at', p);
      return answer;
    });

  const list = (req: Record<string, unknown>): Promise<FilesAnswer> =>
    attempt(req.path, async (p) => {
      const g = gate();
      const listing = await listFolder(fs, platform, await g.check(p), g.inside);
      note('listed', p, listing.total);
      return { ok: true, path: p, ...listing };
    });

  const find = async (req: Record<string, unknown>): Promise<FilesAnswer> => {
    const glob = typeof req.glob === 'string' ? req.glob.trim() : '';
    if (!glob) return { ok: false, error: NEEDS_GLOB };
    // Taken before anything is awaited: a change made while the root is checked and opened
    // must stop the search as surely as one made later.
    const [offsAt, narrowingsAt] = [offs, narrowings];
    return attempt(req.root, async (root) => {
      const max = findMax(req.max);
      const pattern = globMatcher(glob, platform !== 'linux');
      const g = gate();
      const start = await g.check(root);
      const first = await readFolder(fs, start, g.inside);
      const found = await walk({
        fs,
        platform,
        root: start,
        first,
        pattern,
        byPath: glob.includes('/'),
        max,
        inside: g.inside,
        halt: () => {
          if (!state.on || offs !== offsAt) return 'files were turned off';
          return narrowings !== narrowingsAt ? 'the shared folders changed' : undefined;
        },
        now,
      });
      note('searched', `${root} for ${glob}`, found.matches.length);
      return {
        ok: true,
        root,
        glob,
        matches: found.matches,
        ...(found.why ? { truncated: true, why: found.why } : {}),
        ...(found.unreadable ? { unreadable_folders: found.unreadable } : {}),
        ...(found.outside ? { outside_shared_folders: found.outside } : {}),
      };
    });
  };

  const read = (req: Record<string, unknown>): Promise<FilesAnswer> =>
    attempt(req.path, async (p) => {
      const offset = readOffset(req.offset);
      const most = readMost(req.max);
      const g = gate();
      const { handle, size } = await openFile(fs, await g.check(p), g.inside);
      let answer: FilesAnswer;
      try {
        const window = await readAt(handle, offset, Math.max(0, Math.min(most, size - offset)));
        const { encoding, data, bytes } = asText(window, offset + window.length < size);
        answer = { ok: true, path: p, size, offset, bytes, more: offset + bytes < size, encoding, data };
      } finally {
        // Closed in every case, but not waited for: a close of a file only read changes nothing.
        void handle.close().catch(() => undefined);
      }
      note('read', p, answer.bytes as number);
      return answer;
    });

  const actions: Record<string, (req: Record<string, unknown>) => Promise<FilesAnswer>> = {
    stat: (req) => (req.path === undefined || req.path === null ? Promise.resolve(computer()) : stat(req)),
    list,
    find,
    read,
  };

  return {
    on: () => state.on,
    set: (yes) => {
      const on = yes === true;
      if (on === state.on) return;
      state.on = on;
      if (!on) offs += 1;
      save();
    },
    scope: () => state.scope,
    setScope: (scope) => {
      if ((scope !== 'folders' && scope !== 'all') || scope === state.scope) return;
      state.scope = scope;
      if (scope === 'folders') narrowings += 1;
      save();
    },
    folders: () => [...state.folders],
    addFolders: (list) => {
      if (!Array.isArray(list)) return 0;
      let added = 0;
      for (const entry of list) {
        const folder = text(entry);
        if (!isAbsolutePath(folder, platform) || state.folders.includes(folder)) continue;
        state.folders.push(folder);
        added += 1;
      }
      if (added) save();
      return added;
    },
    removeFolder: (p) => {
      const at = state.folders.indexOf(text(p));
      if (at < 0) return;
      state.folders.splice(at, 1);
      narrowings += 1;
      save();
    },
    reset: () => {
      state = freshFiles();
      offs += 1;
      save();
    },
    log: () => state.log.map((e) => ({ ...e })),
    access,
    accessParts: () => (platform === 'darwin' && !deps.fda ? fdaParts(home, platform).parts : []),
    handle: async (request) => {
      try {
        const req = isRecord(request) ? request : {};
        if (!state.on) return { ok: false, error: FILES_OFF };
        const what = text(req.do);
        const action = Object.hasOwn(actions, what) ? actions[what] : undefined;
        if (!action) return { ok: false, error: `unknown files action: ${what}` };
        return await action(req);
      } catch (err) {
        return { ok: false, error: failureText(err, '', platform) };
      }
    },
  };
}
