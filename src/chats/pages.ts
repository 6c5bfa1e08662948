/**
 * The main process's side of a read's files travelling in parts (see ./parts): they wait for
 * the frame that read them, and only until the next scan or read, that frame's page
 * navigating, or a minute without a request.
 */
import type { Timers } from '../lib/timers';
import type { IpcEvent } from '../platform/types';
import type { ChatFile } from './chats';
import type { WatchedFrame } from './frames';
import { PART_BYTES, type ReadReply, whole } from './parts';

/** How long a read's files wait for the page's next request. */
export const PAGES_IDLE_MS = 60_000;

export interface Pages {
  /** Keeps the files for the frame that read them (from then on watched here); gives the read's reply. */
  hold(frame: WatchedFrame, files: ChatFile[]): ReadReply;
  /** Bytes of a file from an offset, as a copy of its own; none when not this frame's to ask. */
  part(event: IpcEvent, index: unknown, offset: unknown): Uint8Array | undefined;
  /** Lets the files go. */
  drop(): void;
}


export function createPages(timers: Timers): Pages {
  let held: { frame: WatchedFrame; files: ChatFile[] } | undefined;
  let idle: unknown;

  const drop = () => {
    held?.frame.stop();
    held = undefined;
    if (idle !== undefined) timers.clearTimeout(idle);
    idle = undefined;
  };
  const touch = () => {
    if (idle !== undefined) timers.clearTimeout(idle);
    idle = timers.setTimeout(drop, PAGES_IDLE_MS);
  };

  return {
    hold(frame, files) {
      drop();
      if (files.some((f) => f.data.byteLength > 0) && !frame.gone()) {
        held = { frame, files };
        touch();
      } else frame.stop();
      return { files: files.map((f) => ({ name: f.name, size: f.data.byteLength })) };
    },
    part(event, index, offset) {
      if (!held || !held.frame.sent(event) || !whole(index) || !whole(offset)) return undefined;
      const file = held.files[index];
      if (!file || offset >= file.data.byteLength) return undefined;
      // A copy of its own: a view would carry its whole buffer across, a pooled one others' bytes
      // too (and a Buffer's slice is only a view).
      const bytes = new Uint8Array(file.data.subarray(offset, offset + PART_BYTES));
      // The page asks in order: the end of the last file is the end of the read.
      if (index === held.files.length - 1 && offset + bytes.byteLength === file.data.byteLength) drop();
      else touch();
      return bytes;
    },
    drop,
  };
}
