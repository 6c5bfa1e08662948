import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { FakeMenus, FakePlatform } from '../../test/support/fake/platform';
import type { MenuItemTemplate } from '../platform/types';
import { HELP_SUPPORT, menuTemplate, stopAudio } from './menu';

/** A menu as the roles and labels of its top level. */
const tops = (menu: MenuItemTemplate[] | undefined) => menu?.map((m) => m.role ?? m.label);

describe('the application menu', () => {
  it.each([
    ['darwin', ['appMenu', 'fileMenu', 'editMenu', 'View', 'windowMenu', 'help']],
    ['win32', ['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help']],
    ['linux', undefined],
  ] as const)('on %s is %j', (os, want) => {
    expect(tops(menuTemplate(os, () => undefined))).toEqual(want);
  });

  it("gives macOS a View menu of the standard items without full screen, which macOS adds itself", () => {
    const view = menuTemplate('darwin', () => undefined)?.find((m) => m.label === 'View');
    expect(view?.submenu?.map((i) => i.role ?? i.type)).toEqual([
      'reload',
      'forceReload',
      'toggleDevTools',
      'separator',
      'resetZoom',
      'zoomIn',
      'zoomOut',
    ]);
  });

  it.each([
    ['darwin', 'Cmd+Shift+/'],
    ['win32', 'Ctrl+Shift+/'],
  ] as const)('on %s holds Help > Support alone, disabled, by its id, acting on the installed menu', (os, accelerator) => {
    const onSupport = vi.fn();
    const menus = new FakeMenus();
    const built = menus.build(menuTemplate(os, onSupport)!);
    const help = built.items.find((m) => m.role === 'help');
    expect(help?.submenu).toEqual([{ id: HELP_SUPPORT, label: 'Support', accelerator, enabled: false, click: expect.any(Function) }]);
    expect(() => built.click('Support')).toThrow(/not clickable/);
    built.getMenuItemById(HELP_SUPPORT)!.enabled = true;
    built.click('Support');
    expect(onSupport).toHaveBeenCalledOnce();
  });

  it('makes a fresh template each time, so one built menu never changes another', () => {
    const a = new FakeMenus().build(menuTemplate('darwin', () => undefined)!);
    const b = new FakeMenus().build(menuTemplate('darwin', () => undefined)!);
    a.getMenuItemById(HELP_SUPPORT)!.enabled = true;
    a.item('View').submenu!.pop();
    expect(b.getMenuItemById(HELP_SUPPORT)!.enabled).toBe(false);
    expect(b.item('View').submenu).toHaveLength(7);
  });
});

describe('the audio stop', () => {
  const windowOf = () => {
    const fake = new FakePlatform();
    return fake.windows.create({});
  };

  it('asks the page to stop its audio, where the console offers it', async () => {
    const win = windowOf();
    const calls: string[] = [];
    win.webContents.scriptRunner = (code) => {
      const window = { nuvrixStopAudio: () => calls.push('stop') };
      return runInNewContext(code, { window }) as unknown;
    };
    stopAudio(win);
    expect(calls).toEqual(['stop']);
    const older = windowOf();
    older.webContents.scriptRunner = (code) => runInNewContext(code, { window: {} }) as unknown;
    stopAudio(older);
    expect(older.webContents.scripts).toHaveLength(1);
  });

  it.each([
    ['no window', () => null],
    ['a destroyed window', () => {
      const win = windowOf();
      win.destroy();
      return win;
    }],
    ['a destroyed page', () => {
      const win = windowOf();
      win.webContents.destroy();
      return win;
    }],
    ['a crashed page', () => {
      const win = windowOf();
      win.webContents.crash();
      return win;
    }],
    ['a script that fails', () => {
      const win = windowOf();
      win.webContents.scriptRunner = () => {
        throw new Error('nuvrixStopAudio is broken');
      };
      return win;
    }],
  ])('never throws with %s', async (_name, make) => {
    const win = make();
    expect(() => stopAudio(win)).not.toThrow();
    // A rejected script would surface as an unhandled rejection of the run.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
