/**
 * Cursor's chat databases: which are taken, and the one table read from them. Only the table
 * `cursorDiskKV` is ever queried (Cursor keeps its sign-in in another), and only by exact key
 * prefix ranges, which its key index serves.
 */
import { type FileSystem, type Os, pathApi, under } from '../device/files';
import type { Canonical } from './canonical';
import type { SqliteDatabase, SqliteReader } from './sqlite';
import { folderEntries } from './walk';

export interface CursorDb {
  /** 'global' or `ws-<folder name>`. */
  label: string;
  path: string;
}

export interface DbListing {
  fs: FileSystem;
  canonical: Canonical;
  platform: Os;
  /** Cursor's root folder (`Cursor/User`). */
  root: string;
  within: readonly string[] | undefined;
  files: number;
  fileBytes: number;
}

/**
 * A database file may be opened when it is a regular file with exactly one hard link (a second
 * name could lie anywhere, outside the home folder too), within the cap, and canonical.
 */
export async function dbUsable(job: DbListing, path: string): Promise<boolean> {
  const st = await job.fs.lstat(path).catch(() => undefined);
  if (!st?.isFile() || st.nlink !== 1 || st.size > job.fileBytes) return false;
  return job.canonical.passes(path);
}

/** The global database, then each workspace's in folder name order. */
export async function cursorDbs(job: DbListing): Promise<CursorDb[]> {
  const api = pathApi(job.platform);
  const candidates: CursorDb[] = [{ label: 'global', path: api.join(job.root, 'globalStorage', 'state.vscdb') }];
  const spaces = api.join(job.root, 'workspaceStorage');
  const st = await job.fs.lstat(spaces).catch(() => undefined);
  if (st?.isDirectory() && (await job.canonical.passes(spaces))) {
    for (const d of (await folderEntries(job, spaces)) ?? []) {
      if (d.isDirectory()) candidates.push({ label: `ws-${d.name}`, path: api.join(spaces, d.name, 'state.vscdb') });
    }
  }
  const taken: CursorDb[] = [];
  for (const db of candidates) {
    if (taken.length >= job.files) break;
    if (job.within && !job.within.some((folder) => under(db.path, folder, job.platform))) continue;
    if (await dbUsable(job, db.path)) taken.push(db);
  }
  return taken;
}

/** The keys that begin with `prefix`, in exact case: from it up to its last character's successor. */
export function prefixRange(prefix: string): [string, string] {
  const last = prefix.length - 1;
  return [prefix, prefix.slice(0, last) + String.fromCharCode(prefix.charCodeAt(last) + 1)];
}

/** A value as text: text as it is, bytes decoded as UTF-8; anything else none. */
function valueText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('utf8');
  return undefined;
}

/** A value parsed as JSON; none when it is no text or does not parse. */
export function parsed(v: unknown): unknown {
  const text = valueText(v);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface CursorStore {
  /** How many keys begin with the prefix, and the stored bytes of their values. */
  count(prefix: string): { n: number; bytes: number };
  /** The keys that begin with the prefix, in key order. */
  keys(prefix: string): string[];
  /** The rows whose keys begin with the prefix, in key order. */
  rows(prefix: string): { key: string; value: unknown }[];
  /** The value of exactly this key, or none. */
  value(key: string): unknown;
  close(): void;
}

const TABLE = 'cursorDiskKV';

/** Opens a database read-only and prepares the lookups; throws when it cannot. */
export function openStore(sqlite: SqliteReader, path: string): CursorStore {
  const db: SqliteDatabase = sqlite.open(path);
  try {
    const count = db.prepare(`SELECT count(*) AS n, coalesce(sum(octet_length(value)), 0) AS bytes FROM ${TABLE} WHERE key >= ? AND key < ?`);
    const keys = db.prepare(`SELECT key FROM ${TABLE} WHERE key >= ? AND key < ? ORDER BY key`);
    const rows = db.prepare(`SELECT key, value FROM ${TABLE} WHERE key >= ? AND key < ? ORDER BY key`);
    const one = db.prepare(`SELECT value FROM ${TABLE} WHERE key = ?`);
    return {
      count: (prefix) => {
        const got = count.get(...prefixRange(prefix)) as { n: number; bytes: number };
        return { n: Number(got.n), bytes: Number(got.bytes) };
      },
      keys: (prefix) => (keys.all(...prefixRange(prefix)) as { key: unknown }[]).map((r) => r.key).filter((k) => typeof k === 'string'),
      rows: (prefix) => (rows.all(...prefixRange(prefix)) as { key: unknown; value: unknown }[]).filter((r): r is { key: string; value: unknown } => typeof r.key === 'string'),
      value: (key) => (one.get(key) as { value: unknown } | undefined)?.value,
      close: () => db.close(),
    };
  } catch (err) {
    db.close();
    throw err;
  }
}
