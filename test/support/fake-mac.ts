/**
 * A Mac with iPhone Mirroring, as the macOS helpers see it through their commands: osascript
 * runs of the input helper (its verbs answered from this state, the own-window question by the
 * helper's own rule over the window list), the quit script, and `open -a`. Every run is
 * recorded; a test moves windows, covers them, blocks the phone or quits the app between runs.
 */
import type { Commands, Finished } from '../../src/device/input/commands';
import type { Look, LookWindow } from '../../src/device/input/mac/iphone-look';
import { ownAt, parseSeeThrough, type ListedWindow } from '../../src/device/input/mac/own-rule';
import type { Rectangle } from '../../src/platform/types';

export const MIRRORING_PID = 812;
export const OPENING_WINDOW: LookWindow = Object.freeze({ x: 100, y: 50, w: 317, h: 696, layer: 0, alpha: 1 });

/** A run as the Mac saw it: the helper's verb and values, "quit" with its bundle id, or "open" with the app. */
export type MacRun = string[];

export interface MirroringApp {
  pid: number;
  windows: LookWindow[];
  blocked: boolean | null;
}

const done = (ok: boolean, stderr = ''): Finished => ({ ok, stdout: '', stderr, timedOut: false });

export class FakeMac {
  /** iPhone Mirroring while it runs. */
  mirroring: MirroringApp | undefined;
  /** The frontmost application's process id. */
  front = 0;
  /** Other applications' windows, in front of iPhone Mirroring's. */
  over: { pid: number; bounds: Rectangle }[] = [];
  readonly runs: MacRun[] = [];
  /** What `open -a iPhone Mirroring` starts: its window, and how many looks see it without one first. */
  launch: { window: LookWindow; blocked: boolean | null; after: number } = { window: { ...OPENING_WINDOW }, blocked: false, after: 0 };
  /** Whether `open -a iPhone Mirroring` brings a running app to the front. */
  comesForward = true;
  /** The next looks print this instead of the record. */
  garbled: string[] = [];
  /** Runs that fail, by verb ("quit", "open", "click", ...). */
  failing = new Set<string>();
  /** Called before each run is answered, with that run. */
  onRun: ((run: MacRun) => void) | undefined;
  private hiddenLooks = 0;

  /** The app runs now with this window, in front. */
  running(window: LookWindow = { ...OPENING_WINDOW }, blocked: boolean | null = false): this {
    this.mirroring = { pid: MIRRORING_PID, windows: [window], blocked };
    this.front = MIRRORING_PID;
    return this;
  }

  look(): Look {
    const m = this.mirroring;
    if (!m) return { pid: 0, front: this.front, windows: [], blocked: null };
    if (this.hiddenLooks > 0) {
      this.hiddenLooks -= 1;
      return { pid: m.pid, front: this.front, windows: [], blocked: null };
    }
    return { pid: m.pid, front: this.front, windows: m.windows.map((w) => ({ ...w })), blocked: m.blocked };
  }

  /** The verbs of the helper runs so far, each with its values. */
  verbs(): string[] {
    return this.runs.map((r) => r.join(' '));
  }

  private windowList(): ListedWindow[] {
    const phone = (this.mirroring?.windows ?? []).map((w) => ({ pid: this.mirroring!.pid, layer: w.layer, alpha: w.alpha, bounds: { x: w.x, y: w.y, width: w.w, height: w.h } }));
    return [...this.over.map((o) => ({ pid: o.pid, layer: 0, alpha: 1, bounds: o.bounds })), ...phone];
  }

  private helper(verb: string, values: string[]): Finished & { out?: string } {
    if (this.failing.has(verb)) return done(false, 'execution error: Error: the Mac said no (-2700)');
    if (verb === 'iphone') {
      const garbled = this.garbled.shift();
      return { ...done(true), stdout: garbled ?? JSON.stringify(this.look()) };
    }
    if (verb === 'own') {
      const [x, y, pid] = values.slice(0, 3).map(Number) as [number, number, number];
      return { ...done(true), stdout: `${ownAt(x, y, pid, this.windowList(), [{ width: 1440, height: 900 }], parseSeeThrough(values.slice(3)))}\n` };
    }
    return done(true);
  }

  private open(app: string): Finished {
    if (this.failing.has('open') || app !== 'iPhone Mirroring') return done(false, `Unable to find application named '${app}'`);
    if (!this.mirroring) {
      this.mirroring = { pid: MIRRORING_PID, windows: [{ ...this.launch.window }], blocked: this.launch.blocked };
      this.hiddenLooks = this.launch.after;
      this.front = MIRRORING_PID;
    } else if (this.comesForward) this.front = this.mirroring.pid;
    return done(true);
  }

  private quit(): Finished {
    if (this.failing.has('quit')) return done(false, 'execution error: Error: not allowed (-1743)');
    if (this.mirroring && this.front === this.mirroring.pid) this.front = 0;
    this.mirroring = undefined;
    return done(true);
  }

  private answer(command: string, args: readonly string[]): Finished {
    let run: MacRun;
    if (command.endsWith('open')) run = ['open', ...args.slice(1)];
    else if (args[0] === '-l') run = [...args.slice(4)];
    else run = ['quit', String(args.at(-1))];
    this.runs.push(run);
    this.onRun?.(run);
    const [verb = '', ...values] = run;
    if (verb === 'open') return this.open(values.join(' '));
    if (verb === 'quit') return this.quit();
    return this.helper(verb, values);
  }

  readonly commands: Commands = {
    run: (command, args) => Promise.resolve(this.answer(command, args)),
    read: (command, args) => {
      const finished = this.answer(command, args);
      return Promise.resolve(finished.ok ? finished.stdout : '');
    },
    tool: (command, args) => {
      const finished = this.answer(command, args);
      return Promise.resolve(finished.ok ? { ok: true } : { ok: false, error: `${command} failed` });
    },
  };
}
