// Start at login on Linux with real files: the entry the binding writes into a temporary
// XDG_CONFIG_HOME, read back, switched off by the desktop, removed; and the Exec line it
// writes run by GLib's own launcher (gtk-launch) on Xvfb, which must start exactly the program
// with exactly its arguments.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missing } from '../../../test/support/needs';
import { startXvfb, xvfbMissing, type Xvfb } from '../../../test/support/xvfb';
import type { ElectronModule } from './adapt';
import { bindApp } from './app';
import { autostartFolder, autostartOn, execLine } from './autostart';

const ID = 'ai.nuvrix.desktop';
const noWindows = (): never => {
  throw new Error('no windows here');
};

/** The application bound with Linux's login item in a fresh config folder. */
function linuxApp(program: string[]) {
  const config = mkdtempSync(join(tmpdir(), 'nuvrix-xdg-'));
  const folder = autostartFolder({ env: { XDG_CONFIG_HOME: config }, home: '/nonexistent' });
  const shell = { getName: () => 'Nuvrix AI', setAppUserModelId: () => undefined, on: () => undefined } as unknown as ElectronModule['app'];
  const app = bindApp(shell, noWindows, { file: (id) => join(folder, `${id}.desktop`), program });
  app.setAppUserModelId(ID);
  return { app, folder, file: join(folder, `${ID}.desktop`) };
}

const isOn = (app: ReturnType<typeof linuxApp>['app']) => app.getLoginItemSettings({ args: ['--hidden'] }).openAtLogin;

describe('the autostart folder', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/home/ada/.cfg' }, '/home/ada/.cfg/autostart'],
    [{}, '/home/ada/.config/autostart'],
    [{ XDG_CONFIG_HOME: '' }, '/home/ada/.config/autostart'],
    // Only an absolute XDG_CONFIG_HOME counts.
    [{ XDG_CONFIG_HOME: 'cfg' }, '/home/ada/.config/autostart'],
  ])('with %j is %s', (env, want) => {
    expect(autostartFolder({ env, home: '/home/ada' })).toBe(want);
  });
});

describe('the Exec line', () => {
  it.each([
    [['/opt/Nuvrix AI/nuvrix-ai', '--hidden'], '"/opt/Nuvrix AI/nuvrix-ai" --hidden'],
    [['/usr/bin/nuvrix-ai', '--hidden'], '/usr/bin/nuvrix-ai --hidden'],
    [['/a/"q"/$HOME/`x`/b\\c'], '"/a/\\\\"q\\\\"/\\\\$HOME/\\\\`x\\\\`/b\\\\\\\\c"'],
    [['/a/b', '100%', ''], '/a/b 100%% ""'],
    [['/a/b', "it's"], '/a/b "it\'s"'],
    [['/a/b\nc'], undefined],
    [[], undefined],
  ])('of %j is %s', (args, want) => {
    expect(execLine(args)).toBe(want);
  });
});

describe('start at login on Linux, with real files', () => {
  it('writes the entry, reads it back, and removes it', () => {
    const { app, file } = linuxApp(['/opt/Nuvrix AI/nuvrix-ai']);
    expect(isOn(app)).toBe(false);
    app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    expect(readFileSync(file, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Nuvrix AI',
        'Comment=Starts Nuvrix AI in the tray when you log in',
        'Exec="/opt/Nuvrix AI/nuvrix-ai" --hidden',
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(isOn(app)).toBe(true);
    app.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
    expect(existsSync(file)).toBe(false);
    expect(isOn(app)).toBe(false);
    // Off twice is no fault.
    app.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
  });

  it.each([
    ['hidden by the desktop', 'Hidden=true'],
    ['switched off in the session settings', 'X-GNOME-Autostart-enabled=false'],
  ])('reads an entry %s as off', (_how, line) => {
    const { app, file } = linuxApp(['/usr/bin/nuvrix-ai']);
    app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    writeFileSync(file, readFileSync(file, 'utf8').replace('X-GNOME-Autostart-enabled=true', line));
    expect(isOn(app)).toBe(false);
  });

  it('reads a file without a desktop entry as off', () => {
    const { app, folder, file } = linuxApp(['/usr/bin/nuvrix-ai']);
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, '[Something Else]\nExec=/usr/bin/nuvrix-ai\n');
    expect(isOn(app)).toBe(false);
    expect(autostartOn(join(folder, 'missing.desktop'))).toBe(false);
  });

  it('stays off where the folder cannot be made', () => {
    const { app, folder } = linuxApp(['/usr/bin/nuvrix-ai']);
    writeFileSync(join(folder, '..', 'autostart'), 'a file where the folder belongs');
    app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    expect(isOn(app)).toBe(false);
  });
});

describe.skipIf(xvfbMissing() || missing([{ program: 'gtk-launch', debianPackage: 'libgtk-3-bin' }]))(
  "the entry's Exec line as the desktop runs it",
  () => {
    let xvfb: Xvfb;
    beforeAll(async () => {
      xvfb = await startXvfb('320x240x24');
    });
    afterAll(async () => {
      await xvfb?.stop();
    });

    it('starts exactly the program with exactly its arguments, from a path of awkward characters', async () => {
      const root = mkdtempSync(join(tmpdir(), 'nuvrix-launch-'));
      const home = join(root, `Nuvrix AI's "apps" $HOME \`x\` \\ café`);
      mkdirSync(home, { recursive: true });
      const program = join(home, 'nuvrix-ai');
      const said = join(root, 'argv');
      writeFileSync(program, `#!/bin/sh\nfor a in "$0" "$@"; do printf '%s\\n' "$a"; done > '${said}'\n`);
      chmodSync(program, 0o755);
      const { app, file } = linuxApp([program]);
      app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden', '100%', "it's"] });

      // gtk-launch finds applications in XDG_DATA_HOME: the same entry, under applications/.
      const data = join(root, 'data');
      mkdirSync(join(data, 'applications'), { recursive: true });
      copyFileSync(file, join(data, 'applications', `${ID}.desktop`));
      const launched = await new Promise<number | null>((resolve) => {
        const child = spawn('gtk-launch', [`${ID}.desktop`], {
          env: { PATH: process.env.PATH, DISPLAY: xvfb.display, XDG_DATA_HOME: data, XDG_DATA_DIRS: join(root, 'none'), HOME: root },
          stdio: 'ignore',
        });
        child.on('close', resolve);
      });
      expect(launched).toBe(0);
      await expect.poll(() => existsSync(said) && readFileSync(said, 'utf8')).toBe(`${program}\n--hidden\n100%\nit's\n`);
    });
  },
);
