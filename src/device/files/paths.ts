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
export function trimSeparators(p: string, api: path.PlatformPath): string {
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

let upperOf: Uint16Array | undefined;

/**
 * Each UTF-16 unit's upper case, as a volume that ignores case compares names: NTFS maps one
 * unit to one unit through its table, so a mapping that changes the length (ß to SS) is none,
 * and only the two cases of one letter meet. A unit whose upper case lowers to another letter
 * (the long s, the dotless i, the micro sign) and a sign that only looks like a letter (the
 * Kelvin, Angstrom and Ohm signs, which lower to k, å and ω) stay themselves: folding them
 * would make two folders of the volume one.
 */
function upper(unit: number): number {
  if (!upperOf) {
    upperOf = new Uint16Array(0x10000);
    for (let u = 0; u < 0x10000; u += 1) {
      const c = String.fromCharCode(u);
      const up = c.toUpperCase();
      upperOf[u] = up.length === 1 && up !== c && up.toLowerCase() === c ? up.charCodeAt(0) : u;
    }
  }
  return upperOf[unit] as number;
}

/** A name as a case-ignoring volume compares it, unit by unit. */
function foldCase(s: string): string {
  // Plain ASCII, nearly every path, folds the same way through the built-in call.
  if (!/[\u0080-\uffff]/.test(s)) return s.toUpperCase();
  let out = '';
  for (let i = 0; i < s.length; i += 1) out += String.fromCharCode(upper(s.charCodeAt(i)));
  return out;
}

/** The form two paths are compared in; undefined for a path that is not absolute. */
function canonical(p: string, platform: Os): string | undefined {
  if (!isAbsolutePath(p, platform)) return undefined;
  const api = pathApi(platform);
  const c = trimSeparators(api.normalize(p), api);
  // macOS volumes also ignore how a character is composed: compared decomposed.
  if (platform === 'darwin') return foldCase(c.normalize('NFD')).normalize('NFC');
  if (platform === 'win32') return foldCase(c);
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
