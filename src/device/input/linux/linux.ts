import { setTimeout as sleep } from 'node:timers/promises';
import { backendOf, type Backend } from '../backend';
import { commandsFor, type Commands, type Env } from '../commands';
import { linuxOpen, type Launch, launchDetached } from './apps';
import { linuxOwn, rootWindow } from './own';
import { moveArgs, pressArgs, pressKeys, typeArgs } from './xdotool';

/** Where control cannot work: a Wayland session without an X display takes no xdotool events. */
export const NEEDS_X11 = 'control needs an X11 session: this Linux session has no X display';

export interface LinuxDeps {
  env: Env;
  pid: number;
  /** The commands, bound to `env`; the real ones by default. */
  commands?: Commands;
  launch?: Launch;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The environment of the X tools. Node hands them their arguments as UTF-8, and xdotool reads
 * the text to type by the locale: under a locale that is not UTF-8 (none set is "C") it fails
 * on every letter outside ASCII. Launched apps keep the session's own locale.
 */
export const x11Env = (env: Env): Env => ({ ...env, LC_ALL: 'C.UTF-8' });

/** The xdotool backend, or why control cannot work in this session. */
export function linuxBackend(d: LinuxDeps): Backend | string {
  if (!d.env.DISPLAY) return NEEDS_X11;
  const commands = d.commands ?? commandsFor(x11Env(d.env));
  const wait = d.wait ?? ((ms: number) => sleep(ms).then(() => undefined));
  const own = linuxOwn({ read: commands.read, pid: d.pid, wait, rootId: rootWindow(commands.read) });
  return backendOf({
    move: (x, y) => commands.tool('xdotool', moveArgs(x, y)),
    own,
    press: (a) => commands.tool('xdotool', pressArgs(a)),
    type: (piece) => commands.tool('xdotool', typeArgs(piece)),
    key: (keys) => pressKeys(commands.run, keys),
    open: (app) => linuxOpen(app, d.env, d.launch ?? launchDetached),
  });
}
