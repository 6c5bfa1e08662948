/**
 * Start at login on Linux, where the shell's login items do nothing: an XDG autostart entry,
 * `<application id>.desktop` in `$XDG_CONFIG_HOME/autostart` (`~/.config/autostart` when that
 * is unset or not absolute), which the desktop session starts at login. The entry exists while
 * start at login is on; reading it back is the setting.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

export interface AutostartPlace {
  /** The environment, for XDG_CONFIG_HOME. */
  env: Record<string, string | undefined>;
  /** The person's home folder. */
  home: string;
}

/** The folder of the session's autostart entries. */
export function autostartFolder({ env, home }: AutostartPlace): string {
  const config = env.XDG_CONFIG_HOME;
  return join(config && isAbsolute(config) ? config : join(home, '.config'), 'autostart');
}

// Characters that make an argument of an Exec line need quotes, by the quoting rules of desktop entries.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;
/** A control character: no key's value, one line of text, can carry it. */
const hasControl = (text: string) => [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/**
 * An Exec line that gives back exactly these arguments: each quoted where it needs quotes,
 * with `"`, `` ` ``, `$` and `\` escaped inside the quotes and `%` doubled (it starts field
 * codes), then every backslash doubled for the key's string value. None for an argument that no
 * line can carry (a control character, or an empty list).
 */
export function execLine(args: readonly string[]): string | undefined {
  if (args.length === 0 || args.some(hasControl)) return undefined;
  const quoted = args.map((arg) => (arg === '' || RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg));
  return quoted
    .join(' ')
    .replace(/%/g, '%%')
    .replace(/\\/g, '\\\\');
}

/** A string value of a desktop entry key: backslashes and line breaks escaped. */
const stringValue = (text: string) => text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');

export interface AutostartEntry {
  /** The entry's file. */
  file: string;
  /** The application's name, as the session's settings list it. */
  name: string;
}

/** The keys of the entry's `[Desktop Entry]` group, or none when the file is missing or has none. */
function entryKeys(file: string): Map<string, string> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  let inEntry = false;
  let found = false;
  const keys = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      found ||= inEntry;
      continue;
    }
    const at = line.indexOf('=');
    if (inEntry && at > 0 && !line.startsWith('#')) keys.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return found ? keys : undefined;
}

/**
 * Whether the entry starts the application at login: it exists, and neither hides itself
 * (`Hidden=true`, how a desktop turns off an entry of the system's) nor is switched off in the
 * session's settings (`X-GNOME-Autostart-enabled=false`).
 */
export function autostartOn(file: string): boolean {
  const keys = entryKeys(file);
  return keys !== undefined && keys.get('Hidden') !== 'true' && keys.get('X-GNOME-Autostart-enabled') !== 'false';
}

/**
 * Writes the entry that runs `command` at login (whole, to a temporary file beside it that then
 * takes its place), or removes it. A failure leaves the setting as it was; reading it back tells.
 */
export function setAutostart({ file, name }: AutostartEntry, on: boolean, command: readonly string[]): void {
  try {
    if (!on) {
      rmSync(file, { force: true });
      return;
    }
    const exec = execLine(command);
    if (!exec) return;
    const text = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${stringValue(name)}`,
      `Comment=${stringValue(`Starts ${name} in the tray when you log in`)}`,
      `Exec=${exec}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    mkdirSync(join(file, '..'), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, text, { mode: 0o644 });
      renameSync(temporary, file);
    } finally {
      rmSync(temporary, { force: true });
    }
  } catch {
    // an unwritable folder: start at login stays as it was
  }
}
