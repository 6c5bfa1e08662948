import path from 'node:path';
import { Refusal } from './failure';

/**
 * The path rules of each system, usable on any host: Windows rules on Windows (drive letters,
 * both separators, names compared without case), POSIX rules elsewhere, names compared
 * without case on macOS too, whose default volumes ignore case and Unicode normalisation.
 */

export type Os = NodeJS.Platform;

export function pathApi(platform: Os): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The system's name as the agent reads it. */
export function osName(platform: Os): 'mac' | 'windows' | 'linux' | 'other' {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  if (platform === 'linux') return 'linux';
  return 'other';
}

/**
 * Absolute by this system's rules. On Windows only a drive with its root (`C:\`) or a share
 * (`\\server\share`) counts: `\x` and `C:x` depend on a current drive or folder of the process.
 */
export function isAbsolutePath(p: string, platform: Os): boolean {
  return platform === 'win32' ? /^(?:[a-zA-Z]:[\\/]|[\\/]{2}[^\\/])/.test(p) : p.startsWith('/');
}

/** Trailing separators dropped, except the one that makes a root (`/`, `C:\`). */
function trimSeparators(p: string, api: path.PlatformPath): string {
  const root = api.parse(p).root;
  let end = p.length;
  while (end > root.length && (p[end - 1] === '/' || (api === path.win32 && p[end - 1] === '\\'))) end -= 1;
  return p.slice(0, end);
}

export const plainOnlyText = (p: string): string =>
  `${p}: not a plain path on Windows (device names, streams and \\\\?\\ or \\\\.\\ forms are not read)`;

/**
 * Windows forms that never name a plain file under a folder: the `\\?\` and `\\.\` namespaces
 * (no normalisation, raw devices), `\??\`, and `C:x`, which is relative to a per-drive folder.
 */
function windowsOddForm(raw: string): boolean {
  return /^[\\/]{2}[?.][\\/]/.test(raw) || /^[\\/]\?\?[\\/]/.test(raw) || /^[a-zA-Z]:(?![\\/])/.test(raw);
}

const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;

/**
 * Names Windows does not open as written: a colon past the drive (an alternate data stream,
 * `f.txt::$DATA`), a trailing dot or space (dropped by Windows, so `Projects..` opens
 * `Projects`), characters Windows refuses or treats as wildcards, and device names (`CON`,
 * `nul.txt`) that open a device wherever they stand.
 */
function windowsOddName(resolved: string): boolean {
  const api = path.win32;
  const rest = resolved.slice(api.parse(resolved).root.length);
  return rest.split('\\').some((name) => {
    if (name === '') return false;
    if (/[<>:"|?*]/.test(name) || [...name].some((ch) => ch.charCodeAt(0) < 32) || /[. ]$/.test(name)) return true;
    return RESERVED.test((name.split('.')[0] ?? '').trimEnd());
  });
}

/**
 * A requested path in its resolved form: trimmed; empty or `~` is the home folder; `~/...`
 * and any other relative path are taken from the home folder; an absolute path is normalised
 * (`.` and `..` resolved). Throws a refusal for the Windows forms above.
 */
export function resolveAsked(input: unknown, home: string, platform: Os): string {
  const api = pathApi(platform);
  const raw = typeof input === 'string' ? input.trim() : '';
  const win = platform === 'win32';
  if (win && windowsOddForm(raw)) throw new Refusal(() => plainOnlyText(raw));
  let out: string;
  if (raw === '' || raw === '~') out = api.normalize(home);
  else if (raw.startsWith('~/') || (win && raw.startsWith('~\\'))) out = api.join(home, raw.slice(2));
  else if (isAbsolutePath(raw, platform)) out = api.normalize(raw);
  else out = api.join(home, raw);
  out = trimSeparators(out, api);
  if (win && windowsOddName(out)) throw new Refusal(() => plainOnlyText(out));
  return out;
}

/** The form two paths are compared in; undefined for a path that is not absolute. */
function canonical(p: string, platform: Os): string | undefined {
  if (!isAbsolutePath(p, platform)) return undefined;
  const api = pathApi(platform);
  const c = trimSeparators(api.normalize(p), api);
  if (platform === 'darwin') return c.normalize('NFD').toLowerCase().normalize('NFC');
  if (platform === 'win32') return c.toLowerCase();
  return c;
}

/**
 * Whether `p` is `root` or lies inside it, by the rules of `platform`. Both sides are
 * normalised first, so `..` cannot climb out, and `/a/Projects2` is not inside `/a/Projects`.
 * A relative path on either side is never inside: it has no place of its own.
 */
export function under(p: string, root: string, platform: Os = process.platform): boolean {
  const a = canonical(p, platform);
  const r = canonical(root, platform);
  if (a === undefined || r === undefined) return false;
  if (a === r) return true;
  const sep = pathApi(platform).sep;
  return a.startsWith(r.endsWith(sep) ? r : r + sep);
}
