import { chmodSync, closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { isRecord } from './text';

/**
 * The one owner of the small JSON state files in the data folder.
 *
 * Reading: a missing, unreadable or malformed file counts as absent (`undefined`), and so does
 * anything in a state file's place that is not a small regular file (a FIFO, a device, a file
 * past `STATE_MAX_BYTES`), which is never opened.
 * Writing: the whole value goes to a temporary file beside the target, which is then renamed
 * over it, so a crash never leaves half a file. Device files are written owner-only (0600).
 * Neither operation throws; a write reports success as a boolean.
 */

export interface StateFiles {
  read(file: string): unknown;
  write(file: string, value: unknown, options?: WriteOptions): boolean;
  remove(file: string): boolean;
}

export interface WriteOptions {
  /** Owner-only permission (0600), for the device's files. */
  private?: boolean;
}

/** State files hold a few kilobytes; anything larger is not one of ours. */
export const STATE_MAX_BYTES = 1024 * 1024;

/**
 * The file is looked at before it is opened: a FIFO in a state file's place would hold the read
 * up for ever, and a huge file would fill memory. (A stat and a whole read also work inside the
 * application's own archive, where an open of a file would first copy it out.)
 */
export function readState(file: string): unknown {
  try {
    const st = statSync(file);
    if (!st.isFile() || st.size > STATE_MAX_BYTES) return undefined;
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // already closed
  }
}

/** Reads a state file that must hold a JSON object; anything else counts as absent. */
export function readStateObject(file: string): Record<string, unknown> | undefined {
  const value = readState(file);
  return isRecord(value) ? value : undefined;
}

export function writeState(file: string, value: unknown, options: WriteOptions = {}): boolean {
  return saveState(file, value, options) === '';
}

/** `writeState` that says why it failed: '' when written, else the failure's message. */
export function saveState(file: string, value: unknown, options: WriteOptions = {}): string {
  let text: string;
  try {
    text = JSON.stringify(value);
    if (text === undefined) return 'nothing to write';
  } catch (error) {
    return messageOf(error);
  }
  return writeWholeWhy(file, text, options);
}

/** Writes a file whole (text or bytes): to a temporary file beside it, then renamed over it. */
export function writeWhole(file: string, data: string | Uint8Array, options: WriteOptions = {}): boolean {
  return writeWholeWhy(file, data, options) === '';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function writeWholeWhy(file: string, data: string | Uint8Array, options: WriteOptions): string {
  const mode = options.private ? 0o600 : 0o644;
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  let fd: number | undefined;
  try {
    fd = openSync(temp, 'wx', mode);
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    // The mode given to open is masked by the umask; set it exactly.
    chmodSync(temp, mode);
    renameSync(temp, file);
    return '';
  } catch (error) {
    if (fd !== undefined) closeQuietly(fd);
    try {
      rmSync(temp, { force: true });
    } catch {
      // nothing more to do: the target is untouched
    }
    return messageOf(error);
  }
}

export function removeState(file: string): boolean {
  try {
    rmSync(file, { force: true });
    return true;
  } catch {
    return false;
  }
}

export const stateFiles: StateFiles = { read: readState, write: writeState, remove: removeState };
