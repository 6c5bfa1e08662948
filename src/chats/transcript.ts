/**
 * The written side of a session rewrite: records become JSON lines in file order. A record that a
 * later line may still take back (a queued message the tool later shows as an ordinary one) is
 * held; every record after it waits behind it, so each kept record stays in its place.
 */
import { Buffer } from 'node:buffer';
import type { ChatRecord } from './records';

/** A held record: kept or dropped once a later line settles it; kept if nothing does. */
export interface Held {
  keep(): void;
  drop(): void;
}

export interface Transcript {
  write(record: ChatRecord): void;
  hold(record: ChatRecord): Held;
}

type Slot = { line: string; state: 'held' | 'kept' | 'dropped' };

/** Written text is turned into bytes in pieces of about this many characters. */
const FLUSH_CHARS = 1 << 24;

export function createTranscript(): Transcript & { finish(): Buffer | undefined } {
  const chunks: Buffer[] = [];
  let ready: string[] = [];
  let readyChars = 0;
  let kept = 0;
  // Lines from the first held record on; `first` is the index of the oldest not yet passed on.
  let waiting: Slot[] = [];
  let first = 0;

  const flush = () => {
    if (ready.length > 0) chunks.push(Buffer.from(ready.join(''), 'utf8'));
    ready = [];
    readyChars = 0;
  };
  const pass = (line: string) => {
    ready.push(line);
    readyChars += line.length;
    kept += 1;
    if (readyChars >= FLUSH_CHARS) flush();
  };
  const settle = () => {
    while (first < waiting.length && waiting[first]?.state !== 'held') {
      const slot = waiting[first++] as Slot;
      if (slot.state === 'kept') pass(slot.line);
    }
    if (first === waiting.length) {
      waiting = [];
      first = 0;
    }
  };
  const line = (record: ChatRecord) => `${JSON.stringify(record)}\n`;

  return {
    write(record) {
      if (waiting.length === 0) pass(line(record));
      else waiting.push({ line: line(record), state: 'kept' });
    },
    hold(record) {
      const slot: Slot = { line: line(record), state: 'held' };
      waiting.push(slot);
      const settleAs = (state: Slot['state']) => {
        if (slot.state !== 'held') return;
        slot.state = state;
        settle();
      };
      return { keep: () => settleAs('kept'), drop: () => settleAs('dropped') };
    },
    finish() {
      for (const slot of waiting) if (slot.state === 'held') slot.state = 'kept';
      settle();
      if (kept === 0) return undefined;
      flush();
      return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
    },
  };
}
