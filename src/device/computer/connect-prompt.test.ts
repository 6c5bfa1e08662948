// The connect question at launch and its watchers on the fake platform, with a stand-in console
// page answered by hand, a real connect-prompt.json and fake timers. The chain through the real
// console page in Chromium and the reference server is in the scenarios.
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import type { DevicesAnswer } from '../link';
import { ASK_WAIT_MS, DAY_MS } from './connect-prompt-rules';
import { createConnectPrompt, promptFile, PROMPT_FILE, type ConnectPrompt } from './connect-prompt';
import { watchForPrompt } from './connect-prompt-watch';
import { createNote } from './note';
import type { PairOptions, PairResult } from './pairing';
import { askWith } from './questions';

const NOW = Date.parse('2026-05-04T09:00:00Z');
const SERVER = 'https://nuvrix.example';
const KEY = 'Cmd + Alt + Shift + S';
const WINDOWS_ONLY: DevicesAnswer = { devices: [{ platform: 'windows', relink: false }], unpaired_installs: 0 };
const MAC_LOST: DevicesAnswer = { devices: [{ platform: 'mac', relink: true }], unpaired_installs: 0 };
const MAC_PAIRED: DevicesAnswer = { devices: [{ platform: 'mac', relink: false }], unpaired_installs: 0 };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The console page as the prompt sees it: each answer set by the test, each question recorded. */
class StandInPage {
  server = SERVER;
  name = 'Dana Lee';
  devices: DevicesAnswer | undefined = WINDOWS_ONLY;
  dialog: boolean | undefined = false;
  /** When set, the devices answer waits for it. */
  hold: Deferred<void> | undefined;
  /** Runs as the devices are answered, before the answer arrives. */
  onDevices: (() => void) | undefined;
  readonly asked: string[] = [];
  readonly captures: string[] = [];
  questions() {
    return {
      server: async () => (this.asked.push('server'), this.server),
      personName: async () => (this.asked.push('name'), this.name),
      devices: async () => {
        this.asked.push('devices');
        await this.hold?.promise;
        this.onDevices?.();
        return this.devices;
      },
      dialogOpen: async () => (this.asked.push('dialog'), this.dialog),
      capture: (event: string, where: string) => void this.captures.push(`${event} (${where})`),
    };
  }
}

interface World {
  fake: FakePlatform;
  main: FakeWindow;
  page: StandInPage;
  prompt: ConnectPrompt;
  file: string;
  state: { paired: boolean; pairing: boolean; asking: boolean; shown: boolean; mainGone: boolean; moveChecks: number };
  /** What the move check does when it runs. */
  move: () => void;
  uses: PairOptions[];
  result: PairResult;
  opened: number;
  note: ReturnType<typeof createNote>;
  pushes: number;
  lines: string[];
  /** Lets every answer given so far arrive. */
  flush(): Promise<void>;
}

function world(options: { os?: 'darwin' | 'win32' | 'linux'; file?: unknown; watch?: boolean } = {}): World {
  const fake = new FakePlatform({ os: options.os ?? 'darwin' });
  const main = fake.windows.create({ title: 'Nuvrix AI', show: false });
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-prompt-'));
  const file = join(dir, PROMPT_FILE);
  if (options.file !== undefined) writeFileSync(file, JSON.stringify(options.file));
  const w: World = {
    fake,
    main,
    page: new StandInPage(),
    prompt: undefined as unknown as ConnectPrompt,
    file,
    state: { paired: false, pairing: false, asking: false, shown: true, mainGone: false, moveChecks: 0 },
    move: () => undefined,
    uses: [],
    result: { ok: true },
    opened: 0,
    note: createNote(),
    pushes: 0,
    lines: [],
    flush: async () => void (await vi.advanceTimersByTimeAsync(0)),
  };
  const mainWindow = () => (w.state.mainGone || main.isDestroyed() ? null : main);
  w.prompt = createConnectPrompt({
    paired: () => w.state.paired,
    pairing: () => w.state.pairing,
    asking: () => w.state.asking,
    movedNow: async () => {
      w.state.moveChecks += 1;
      w.move();
      return false;
    },
    mainWindow,
    mainShown: () => w.state.shown && main.isVisible(),
    page: w.page.questions(),
    platform: 'mac',
    file: promptFile(file),
    ask: askWith(fake.dialogs),
    stopKey: KEY,
    useThis: async (o) => {
      w.uses.push(o);
      return w.result;
    },
    openWindow: () => void (w.opened += 1),
    note: w.note,
    push: () => void (w.pushes += 1),
    log: (line) => void w.lines.push(line),
    now: () => Date.now(),
    timers: { setTimeout, clearTimeout, setInterval, clearInterval },
  });
  if (options.watch) {
    watchForPrompt({
      app: fake.app,
      windows: fake.windows,
      mainWindow,
      paired: () => w.state.paired,
      signedIn: {
        look: async () => {
          w.page.asked.push('signed-in');
          return w.page.server !== '';
        },
      },
      prompt: w.prompt,
      log: (line) => void w.lines.push(line),
    });
  }
  return w;
}

const lastShown = (file: string) => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : undefined);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the look', () => {
  it('writes when it asks (owner-only) before the question shows, names the team, and pairs on yes with no second question', async () => {
    const w = world();
    w.main.show();
    let atQuestion: unknown;
    w.fake.dialogs.answerNext((box) => {
      atQuestion = lastShown(w.file);
      box.click('Connect this computer');
    });
    expect(await w.prompt.offerAtLaunch(false)).toBe(true);
    expect(atQuestion).toEqual({ at: NOW });
    expect(statSync(w.file).mode & 0o777).toBe(0o600);
    const box = w.fake.dialogs.last()!;
    expect(box.window).toBe(w.main);
    expect(box.message).toBe("Connect this computer to Dana's Nuvrix team?");
    expect(box.buttons).toEqual(['Not now', 'Connect this computer']);
    expect(box.options.detail).toMatch(/^Nuvrix is on this computer but not connected to your Nuvrix team yet\. One click connects it, no code needed\. /);
    expect(box.options.detail).toContain(`Stop any time from the bar, the menu icon or ${KEY}.`);
    expect(w.page.captures).toEqual(['own_computer_prompt_shown (launch)', 'own_computer_prompt_clicked (launch)']);
    expect(w.uses).toEqual([{ parent: w.main, agreed: SERVER }]);
    expect(w.opened).toBe(1);
    expect(w.page.asked).toEqual(['dialog', 'server', 'devices', 'name', 'dialog']);
    // One look per start.
    expect(await w.prompt.offerAtLaunch(true)).toBe(false);
    expect(w.page.asked).toHaveLength(5);
  });

  it('asks to connect again for a Mac that lost its pairing, "open" on a window shown but not focused', async () => {
    const w = world();
    w.page.devices = MAC_LOST;
    w.main.showInactive();
    w.fake.dialogs.answerNext((box) => box.escape());
    expect(await w.prompt.offerAtLaunch(true)).toBe(false);
    const box = w.fake.dialogs.last()!;
    expect(box.message).toBe("Connect this computer to Dana's Nuvrix team again?");
    expect(box.buttons).toEqual(['Not now', 'Connect this computer again']);
    expect(box.options.detail).toMatch(/^This computer is no longer connected to your Nuvrix team\. One click connects it again, no code needed\. /);
    expect(w.page.captures).toEqual(['own_computer_prompt_shown (open)']);
    expect(w.lines).toEqual(['computer: Connect this computer: Not now']);
    expect(w.uses).toEqual([]);
    expect(w.opened).toBe(0);
    expect(lastShown(w.file)).toEqual({ at: NOW });
  });

  it('Enter on the question says Not now', async () => {
    const w = world();
    w.main.show();
    w.fake.dialogs.answerNext((box) => box.enter());
    expect(await w.prompt.offerAtLaunch(false)).toBe(false);
    expect(w.uses).toEqual([]);
  });

  it('shows a failed pairing in the Your computer window', async () => {
    const w = world();
    w.main.show();
    w.result = { ok: false, error: 'Could not reach your Nuvrix system.' };
    w.fake.dialogs.answerNext((box) => box.click(1));
    expect(await w.prompt.offerAtLaunch(false)).toBe(false);
    expect(w.opened).toBe(1);
    expect(w.note.get()).toBe('Could not reach your Nuvrix system.');
    expect(w.pushes).toBe(1);
  });

  it.each<[string, (w: World) => void]>([
    ['a paired Mac is listed', (w) => (w.page.devices = MAC_PAIRED)],
    ['the devices could not be read', (w) => (w.page.devices = undefined)],
    ['it was asked an hour ago', (w) => writeFileSync(w.file, JSON.stringify({ at: NOW - 3_600_000 }))],
  ])('spends this start\'s look with no question when %s', async (_name, arrange) => {
    const w = world();
    w.main.show();
    arrange(w);
    const before = lastShown(w.file);
    expect(await w.prompt.offerAtLaunch(false)).toBe(false);
    expect(w.fake.dialogs.boxes).toHaveLength(0);
    expect(lastShown(w.file)).toEqual(before);
    w.page.devices = WINDOWS_ONLY;
    writeFileSync(w.file, '{}');
    expect(await w.prompt.offerAtLaunch(false)).toBe(false);
    expect(w.page.asked.filter((q) => q === 'devices')).toHaveLength(1);
  });

  it.each<[string, unknown, boolean]>([
    ['asked 23 hours ago', { at: NOW - 23 * 3_600_000 }, false],
    ['asked 24 hours ago', { at: NOW - DAY_MS }, true],
    ['a time in the future (the clock went back an hour)', { at: NOW + 3_600_000 }, false],
    ['a time far in the future', { at: NOW + 400 * DAY_MS }, true],
    ['a time as text', { at: String(NOW) }, true],
    ['a list', { at: [NOW] }, true],
    ['a list as the file', [NOW], true],
  ])('connect-prompt.json %s: asked %s', async (_name, content, asks) => {
    const w = world({ file: content });
    w.main.show();
    w.fake.dialogs.answerNext((box) => box.escape());
    await w.prompt.offerAtLaunch(false);
    expect(w.fake.dialogs.boxes).toHaveLength(asks ? 1 : 0);
    if (asks) expect(lastShown(w.file)).toEqual({ at: NOW });
  });

  describe('refuses before it asks the page anything', () => {
    it.each<[string, (w: World) => void, boolean]>([
      ['a look is running', () => undefined, false],
      ['this computer is paired', (w) => (w.state.paired = true), false],
      ['a pairing is pending', (w) => (w.state.pairing = true), false],
      ['a share question is up', (w) => (w.state.asking = true), false],
      ['there is no main window', (w) => (w.state.mainGone = true), false],
      ['the main window is hidden', (w) => w.main.hide(), true],
      ['the main window is minimized', (w) => w.main.minimize(), true],
      ['the window shows for a hidden start\'s priming', (w) => {
        w.main.blur();
        w.state.shown = false;
      }, true],
      ['the window is visible but neither focused nor just opened', (w) => w.main.blur(), false],
    ])('%s', async (name, arrange, opened) => {
      const w = world();
      w.main.show();
      if (name === 'a look is running') {
        w.page.hold = deferred();
        void w.prompt.offerAtLaunch(false);
        await w.flush();
        w.page.asked.length = 0;
      }
      arrange(w);
      expect(await w.prompt.offerAtLaunch(opened)).toBe(false);
      expect(w.page.asked).toEqual([]);
      expect(w.fake.dialogs.boxes).toHaveLength(0);
    });

    it('and asks once the window is in view or focused', async () => {
      const w = world();
      w.fake.dialogs.answerNext((box) => box.escape());
      expect(await w.prompt.offerAtLaunch(true)).toBe(false);
      w.main.showInactive();
      expect(await w.prompt.offerAtLaunch(false)).toBe(false);
      expect(w.page.asked).toEqual([]);
      await w.prompt.offerAtLaunch(true);
      expect(w.fake.dialogs.boxes).toHaveLength(1);
    });
  });

  it('runs the move check first when paired, and asks when it dropped the pairing', async () => {
    const w = world();
    w.main.show();
    w.state.paired = true;
    expect(await w.prompt.offerAtLaunch(false)).toBe(false);
    expect(w.state.moveChecks).toBe(1);
    // No move check while a pairing runs.
    w.state.pairing = true;
    await w.prompt.offerAtLaunch(false);
    expect(w.state.moveChecks).toBe(1);
    w.state.pairing = false;
    w.move = () => void (w.state.paired = false);
    w.fake.dialogs.answerNext((box) => box.escape());
    await w.prompt.offerAtLaunch(false);
    expect(w.state.moveChecks).toBe(2);
    expect(w.fake.dialogs.boxes).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['plain http on the local network', 'http://192.168.1.5', false],
    ['plain http to a look-alike of this computer', 'http://127.0.0.1.example', false],
    ['no address', '', false],
    ['not an address', 'nuvrix', false],
    ['plain http on this computer with a port', 'http://127.0.0.1:49152', true],
    ['https', 'https://nuvrix.example:8443', true],
  ])('the signed-in server: %s (%s)', async (_name, server, allowed) => {
    const w = world();
    w.main.show();
    w.page.server = server;
    w.fake.dialogs.answerNext((box) => box.escape());
    await w.prompt.offerAtLaunch(false);
    expect(w.page.asked.includes('devices')).toBe(allowed);
    expect(w.fake.dialogs.boxes).toHaveLength(allowed ? 1 : 0);
    if (allowed) return;
    // A server that is not safe does not spend the look.
    w.page.server = SERVER;
    await w.prompt.offerAtLaunch(false);
    expect(w.fake.dialogs.boxes).toHaveLength(1);
  });

  describe('the console\'s own window', () => {
    it('open when the look runs: no question, and the look comes back every 5 s until it is closed', async () => {
      const w = world();
      w.main.show();
      w.page.dialog = true;
      expect(await w.prompt.offerAtLaunch(false)).toBe(false);
      expect(w.page.asked).toEqual(['dialog']);
      await vi.advanceTimersByTimeAsync(ASK_WAIT_MS);
      expect(w.page.asked).toEqual(['dialog', 'dialog']);
      w.page.dialog = false;
      w.fake.dialogs.answerNext((box) => box.escape());
      await vi.advanceTimersByTimeAsync(ASK_WAIT_MS - 1);
      expect(w.fake.dialogs.boxes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.fake.dialogs.boxes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.page.asked.filter((q) => q === 'dialog')).toHaveLength(4);
    });

    it('opening while the devices are read gives the look back; the question comes 5 s later', async () => {
      const w = world();
      w.main.show();
      w.page.hold = deferred();
      const look = w.prompt.offerAtLaunch(false);
      await w.flush();
      w.page.dialog = true;
      w.page.hold.resolve();
      expect(await look).toBe(false);
      expect(w.fake.dialogs.boxes).toHaveLength(0);
      expect(existsSync(w.file)).toBe(false);
      w.page.hold = undefined;
      w.page.dialog = false;
      w.fake.dialogs.answerNext((box) => box.escape());
      await vi.advanceTimersByTimeAsync(ASK_WAIT_MS);
      expect(w.fake.dialogs.boxes).toHaveLength(1);
      expect(w.page.asked.filter((q) => q === 'devices')).toHaveLength(2);
    });

    it('a look that comes back to a hidden window waits for the next show', async () => {
      const w = world();
      w.main.show();
      w.page.dialog = true;
      await w.prompt.offerAtLaunch(false);
      w.main.hide();
      await vi.advanceTimersByTimeAsync(10 * ASK_WAIT_MS);
      expect(w.page.asked).toEqual(['dialog']);
    });

    it('a page that does not say whether one is open gets no question', async () => {
      const w = world();
      w.main.show();
      w.page.dialog = undefined;
      expect(await w.prompt.offerAtLaunch(false)).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.page.asked).toEqual(['dialog']);
    });
  });

  describe('whatever came while the devices were read wins', () => {
    it.each<[string, (w: World) => void]>([
      ['the main window destroyed', (w) => w.main.destroy()],
      ['this computer paired from the console', (w) => (w.state.paired = true)],
      ['a pairing started', (w) => (w.state.pairing = true)],
      ['a share question put', (w) => (w.state.asking = true)],
    ])('%s: no question and nothing written', async (_name, meanwhile) => {
      const w = world();
      w.main.show();
      w.page.onDevices = () => meanwhile(w);
      expect(await w.prompt.offerAtLaunch(false)).toBe(false);
      expect(w.fake.dialogs.boxes).toHaveLength(0);
      expect(existsSync(w.file)).toBe(false);
      expect(w.prompt.running()).toBe(false);
    });
  });

  it('is running from its first question to the page until the pairing ends', async () => {
    const w = world();
    w.main.show();
    w.page.hold = deferred();
    const look = w.prompt.offerAtLaunch(false);
    expect(w.prompt.running()).toBe(true);
    w.page.hold.resolve();
    await w.flush();
    expect(w.fake.dialogs.pending()).toHaveLength(1);
    expect(w.prompt.running()).toBe(true);
    w.fake.dialogs.pending()[0]!.escape();
    await look;
    expect(w.prompt.running()).toBe(false);
  });
});

describe('the watchers', () => {
  it('look at every focus and blur (windows made later too), the main title, load and show; never by themselves', async () => {
    const w = world({ watch: true });
    w.page.dialog = true;
    const looks = () => w.page.asked.filter((q) => q === 'signed-in').length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(w.page.asked).toEqual([]);
    w.main.show();
    await w.flush();
    // The show looks as just opened, and the focus that comes with it finds that look running.
    expect(w.page.asked).toEqual(['signed-in', 'signed-in', 'dialog']);
    w.main.webContents.setTitle('(2) Nuvrix AI');
    await w.flush();
    expect(looks()).toBe(3);
    // A window made later takes the focus from the main one: a blur and a focus.
    const later = w.fake.windows.create({ title: 'Your computer' });
    await w.flush();
    expect(looks()).toBe(5);
    // Its title and its show are not the main window's; hiding it takes its focus away.
    later.webContents.setTitle('Your computer');
    later.hide();
    later.showInactive();
    await w.flush();
    expect(looks()).toBe(6);
    later.webContents.finishLoad();
    later.focus();
    later.destroy();
    await w.flush();
    expect(looks()).toBe(8);
    // The main window's page loaded: its scripts can now tell whether someone is signed in.
    w.main.webContents.finishLoad();
    await w.flush();
    expect(looks()).toBe(9);
    // Minutes pass with the main window hidden: the look-again timer finds no window to ask
    // over, and nothing else asks.
    w.page.asked.length = 0;
    w.main.hide();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(w.page.asked).toEqual([]);
  });

  it('a start in the tray: nothing until the main window shows, then the question', async () => {
    const w = world({ watch: true });
    w.main.webContents.setTitle('Nuvrix AI');
    await w.flush();
    expect(w.fake.dialogs.boxes).toHaveLength(0);
    w.fake.dialogs.answerNext((box) => box.escape());
    w.main.show();
    await w.flush();
    expect(w.fake.dialogs.boxes).toHaveLength(1);
    expect(w.page.asked.filter((q) => q === 'devices')).toHaveLength(1);
  });

  it('signed out: only the signed-in flag is looked at', async () => {
    const w = world({ watch: true });
    w.page.server = '';
    w.main.show();
    await w.flush();
    expect(w.page.asked).toEqual(['signed-in', 'signed-in']);
  });

  it('paired: the look runs at once for its move check, with no signed-in look', async () => {
    const w = world({ watch: true });
    w.state.paired = true;
    w.main.show();
    await w.flush();
    expect(w.page.asked).toEqual([]);
    expect(w.state.moveChecks).toBe(2);
  });

  it('logs a look that fails', async () => {
    const w = world({ watch: true });
    w.page.dialog = true;
    w.main.show();
    await w.flush();
    // A window on its way out throws when asked about, as the shell's does.
    w.main.isFocused = () => {
      throw new Error('Object has been destroyed');
    };
    w.main.webContents.setTitle('(1) Nuvrix AI');
    await w.flush();
    expect(w.lines).toEqual(['computer: launch prompt failed: Object has been destroyed']);
  });
});
