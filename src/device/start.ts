/**
 * Your computer as start-up starts it: the host it needs, the handle it gives, and the start
 * itself, which only wires the modules of src/device/computer together in their order.
 */
import { join } from 'node:path';
import { CONSOLE_CHANNELS as C } from '../console/channels';
import type { ConsoleHandlers } from '../console/register-channels';
import type { LastExit, LoginState, StartContext } from '../lib/context';
import { watchTimers } from '../lib/timers';
import type { Cancellable, MenuItemTemplate, PlatformWindow } from '../platform/types';
import { createBar } from './bar/bar-window';
import { createComputerWindow } from './computer/computer-window';
import { registerWindowChannels } from './computer/channels';
import { createConnection } from './computer/connection';
import { createConsolePage } from './computer/console-page';
import { createForget } from './computer/forget';
import { keychainOf } from './computer/keychain';
import { createKeychainKeys, KEY_FILE } from './computer/keychain-keys';
import { linkStateHandler } from './computer/link-state';
import { computerLines } from './computer/menu';
import { createMoves } from './computer/moves';
import { createNote } from './computer/note';
import { pairedFile, PAIRED_FILE } from './computer/paired-file';
import { createPairing } from './computer/pairing';
import { askWith } from './computer/questions';
import { createSharing } from './computer/sharing';
import { createSignedIn } from './computer/signed-in';
import { stopKeyOf } from './computer/stop-key';
import { FILES_OFF, viewOf } from './computer/view';
import { createControl } from './control';
import { BAR_GONE, createGuard } from './guard';
import { createKeep, KEEP_FILE, keepStore } from './keep';
import { claim, forgetRemote, knows, link, platformWord } from './link';
import { createResume } from './resume';

export interface ComputerHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  lastExit: LastExit;
  exitWhy(): string;
  /** Restarts the application and reopens a page; `during` is a quit already under way. */
  restart(page: string, options?: { during?: Cancellable | null }): void;
  quitting(): boolean;
  reopened: string;
  loginItem(): LoginState;
  funnel(stage: string, reason?: string): void;
  onChange(): void;
  onPhoneView(on: boolean): void;
}

export interface Computer {
  menuItems(): MenuItemTemplate[];
  /** Opens the Your computer window. */
  open(): void;
  inUse(): boolean;
  sharingOn(): boolean;
  /** The handlers of the console's `device:console-*` channels (registered at load, answered once started). */
  consoleHandlers: ConsoleHandlers;
}

export function startComputer(host: ComputerHost): Computer {
  const { platform, config, record, log, userData } = host;
  const { os, app, ipc } = platform;
  const timers = watchTimers();
  const key = stopKeyOf(os);
  const note = createNote();
  const ask = askWith(platform.dialogs);

  const push = (): void => {
    const shown = view();
    win.send(shown);
    bar.send(shown);
    try {
      host.onChange();
    } catch {
      // the tray is rebuilt at the next push
    }
  };

  // 1. Who may act.
  const control = createControl({ idleMs: config.deviceIdleMs, onChange: (state, why) => sharing.controlChanged(state, why) });

  // 2. The guard, with the bar as its condition.
  const win = createComputerWindow({ windows: platform.windows, app, log });
  const bar = createBar({
    platform,
    log,
    key: key.shown,
    // No input backend is wired into this build yet: the agent can see, never act.
    canDrive: () => false,
    control: () => control.state(),
    state: () => state(),
    push,
    onGone: () => guard.off(BAR_GONE),
    onControl: () => false,
    onStop: () => sharing.stop('stopped from the bar'),
    onAlways: (yes) => setAlways(yes),
    alsoFrom: (event) => win.fromWindow(event),
    timers,
  });
  const guard = createGuard({
    show: () => bar.show(),
    hide: () => bar.hide(),
    ok: () => bar.up(),
    onScreen: () => bar.showing(),
    onChange: (on, why) => sharing.changed(on, why),
    timers,
  });

  // 3. What is kept across restarts and drops.
  const keep = createKeep(keepStore(join(userData, KEEP_FILE)));
  const resume = createResume();

  // The pairing and its link.
  const keys = createKeychainKeys({ file: join(userData, KEY_FILE), keychain: keychainOf(platform.keychain) });
  const page = createConsolePage({
    page: () => host.consoleWindow()?.webContents,
    platform: platformWord(os),
    log,
    fixedServer: config.deviceApi,
    timers,
  });
  const signedIn = createSignedIn({ page, push });
  const connection = createConnection({
    log,
    keys,
    paired: pairedFile(join(userData, PAIRED_FILE)),
    makeLink: (api, held, onState) =>
      link({
        api,
        keys: held,
        version: record.version,
        loginItem: () => host.loginItem(),
        lastExit: host.lastExit,
        onState,
        onOpen: () => {
          win.open();
          if (os === 'darwin') app.focus({ steal: true });
          return { ok: true };
        },
        keepOf: () => (control.isAlways() ? 'always' : 'work'),
        onKeep: (always) => setAlways(always),
      }),
    onState: (state) => onLinkState(state),
    note,
    push,
    stopSharing: (why) => sharing.stopHere(why),
  });
  const sharing = createSharing({
    guard,
    control,
    resume,
    keep,
    connected: () => connection.state() === 'connected',
    link: () => connection.link(),
    canDrive: () => false,
    note,
    log,
    push,
  });
  const moves = createMoves({
    connection,
    page,
    keys,
    knows: (api, held) => knows({ api, keys: held }),
    note,
    log,
    push,
    followMs: config.deviceFollowMs,
    timers,
  });
  const onLinkState = linkStateHandler({
    connection,
    moves,
    resume,
    sharing,
    keep,
    // File reading has no switch in this build: there is nothing to reset.
    resetFiles: () => undefined,
    note,
    log,
    push,
  });
  const pairing = createPairing({
    keys,
    page,
    ask,
    computerWindow: () => win.window(),
    mainWindow: () => host.consoleWindow(),
    stopKey: key.shown,
    claim,
    funnel: (stage, reason) => host.funnel(stage, reason),
    log,
    paired: () => connection.isPaired(),
    movedNow: () => moves.movedNow(),
    adopt: (api) => connection.adopt(api),
    signedOut: () => signedIn.out(),
  });
  const forgetThis = createForget({
    connection,
    ask,
    computerWindow: () => win.window(),
    keys,
    forgetRemote: (api, held) => forgetRemote({ api, keys: held }),
    keep,
    resetFiles: () => undefined,
    note,
    log,
    push,
  });

  function setAlways(yes: boolean): boolean {
    const tick = control.always(yes === true);
    log(`computer: Always control ${tick ? 'ticked' : 'unticked'}`);
    connection.link()?.setControl(control.state(), control.by(), tick);
    push();
    return tick;
  }

  function view() {
    const s = connection.state();
    return viewOf({
      state: connection.isPaired() || s === 'revoked' ? s : 'unpaired',
      sharing: guard.isOn(),
      waiting: sharing.waiting(),
      keep: keep.ticked(),
      control: control.state(),
      by: control.by(),
      note: note.get(),
      key: key.shown,
      here: signedIn.here(),
      slim: bar.isSlim(),
      always: control.isAlways(),
      files: FILES_OFF,
      home: app.getPath('home'),
      mac: os === 'darwin',
      windows: os === 'win32',
    });
  }

  /** The pages' `state`: the signed-in flag is looked at again while not paired. */
  async function state() {
    if (!connection.isPaired()) await signedIn.look();
    return view();
  }

  function tickKeep(yes: boolean): boolean {
    keep.grant(yes);
    if (guard.isOn()) keep.shared();
    log(`computer: Keep sharing on ${keep.ticked() ? 'ticked' : 'unticked'}`);
    push();
    return keep.ticked();
  }

  function connectFromTray(): void {
    win.open();
    void pairing.useThis({ where: 'tray' }).then((result) => {
      if (!result.ok && result.error) {
        note.set(result.error);
        push();
      }
    });
  }

  // 6. The window's channels; the console page's are registered at load and answered here.
  registerWindowChannels({
    ipc,
    allow: (event) => win.fromWindow(event) || bar.fromBar(event),
    handlers: {
      pair: (code) => pairing.pair(code),
      use: () => pairing.useThis(),
      sharing: (on) => sharing.setSharing(on),
      keep: tickKeep,
      reconnect: () => connection.reconnect(),
      forget: () => forgetThis(),
    },
    log,
  });

  // 7. At quit the link goes, telling the server why.
  app.on('will-quit', () => connection.drop(host.exitWhy()));

  // 10. A paired computer connects at once.
  if (connection.isPaired()) void connection.connect();

  const sharingOrWaiting = () => guard.isOn() || sharing.waiting();

  return {
    menuItems: () =>
      computerLines(
        { sharing: sharingOrWaiting(), canConnect: signedIn.here() && !connection.isPaired(), accelerator: key.accelerator },
        { stop: () => sharing.stop('stopped from the menu'), connect: connectFromTray, open: () => win.open() },
      ),
    open: () => win.open(),
    // Kept view-only sharing comes back by itself after a restart; anything else would be cut.
    inUse: () => (sharingOrWaiting() && !(keep.on() && control.state() === 'view')) || pairing.pending(),
    sharingOn: () => sharingOrWaiting() || pairing.pending(),
    consoleHandlers: {
      [C.pair]: (code) => pairing.fromConsole(code),
      [C.paired]: () => connection.isPaired(),
      [C.deviceId]: async () => (connection.isPaired() ? keys.id() : ''),
    },
  };
}
