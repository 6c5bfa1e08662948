import type { Log } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { Platform, PlatformWindow } from '../../platform/types';
import type { Control, ControlState } from '../control';
import { startInput, type ClickThrough, type Commands, type Input } from '../input';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import { createKeepAwake, createWake, type KeepAwake } from '../wake';
import { controlChangeWith } from './control-change';
import { barControlWith, consoleControlWith } from './control-requests';
import { bringForward } from './forward';
import { inputCheckWith, trustedWith, type Trusted } from './input-check';
import type { Note } from './note';
import { createTakeOver, type TakeOver } from './take-over';

/**
 * Control in the application, wired: the input module and the check before every grant, the
 * bar's buttons, the console's requests with the Take over question, the display kept awake,
 * and what follows each change of control. The machine, the bar and the link are the caller's.
 */

export interface ControlStartDeps {
  platform: Pick<Platform, 'os' | 'process' | 'screen' | 'app' | 'systemPrefs' | 'awake' | 'dialogs'>;
  control: Control;
  sharingOn(): boolean;
  /** The bar's slimming follows control. */
  bar: { follow(control: ControlState): void };
  resume: Pick<Resume, 'allowed'>;
  link(): LinkHandle | undefined;
  /** The console's Stop. */
  stopFromConsole(): void;
  /** The main window, which the Take over question is attached to. */
  mainWindow(): PlatformWindow | null;
  /** This application's click-through windows now (the companion's). */
  clickThrough(): readonly ClickThrough[];
  /** Where to allow control on this Mac, for the note. */
  refusedNote(): string;
  /** For tests: the commands of macOS's helpers, in place of osascript and open. */
  macCommands?: Commands;
  note: Note;
  log: Log;
  push: () => void;
  timers: Timers;
}

export interface ControlSide {
  /** The hands of the agent and of the owner. */
  input: Input;
  /** Whether this computer can be driven (it has an input backend). */
  canDrive: () => boolean;
  /** Whether this application may post input (macOS asks Accessibility). */
  trusted: Trusted;
  /** Whether input can land here now; warms the input module when it can. */
  inputOk: () => boolean;
  keepAwake: KeepAwake;
  takeOver: TakeOver;
  /** The bar's buttons (`device:control`). */
  setControl(want: unknown): boolean;
  /** The link's `onControl`. */
  fromConsole(want: unknown, n: number): 'ask' | undefined;
  /** The machine's `onChange`. */
  changed(state: ControlState, why: string): void;
}

export function startControl(deps: ControlStartDeps): ControlSide {
  const { platform, control, note, log, push } = deps;
  const input = startInput(platform, { clickThrough: () => deps.clickThrough(), ...(deps.macCommands ? { macCommands: deps.macCommands } : {}) });
  if (!input.available()) log(`computer: ${input.unavailable()}`);
  const trusted = trustedWith(platform.os, platform.systemPrefs);
  const inputOk = inputCheckWith({ input, trusted, refusedNote: () => deps.refusedNote(), note, push });
  const keepAwake = createKeepAwake({ wake: createWake(), control, blocker: platform.awake, timers: deps.timers });
  const takeOver = createTakeOver({
    dialogs: platform.dialogs,
    mainWindow: () => deps.mainWindow(),
    forward: (win) => bringForward(platform, win),
    sharingOn: () => deps.sharingOn(),
    control,
    inputOk,
    link: () => deps.link(),
    log,
    timers: deps.timers,
  });
  return {
    input,
    canDrive: () => input.available(),
    trusted,
    inputOk,
    keepAwake,
    takeOver,
    setControl: barControlWith({ control, sharingOn: () => deps.sharingOn(), inputOk }),
    fromConsole: consoleControlWith({ control, sharingOn: () => deps.sharingOn(), takeOver, stop: () => deps.stopFromConsole() }),
    changed: controlChangeWith({ control, keepAwake, bar: deps.bar, resume: deps.resume, link: () => deps.link(), note, log, push }),
  };
}
