import type { Commands } from '../commands';

/**
 * Whether the window in front at (x, y), the one under the pointer whatever lies behind it,
 * belongs to this application: true, false, or null when that cannot be told.
 */

const READS = 6;
const APART_MS = 25;

export interface OwnDeps {
  read: Commands['read'];
  /** This application's process id. */
  pid: number;
  wait(ms: number): Promise<void>;
  /** The root window's id in decimal, '' when it cannot be read. */
  rootId(): Promise<string>;
}

const lines = (text: string): string[] => text.split(/\r?\n/);

/** Pointer readings until the move has landed at (x, y); the landed reading, or ''. */
async function landed(x: number, y: number, d: OwnDeps): Promise<string> {
  for (let i = 0; i < READS; i++) {
    if (i > 0) await d.wait(APART_MS);
    const out = await d.read('xdotool', ['getmouselocation', '--shell']);
    const seen = lines(out);
    if (seen.includes(`X=${x}`) && seen.includes(`Y=${y}`)) return out;
  }
  return '';
}

/** Window ids (decimal) of `xdotool search --pid`: one number a line. */
const ids = (text: string): Set<number> => new Set(lines(text).filter((l) => /^\d+$/.test(l)).map(Number));

/** The children of `xwininfo -children`: lines that begin with spaces and a hexadecimal id. */
function children(text: string): number[] {
  const found: number[] = [];
  for (const line of lines(text)) {
    const m = /^\s+0x([0-9a-fA-F]+)\b/.exec(line);
    if (m) found.push(Number.parseInt(m[1]!, 16));
  }
  return found;
}

/**
 * Debian's xdotool reports the bare desktop as the root window. The root has every top-level
 * window as its child, ours included, so it must count as the desktop here, or a click on the
 * desktop would always be taken for one on this application. It reports 0 for a window whose
 * client it cannot find (no window manager marked it, as with this application's window
 * reparented into a frame that carries no mark): that is not the desktop but a window nobody
 * can name, so it cannot be told.
 */
export function linuxOwn(d: OwnDeps): (x: number, y: number) => Promise<boolean | null> {
  return async (x, y) => {
    const reading = await landed(x, y, d);
    if (!reading) return null;
    const window = lines(reading)
      .map((l) => /^WINDOW=(\d+)$/.exec(l)?.[1])
      .find((id) => id !== undefined);
    if (window === undefined) return null;
    const id = String(Number(window));
    if (id === '0') return null;
    if (id === (await d.rootId())) return false;
    const pid = (await d.read('xdotool', ['getwindowpid', id])).trim();
    if (/^\d+$/.test(pid)) return Number(pid) === d.pid;
    // With a window manager the window under the pointer can be the manager's frame, and the
    // application's window a child of it.
    const ours = ids(await d.read('xdotool', ['search', '--pid', String(d.pid)]));
    const inside = children(await d.read('xwininfo', ['-children', '-id', id]));
    if (ours.size === 0 || inside.length === 0) return null;
    return inside.some((child) => ours.has(child));
  };
}

/** The root window's id from `xwininfo -root`, read once it answers. */
export function rootWindow(read: Commands['read']): () => Promise<string> {
  let known = '';
  return async () => {
    if (known) return known;
    const m = /Window id: 0x([0-9a-fA-F]+)/.exec(await read('xwininfo', ['-root']));
    if (m) known = String(Number.parseInt(m[1]!, 16));
    return known;
  };
}
