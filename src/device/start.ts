/**
 * Your computer as start-up starts it: the host it needs, the handle it gives, and the start
 * itself, which only wires the modules of src/device/computer together, in their order.
 */
import { join } from 'node:path';
import type { LastExit, LoginState, StartContext } from '../lib/context';
import { watchTimers } from '../lib/timers';
import type { Rectangle } from '../platform/common';
import type { Cancellable, PlatformWindow } from '../platform/types';
import { createBar } from './bar/bar-window';
import { registerWindowChannels } from './computer/channels';
import { ALWAYS_FILE, alwaysStore } from './computer/always';
import { createChoices } from './computer/choices';
import { createComputerWindow } from './computer/computer-window';
import { startConnectPrompt } from './computer/connect-prompt-start';
import { startControl } from './computer/control-start';
import { createNote } from './computer/note';
import { startPairing } from './computer/pairing-start';
import { computerHandle, type Computer } from './computer/handle';
import { watchPower } from './computer/power-events';
import { startPresence, tellPresence } from './computer/presence-start';
import { startSharing } from './computer/sharing-start';
import { startRails } from './computer/rails-start';
import type { Commands } from './input';
import { startIphone, type MacFacts } from './iphone';
import { stopKeyOf } from './computer/stop-key';
import { viewOf, type ComputerView } from './computer/view';
import { type UseFacts, inUse } from './computer/in-use';
import { type FdaProbes, startFiles } from './files/files-start';
import { createControl } from './control';
import { controlNote } from './files/fda-lines';
import { BAR_GONE, createGuard } from './guard';
import { createKeep, KEEP_FILE, keepStore } from './keep';
import { createResume } from './resume';

export interface ComputerHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  /** The console window is visible, and not in the invisible show of a hidden start's priming. */
  consoleShown(): boolean;
  lastExit: LastExit;
  exitWhy(): string;
  /** Restarts the application and reopens a page; `during` is a quit already under way. */
  restart(page: string, options?: { during?: Cancellable | null }): void;
  /** Whether the quit under way is the application's own: its tray Quit, an update's install, its own restart. */
  quitting(): boolean;
  reopened: string;
  loginItem(): LoginState;
  funnel(stage: string, reason?: string): void;
  onChange(): void;
  onPhoneView(on: boolean): void;
  /** For tests: the Full Disk Access probes in place of macOS's (which cannot run here). */
  fdaProbes?: FdaProbes;
  /** For tests: macOS's commands (osascript and open) and its facts, in place of this computer's. */
  macStandIn?: MacFacts & { commands: Commands };
  /** The companion window as a click sees it (its id, bounds and drawn parts), while it is on screen. */
  companionSurface(): { windowId: number; bounds: Rectangle; parts: readonly Rectangle[] } | undefined;
}

export { STOP_KEY } from './computer/stop-key';
export type { Computer } from './computer/handle';


export function startComputer(host: ComputerHost): Computer {
  const { platform, config, record, log, userData } = host;
  const { os, app } = platform;
  const timers = watchTimers();
  const key = stopKeyOf(os);
  const note = createNote();

  const push = (): void => {
    // The Stop key follows whatever changed: a link state, Keep sharing on, a Stop.
    hotkey.sync();
    const shown = view();
    win.send(shown);
    bar.send(shown);
    try {
      host.onChange();
    } catch {
      // the tray is rebuilt at the next push
    }
  };

  // 1. Who may act, with Always control as the person left it.
  const control = createControl({ idleMs: config.deviceIdleMs, onChange: (state, why) => controls.changed(state, why) });
  const always = alwaysStore(join(userData, ALWAYS_FILE));
  const alwaysSaved = control.always(always.load());
  // Control in the application: the input module and its check before every grant, the bar's
  // and the console's requests, the Take over question, the display kept awake.
  const controls = startControl({
    platform,
    control,
    sharingOn: () => guard.isOn(),
    bar: { follow: (state) => bar.follow(state) },
    resume: { allowed: () => resume.allowed() },
    link: () => link(),
    stopFromConsole: () => sharing.stopFromConsole(),
    mainWindow: () => host.consoleWindow(),
    clickThrough: () => {
      const surface = host.companionSurface();
      return surface ? [{ bounds: surface.bounds, parts: surface.parts }] : [];
    },
    refusedNote: () => controlNote(record.productName, platform.process.getSystemVersion()),
    ...(host.macStandIn ? { macCommands: host.macStandIn.commands } : {}),
    note,
    log,
    push,
    timers,
  });

  // 2. The guard, with the bar as its condition.
  const win = createComputerWindow({ windows: platform.windows, app, log });
  const bar = createBar({
    platform,
    log,
    key: key.shown,
    canDrive: controls.canDrive,
    control: () => control.state(),
    state: () => state(),
    push,
    onGone: () => guard.off(BAR_GONE),
    onControl: (want) => controls.setControl(want),
    onStop: () => sharing.stop('stopped from the bar'),
    onAlways: (yes) => choices.always(yes),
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
  // Use my iPhone, and the pictures of the shared screen and the rails every action passes to the hands.
  const iphone = startIphone({
    platform,
    input: controls.input,
    allowed: () => guard.allowed(),
    link: () => link(),
    onView: (on) => host.onPhoneView(on),
    ...(host.macStandIn ? { facts: host.macStandIn } : {}),
    log,
    timers,
  });
  const { pictures, rails } = startRails({
    platform,
    app: record.productName,
    input: controls.input,
    guard,
    control,
    locks: { locked: () => locks.locked(), grant: () => locks.grant() },
    poke: () => controls.keepAwake.poke(),
    acted: () => bar.acted(),
    companion: () => host.companionSurface(),
    link: () => link(),
    periodMs: config.deviceThumbMs,
    phone: (seat) => iphone.seat(seat),
    note,
    push,
    log,
    timers,
  });

  // 3. What is kept across restarts and drops: Keep sharing on, and file reading with the Full
  // Disk Access watch.
  const keep = createKeep(keepStore(join(userData, KEEP_FILE)));
  const resume = createResume();
  const connected = () => side.connection.state() === 'connected';
  const link = () => side.connection.link();
  const files = startFiles({
    platform,
    userData,
    app: record.productName,
    log,
    computerWindow: () => win.window(),
    consoleWindow: () => host.consoleWindow(),
    link,
    inUse: () => inUse(useFacts()),
    restart: ({ during }) => host.restart('computer', { during }),
    // The system's shutdown is no Quit & Reopen of System Settings: it is never held for a probe.
    ownQuit: () => host.quitting() || host.exitWhy() === 'shutdown',
    reopened: host.reopened === 'computer',
    note,
    push,
    timers,
    now: () => Date.now(),
    probes: host.fdaProbes,
  });
  const { sharing, asks, locks, hotkey, power } = startSharing({
    platform,
    guard,
    control,
    resume,
    keep,
    connected,
    link,
    canDrive: controls.canDrive,
    trusted: controls.trusted,
    mainWindow: () => host.consoleWindow(),
    key,
    app: record.productName,
    hooks: { endPhoneView: (why) => iphone.endView(why), pictures, cancelTakeOver: () => controls.takeOver.cancel(), afterOff: () => files.restart.sharingOff() },
    note,
    log,
    push,
    timers,
  });

  // Pairing and the connection.
  const side = startPairing({
    os,
    dialogs: platform.dialogs,
    keychain: platform.keychain,
    userData,
    log,
    fixedServer: config.deviceApi,
    followMs: config.deviceFollowMs,
    consoleWindow: () => host.consoleWindow(),
    computerWindow: () => win.window(),
    stopKey: key.shown,
    funnel: (stage, reason) => host.funnel(stage, reason),
    linkOptions: () => ({
      version: record.version,
      loginItem: () => host.loginItem(),
      lastExit: host.lastExit,
      onOpen: () => {
        win.open();
        if (os === 'darwin') app.focus({ steal: true });
        return { ok: true };
      },
      keepOf: () => (control.isAlways() ? 'always' : 'work'),
      onKeep: (always) => void choices.always(always),
      onAsk: (origin) => asks.askHere(origin),
      onFiles: (request) => files.asked(request),
      onControl: (want, n) => controls.fromConsole(want, n),
      onWatch: (seconds) => pictures.watch(seconds),
      onAct: (request) => rails.act(request),
      onInput: (request) => rails.ownerInput(request),
      onApp: (request) => rails.appAsked(request),
      iphone: iphone.capability,
      onIphone: () => iphone.onIphone(),
      onIphoneClose: () => iphone.onIphoneClose(),
    }),
    sharing,
    onLink: (made) => {
      locks.tellLink(made);
      tellPresence(presence, made);
      files.side.tell();
      iphone.tellLink(made);
    },
    keep,
    resume,
    resetFiles: () => files.reset(),
    note,
    push,
    timers,
  });
  const { connection, pairing, signedIn, keys } = side;
  const choices = createChoices({
    keep,
    control,
    store: always,
    saved: alwaysSaved,
    keepAwake: controls.keepAwake,
    sharingOn: () => guard.isOn(),
    link,
    log,
    push,
  });

  // 4. The person's presence, where the system gives an idle time.
  const presence = startPresence({ power: platform.power, link, timers });
  // 5. The Full Disk Access start-up rules, and on a Mac the quit check and the focus pokes.
  files.watchStart();

  function view(): ComputerView {
    return viewOf({
      state: connection.state(),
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
      files: files.side.view(),
      home: app.getPath('home'),
      mac: os === 'darwin',
      windows: os === 'win32',
    });
  }

  /** The pages' `state`: the signed-in flag is looked at again while not paired, and the link told the file switch again. */
  async function state(): Promise<ComputerView> {
    if (!connection.isPaired()) await signedIn.look();
    files.side.tell();
    return view();
  }

  // 6. The window's channels; the console page's are registered at load and answered here.
  registerWindowChannels({
    ipc: platform.ipc,
    allow: (event) => win.fromWindow(event) || bar.fromBar(event),
    handlers: {
      pair: (code) => pairing.pair(code),
      use: () => pairing.useThis(),
      sharing: (on) => sharing.setSharing(on),
      keep: (yes) => choices.keep(yes),
      reconnect: () => connection.reconnect(),
      forget: () => side.forgetThis(),
      ...files.handlers,
    },
    log,
  });

  // 7. At quit the link goes, telling the server why.
  app.on('will-quit', () => connection.drop(host.exitWhy()));

  // 8. Locks first, so that an unlock is handled before kept sharing tries to come back.
  watchPower(platform.power, { lock: () => locks.lock(), unlock: () => locks.unlock(), ...power });

  // 9. The connect question at launch, looked for at focus, title and show.
  const prompt = startConnectPrompt({
    platform,
    mainWindow: () => host.consoleWindow(),
    mainShown: () => host.consoleShown(),
    side,
    asking: () => asks.prompting(),
    stopKey: key.shown,
    openWindow: () => win.open(),
    userData,
    note,
    push,
    log,
    timers,
  });

  // Kept sharing holds the Stop key from the start: the tray offers Stop too.
  hotkey.sync();
  // 10. A paired computer connects at once.
  if (connection.isPaired()) void connection.connect();

  return computerHandle({
    facts: useFacts,
    stop: (why) => sharing.stop(why),
    open: () => win.open(),
    accelerator: key.accelerator,
    pairing,
    connection,
    signedIn,
    keys,
    files,
    note,
    push,
  });

  function useFacts(): UseFacts {
    return {
      sharing: guard.isOn(),
      waiting: sharing.waiting(),
      kept: keep.on(),
      control: control.state(),
      asking: asks.prompting(),
      launchPrompt: prompt.running(),
      pairing: pairing.pending(),
    };
  }
}
