/**
 * Cursor in a scan and a read: its databases counted, or written as neutral lines gathered into
 * parts of at most the per-file cap. Databases are read synchronously; a read gives the event
 * loop a turn between conversations.
 */
import type { FileSystem, Os } from '../device/files';
import type { Canonical } from './canonical';
import { conversationKeys, conversationLines, countChats } from './cursor-lines';
import { type CursorDb, type CursorStore, cursorDbs, openStore } from './cursor-store';
import type { SqliteReader } from './sqlite';
import type { Caps, ToolId } from './tools';

export interface ChatFile {
  name: string;
  data: Uint8Array;
}

/** What one tool's scan found. */
export interface ToolCount {
  id: ToolId;
  label: string;
  folder: string;
  files: number;
  bytes: number;
  newest: number;
  skipped: number;
  unsupported: number;
  capped: boolean;
}

/** Where a read gathers its files; `give` answers false when there is no room left for them. */
export interface ReadSink {
  give(file: ChatFile): boolean;
  /** Lets other work run when the read has held the loop for a while. */
  pause(): Promise<void>;
}

export interface CursorDeps {
  fs: FileSystem;
  canonical: Canonical;
  platform: Os;
  sqlite: SqliteReader;
  caps: Caps;
  now(): number;
  root: string;
}

/**
 * Neutral lines gathered into parts of at most `cap` bytes each: `<base>.jsonl`, then
 * `<base>-2.jsonl` and on. A line that would take a part over the cap closes it first; a single
 * line over the cap is left out.
 */
export function createParts(base: string, cap: number) {
  let lines: string[] = [];
  let bytes = 0;
  let k = 0;
  const close = (): ChatFile | undefined => {
    if (lines.length === 0) return undefined;
    k += 1;
    const data = Buffer.from(`${lines.join('\n')}\n`, 'utf8');
    lines = [];
    bytes = 0;
    return { name: k === 1 ? `${base}.jsonl` : `${base}-${k}.jsonl`, data };
  };
  return {
    /** Adds a line; gives the part it closed, if any. */
    add(line: string): ChatFile | undefined {
      const n = Buffer.byteLength(line, 'utf8') + 1;
      if (n > cap) return undefined;
      const closed = bytes + n > cap ? close() : undefined;
      lines.push(line);
      bytes += n;
      return closed;
    },
    close,
  };
}

export function createCursor(deps: CursorDeps) {
  const { fs, canonical, caps } = deps;
  const list = (within: readonly string[] | undefined) =>
    cursorDbs({ fs, canonical, platform: deps.platform, root: deps.root, within, files: caps.files, fileBytes: caps.fileBytes });

  /**
   * Opens a listed database when it is still the file that was checked: SQLite opens by path and
   * would follow a link put there since, so the path is checked again around the open.
   */
  const open = async (db: CursorDb): Promise<CursorStore | undefined> => {
    const before = await fs.lstat(db.path).catch(() => undefined);
    if (!before?.isFile() || before.nlink !== 1 || before.size > caps.fileBytes || !(await canonical.passes(db.path))) return undefined;
    let store: CursorStore;
    try {
      store = openStore(deps.sqlite, db.path);
    } catch {
      return undefined;
    }
    const after = await fs.lstat(db.path).catch(() => undefined);
    if (after?.isFile() && after.ino === before.ino && after.dev === before.dev && (await canonical.passes(db.path))) return store;
    store.close();
    return undefined;
  };

  /** Adds every database's conversations to the count, until the deadline. */
  const count = async (within: readonly string[] | undefined, until: number, into: ToolCount): Promise<void> => {
    for (const db of await list(within)) {
      if (deps.now() > until) {
        into.capped = true;
        return;
      }
      // The write-ahead log's time is taken before the open, which may leave an empty one behind;
      // an empty log says nothing was written either way.
      const [file, wal] = await Promise.all([fs.lstat(db.path).catch(() => undefined), fs.lstat(`${db.path}-wal`).catch(() => undefined)]);
      const store = await open(db);
      if (!store) {
        into.skipped += 1;
        continue;
      }
      try {
        const { n, bytes } = countChats(store);
        if (n === 0) continue;
        into.files += n;
        into.bytes += bytes;
        into.newest = Math.floor(Math.max(into.newest, file?.mtimeMs ?? 0, wal?.isFile() && wal.size > 0 ? wal.mtimeMs : 0));
      } catch {
        into.skipped += 1;
      } finally {
        store.close();
      }
    }
  };

  /** Writes every database as parts into the sink; false when the sink had no room left. */
  const read = async (within: readonly string[] | undefined, sink: ReadSink): Promise<boolean> => {
    for (const db of await list(within)) {
      const store = await open(db);
      if (!store) continue;
      const parts = createParts(`cursor/${db.label}`, caps.fileBytes);
      try {
        for (const key of conversationKeys(store)) {
          for (const line of conversationLines(store, key)) {
            const part = parts.add(line);
            if (part && !sink.give(part)) return false;
            await sink.pause();
          }
        }
      } catch {
        // A database that fails part-way gives the lines it gave before.
      } finally {
        store.close();
      }
      const last = parts.close();
      if (last && !sink.give(last)) return false;
    }
    return true;
  };

  return { count, read };
}
