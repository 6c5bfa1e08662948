import { readStateObject, removeState, writeState } from '../../lib/state-file';
import { isSafeServer } from './server';

/**
 * `device.json`: the address of the server this computer is paired with, owner-only. A file
 * that is missing, unreadable or malformed names no address; so does one whose address this
 * computer would never pair with (not https, nor plain http to itself): the link never dials
 * an address nobody checked.
 */

export const PAIRED_FILE = 'device.json';

export interface PairedFile {
  /** The paired server's address, or empty. */
  read(): string;
  /** Writes the address whole; false when it could not be written. */
  write(api: string): boolean;
  remove(): void;
}

export function pairedFile(file: string): PairedFile {
  return {
    read() {
      const api = readStateObject(file)?.api;
      return typeof api === 'string' && isSafeServer(api) ? api : '';
    },
    write: (api) => writeState(file, { api }, { private: true }),
    remove: () => void removeState(file),
  };
}
