import { join } from 'node:path';
import type { Rectangle } from '../../../platform/common';
import { helperText, jxaArgs, OSASCRIPT } from '../../jxa/script';
import { fail, noSuchApp, OK, type InputAnswer, type PressAction } from '../actions';
import { backendOf, type Backend } from '../backend';
import { commandsFor, failed, type Commands, type Env } from '../commands';
import { macProbes } from './iphone-probes';
import { seeThroughArgs } from './own-rule';
import { MAX_WHEEL } from './pointer-plans';

/**
 * The macOS backend: every input event is one run of the helper script (mac-input) by osascript,
 * its text read once and passed inline, the verb first and every value a separate argument.
 * Runs that post events have the 8 s limit; the own-window question is a reading (3 s).
 */

export const HELPER_FILE = 'mac-input.js';
/** The system's `open`, by its absolute path like osascript. */
export const OPEN = '/usr/bin/open';
const FAILED = 'osascript failed';

/** A click-through window of this application: its bounds, and the visible parts a click lands on. */
export interface ClickThrough {
  bounds: Rectangle;
  parts: readonly Rectangle[];
}

export interface MacDeps {
  env: Env;
  /** This application's process id: the owner of its windows. */
  pid: number;
  /** The folder holding the helper script. */
  helperDir: string;
  /** This application's click-through windows now (the companion's, while it lets clicks through). */
  clickThrough?: () => readonly ClickThrough[];
  /** The commands, bound to `env`; the real ones by default. */
  commands?: Commands;
  /** Where osascript and open are; the system's own by default. */
  osascript?: string;
  open?: string;
}

/** The helper's runs: acting ones answered like any command, reading ones giving the output. */
export interface MacHelper {
  act(verb: string, values: readonly (string | number)[]): Promise<InputAnswer>;
  read(verb: string, values: readonly (string | number)[]): Promise<string>;
  /**
   * Whether the window in front at (x, y) is `pid`'s. A busy moment can lose one answer, so
   * anything but "1" or "0" asks once more; a second miss is null.
   */
  own(x: number, y: number, pid: number): Promise<boolean | null>;
}

export function createMacHelper(d: MacDeps): MacHelper {
  const commands = d.commands ?? commandsFor(d.env);
  const osascript = d.osascript ?? OSASCRIPT;
  const text = helperText(join(d.helperDir, HELPER_FILE));
  const clickThrough = () => {
    try {
      return (d.clickThrough?.() ?? []).map((w) => ({ pid: d.pid, bounds: w.bounds, parts: [...w.parts] }));
    } catch {
      return [];
    }
  };

  const read = async (verb: string, values: readonly (string | number)[]) => {
    const script = await text();
    return script ? commands.read(osascript, jxaArgs(script, verb, values)) : '';
  };

  return {
    async act(verb, values) {
      const script = await text();
      if (!script) return fail(FAILED);
      const done = await commands.run(osascript, jxaArgs(script, verb, values));
      return done.ok ? OK : fail(failed('osascript', done.stderr));
    },
    read,
    async own(x, y, pid) {
      for (let ask = 0; ask < 2; ask++) {
        const said = (await read('own', [x, y, pid, ...seeThroughArgs(clickThrough())])).trim();
        if (said === '1') return true;
        if (said === '0') return false;
      }
      return null;
    },
  };
}

/** The press of a pointing action as one helper run; a scroll goes as at most 30 steps either way. */
function press(helper: MacHelper, a: PressAction): Promise<InputAnswer> {
  switch (a.do) {
    case 'click':
      return helper.act('click', [a.x, a.y, a.button, a.count]);
    case 'scroll':
      return helper.act('scroll', [a.x, a.y, Math.sign(a.dy) * Math.min(Math.abs(a.dy), MAX_WHEEL)]);
    case 'drag':
      return helper.act('drag', [a.x, a.y, a.x2, a.y2]);
  }
}

export function macBackend(d: MacDeps, helper: MacHelper = createMacHelper(d)): Backend {
  const commands = d.commands ?? commandsFor(d.env);
  const open = d.open ?? OPEN;
  const backend = backendOf({
    move: (x, y) => helper.act('move', [x, y]),
    push: (a) => helper.act('push', [a.dx, a.dy, a.ms]),
    own: (x, y) => helper.own(x, y, d.pid),
    press: (a) => press(helper, a),
    type: (piece) => helper.act('type', [piece]),
    key: (keys) => helper.act('key', [keys]),
    // Whatever `open` says when it fails, the answer is that no app has this name.
    open: async (app) => ((await commands.run(open, ['-a', app])).ok ? OK : fail(noSuchApp(app))),
  });
  return { ...backend, iphone: macProbes(helper, commands, d.osascript) };
}
