import type { Log } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { Platform, PlatformWindow } from '../../platform/types';
import type { Control } from '../control';
import type { Guard } from '../guard';
import type { Keep } from '../keep';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import { createAsks, type Asks } from './asks';
import { controlBackWith } from './control-back';
import { bringForward } from './forward';
import type { Trusted } from './input-check';
import { createLocks, type Locks } from './locks';
import type { Note } from './note';
import { createRearm, type Rearm } from './rearm';
import { screenRecording } from './screen-recording';
import { createSharing, type Sharing, type SharingHooks } from './sharing';
import { createHotkey, type Hotkey, type StopKey } from './stop-key';

/**
 * Sharing, wired: the one way it turns on and its changes, the Stops, the Stop key, the share
 * question, the screen's locks and kept sharing coming back. The guard, the control machine
 * and the memories are the caller's; so are the power events, which reach `power` below.
 */

export interface SharingStartDeps {
  platform: Pick<Platform, 'os' | 'app' | 'shortcuts' | 'dialogs' | 'systemPrefs' | 'capture' | 'shell'>;
  guard: Pick<Guard, 'turnOn' | 'off' | 'isOn'>;
  control: Pick<Control, 'state' | 'by' | 'isAlways' | 'reset' | 'restore'>;
  resume: Pick<Resume, 'forgetControl' | 'cancel' | 'due'>;
  keep: Pick<Keep, 'on' | 'shared' | 'stopped' | 'ticked' | 'grant' | 'granted'>;
  /** Whether the link is "connected". */
  connected: () => boolean;
  link: () => LinkHandle | undefined;
  /** Whether this computer can be driven here (an input backend is present). */
  canDrive: () => boolean;
  /** Whether this application may post input (macOS asks Accessibility). */
  trusted: Trusted;
  /** The main window, which the share question is attached to. */
  mainWindow: () => PlatformWindow | null;
  key: StopKey;
  /** The application's name, as the questions and notes name it. */
  app: string;
  hooks: SharingHooks;
  note: Note;
  log: Log;
  push: () => void;
  timers: Timers;
}

export interface SharingSide {
  sharing: Sharing;
  asks: Asks;
  locks: Locks;
  hotkey: Hotkey;
  rearm: Rearm;
  /** The power events' part: sleep forgets control, and the chances for kept sharing to come back. */
  power: { sleep(): void; chance(): void };
}

export function startSharing(deps: SharingStartDeps): SharingSide {
  const { platform, guard, control, resume, keep, note, log, push, timers } = deps;
  const screen = screenRecording(platform);
  const turnOn = () => sharing.setSharing(true);

  const hotkey = createHotkey({
    shortcuts: platform.shortcuts,
    key: deps.key,
    wanted: () => guard.isOn() || sharing.waiting(),
    onPress: () => sharing.stop('stopped with the hotkey'),
    log,
  });
  const rearm = createRearm({
    wanted: () => keep.on(),
    // Nothing turns sharing on while the screen is locked: a try then would only say it comes back.
    mayComeBack: () =>
      keep.on() && !guard.isOn() && !asks.prompting() && !sharing.turning() && deps.connected() && !locks.locked(),
    turnOn,
    log,
    timers,
  });
  const controlBack = controlBackWith({ control, sharingOn: () => guard.isOn(), canDrive: deps.canDrive, trusted: deps.trusted, log });
  const locks = createLocks({
    control,
    sharingOn: () => guard.isOn(),
    off: (why) => guard.off(why),
    resume,
    link: deps.link,
    backAtUnlock: () => void controlBack(true, turnOn(), true),
    log,
  });
  const sharing = createSharing({
    guard,
    control,
    resume,
    keep,
    locks,
    screen,
    hotkey,
    rearm,
    controlBack,
    hooks: deps.hooks,
    connected: deps.connected,
    link: deps.link,
    app: deps.app,
    note,
    log,
    push,
  });
  const asks = createAsks({
    dialogs: platform.dialogs,
    mainWindow: deps.mainWindow,
    forward: (win) => bringForward(platform, win),
    keep,
    screen,
    connected: deps.connected,
    sharingOn: () => guard.isOn(),
    stoppedThisRun: () => sharing.stoppedThisRun(),
    turnOn,
    app: deps.app,
    key: deps.key.shown,
    log,
  });

  return {
    sharing,
    asks,
    locks,
    hotkey,
    rearm,
    power: {
      sleep: () => resume.forgetControl(),
      chance() {
        rearm.reset();
        void rearm.now();
      },
    },
  };
}
