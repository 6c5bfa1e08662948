// The fake keeps the shell's semantics the application relies on; these tests pin them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../chromium';
import { serveHtml, type HtmlServer } from '../html-server';
import { FakePlatform, type FakeWindow } from './platform';
import { SCRIPT_THREW } from './windows';

describe('fake windows', () => {
  it('makes close cancellable, sends ready-to-show once, and stops a destroyed window', async () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({ show: false, width: 1280, height: 840 });
    const seen: string[] = [];
    win.on('ready-to-show', () => seen.push('ready'));
    win.on('close', (e) => {
      seen.push('close');
      e.preventDefault();
      win.hide();
    });
    await win.loadURL('https://c.test/');
    await win.loadURL('https://c.test/again');
    win.show();
    win.userClose();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    win.destroy();
    expect(() => win.isVisible()).toThrow('Object has been destroyed');
    expect(seen).toEqual(['ready', 'close']);
  });

  it('reports page visibility as a hidden start needs it', () => {
    const fake = new FakePlatform();
    const painting = fake.windows.create({ show: false, paintWhenInitiallyHidden: true });
    const notPainting = fake.windows.create({ show: false, paintWhenInitiallyHidden: false });
    expect([painting.pageVisibility(), notPainting.pageVisibility()]).toEqual(['visible', 'hidden']);
    painting.setOpacity(0);
    painting.showInactive();
    painting.hide();
    expect(painting.pageVisibility()).toBe('hidden');
  });

  it('quits as the shell does: a window that keeps itself open stops the quit', () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({});
    let keep = true;
    win.on('close', (e) => keep && e.preventDefault());
    fake.app.quit();
    expect(fake.app.quitted).toBe(false);
    keep = false;
    fake.app.quit();
    expect(fake.app.quitted).toBe(true);
  });

  it("tells the application of a new window before its maker holds it, and of focus before the window's listeners", () => {
    const fake = new FakePlatform();
    const heard: string[] = [];
    fake.app.on('browser-window-created', (w) => heard.push(`created ${String(fake.windows.made.includes(w as FakeWindow))}`));
    fake.app.on('browser-window-focus', (w) => heard.push(`app focus ${(w as FakeWindow).title}`));
    fake.app.on('browser-window-blur', (w) => heard.push(`app blur ${(w as FakeWindow).title}`));
    const a = fake.windows.create({ title: 'a' });
    const b = fake.windows.create({ title: 'b', show: false });
    a.on('focus', () => heard.push('a focus'));
    a.on('blur', () => heard.push('a blur'));
    expect(heard.splice(0)).toEqual(['created true', 'app focus a', 'created true']);
    b.focus();
    a.focus();
    expect(heard).toEqual(['app blur a', 'a blur', 'app focus b', 'app blur b', 'app focus a', 'a focus']);
  });
});

describe('fake pointer and page geometry', () => {
  it.each([
    ['linux', false],
    ['darwin', true],
    ['win32', true],
  ] as const)('forwards pointer moves of a click-through window on %s: %s', (os, forwarded) => {
    const fake = new FakePlatform({ os });
    const win = fake.windows.create({ x: 100, y: 100, width: 50, height: 50, focusable: false });
    win.setIgnoreMouseEvents(true, { forward: true });
    expect([win.hearsPointerAt({ x: 120, y: 120 }), win.takesClickAt({ x: 120, y: 120 })]).toEqual([forwarded, false]);
    win.setIgnoreMouseEvents(false);
    expect(win.hearsPointerAt({ x: 149, y: 149 })).toBe(true);
    expect(win.hearsPointerAt({ x: 150, y: 120 })).toBe(false);
  });

  it('lets a first click into a window behind others on macOS only with acceptFirstMouse', () => {
    const fake = new FakePlatform({ os: 'darwin' });
    const plain = fake.windows.create({ x: 0, y: 0, width: 50, height: 50, focusable: false });
    const first = fake.windows.create({ x: 0, y: 0, width: 50, height: 50, focusable: false, acceptFirstMouse: true });
    expect([plain.takesClickAt({ x: 1, y: 1 }), first.takesClickAt({ x: 1, y: 1 })]).toEqual([false, true]);
  });

  it('puts the page of a framed window below its title bar, and a frameless one on its bounds', () => {
    const fake = new FakePlatform({ os: 'win32' });
    const framed = fake.windows.create({ x: 10, y: 20, width: 800, height: 600 });
    const bare = fake.windows.create({ x: 10, y: 20, width: 800, height: 600, frame: false });
    expect(framed.getContentBounds()).toEqual({ x: 18, y: 51, width: 784, height: 561 });
    expect(bare.getContentBounds()).toEqual(bare.getBounds());
  });

  it('tells a stand-in page script every message sent to the page, and records where a menu popped up', () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({});
    const heard: unknown[] = [];
    win.webContents.receive((m) => heard.push(m));
    win.webContents.send('x:y', { a: 1 });
    const menu = fake.menus.build([{ label: 'A' }]);
    menu.popup({ window: win });
    expect(heard).toEqual([{ channel: 'x:y', args: [{ a: 1 }] }]);
    expect([menu.popups, menu.popupAt?.window]).toEqual([1, win]);
  });
});

describe('fake message boxes and shortcuts', () => {
  it('honours the default and cancel buttons for Enter and Escape', async () => {
    const fake = new FakePlatform();
    const options = { message: 'Share?', buttons: ['Share', 'Not now'], defaultId: 1, cancelId: 1 };
    fake.dialogs.answerNext((box) => box.enter());
    fake.dialogs.answerNext((box) => box.escape());
    fake.dialogs.answerNext((box) => box.tick().click('Share'));
    const answers = [
      await fake.dialogs.showMessageBox(null, options),
      await fake.dialogs.showMessageBox(null, options),
      await fake.dialogs.showMessageBox(null, { ...options, checkboxLabel: 'Always' }),
    ];
    expect(answers).toEqual([
      { response: 1, checkboxChecked: false },
      { response: 1, checkboxChecked: false },
      { response: 0, checkboxChecked: true },
    ]);
    const pending = fake.dialogs.showMessageBox(null, options);
    expect(fake.dialogs.pending().map((b) => b.message)).toEqual(['Share?']);
    fake.dialogs.pending()[0]?.click('Not now');
    expect((await pending).response).toBe(1);
  });

  it.each([
    ['linux', false, true],
    ['win32', false, true],
    ['darwin', true, true],
    // A macOS box without a parent runs synchronously: its signal cannot reach it.
    ['darwin', false, false],
  ] as const)('on %s (parent window %s), an aborted signal closes a box as cancelled: %s', async (os, parent, closes) => {
    const fake = new FakePlatform({ os });
    const win = parent ? fake.windows.create({}) : null;
    const abort = new AbortController();
    const answer = fake.dialogs.showMessageBox(win, { message: 'Take?', buttons: ['Not now', 'Allow'], cancelId: 0, signal: abort.signal });
    abort.abort();
    expect(fake.dialogs.pending()).toHaveLength(closes ? 0 : 1);
    if (!closes) fake.dialogs.last()!.click('Allow');
    expect(await answer).toEqual({ response: closes ? 0 : 1, checkboxChecked: false });
    if (closes) expect(() => fake.dialogs.last()!.click('Allow')).toThrow('answered already');
    // A signal aborted before the box shows closes it at once, before any script answers it.
    const gone = new AbortController();
    gone.abort();
    fake.dialogs.answerNext((box) => box.click('Allow'));
    const late = await fake.dialogs.showMessageBox(win, { message: 'Take?', buttons: ['Not now', 'Allow'], cancelId: 0, signal: gone.signal });
    expect(late.response).toBe(closes ? 0 : 1);
  });

  it('refuses a shortcut another application holds', () => {
    const fake = new FakePlatform();
    fake.shortcuts.heldElsewhere.add('Ctrl+Shift+Space');
    expect(fake.shortcuts.register('Ctrl+Shift+Space', () => undefined)).toBe(false);
    let pressed = 0;
    expect(fake.shortcuts.register('Ctrl+Alt+Shift+S', () => (pressed += 1))).toBe(true);
    fake.shortcuts.press('Ctrl+Alt+Shift+S');
    expect(pressed).toBe(1);
  });
});

describe('the fake keychain', () => {
  it('gives back only what it encrypted, and asks for a new seal once its key changed', async () => {
    const fake = new FakePlatform();
    const sealed = await fake.keychain.encrypt('secret ✓');
    expect(sealed.includes('secret')).toBe(false);
    expect(await fake.keychain.decrypt(sealed)).toEqual({ result: 'secret ✓', shouldReEncrypt: false });
    await expect(fake.keychain.decrypt(Buffer.from('secret ✓'))).rejects.toThrow(/decrypting/);
    fake.keychain.keyChanged = true;
    expect((await fake.keychain.decrypt(sealed)).shouldReEncrypt).toBe(true);
  });

  it('can be absent or fail; on Linux basic_text encrypts as the shell does yet counts as no keychain', async () => {
    const fake = new FakePlatform();
    fake.keychain.backendName = 'basic_text';
    expect(await fake.keychain.isAvailable()).toBe(false);
    expect((await fake.keychain.encrypt('x')).length).toBeGreaterThan(0);
    fake.os = 'darwin';
    expect([await fake.keychain.isAvailable(), fake.keychain.backend()]).toEqual([true, 'system']);
    fake.keychain.failWith = new Error('The keychain is locked');
    expect(await fake.keychain.isAvailable()).toBe(true);
    await expect(fake.keychain.encrypt('x')).rejects.toThrow('locked');
    fake.keychain.failWith = undefined;
    fake.keychain.available = false;
    expect(await fake.keychain.isAvailable()).toBe(false);
    await expect(fake.keychain.encrypt('x')).rejects.toThrow('not available');
  });
});

describe.skipIf(chromiumMissing())('a fake page backed by Chromium', () => {
  let chromium: Chromium;
  let server: HtmlServer;
  let base: string;

  beforeAll(async () => {
    server = await serveHtml((path) =>
      path === '/other'
        ? '<title>other</title>'
        : `<title>(2) Nuvrix AI</title>
        <a id="away" href="/other">away</a>
        <button id="pop" onclick="window.open('https://accounts.test/x', 'nuvrix-oauth')">pop</button>
        <button id="retitle" onclick="document.title='(5) Nuvrix AI'">t</button>`,
    );
    base = server.base;
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    server?.close();
  });

  it('loads for real, reports titles, runs scripts, and lets navigations and window-open be decided', async () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({ show: false });
    const page = win.webContents;
    await page.attach(await chromium.newPage());
    const titles: string[] = [];
    page.on('page-title-updated', (t) => titles.push(t));
    const navigations: string[] = [];
    page.on('will-navigate', (e) => {
      navigations.push(e.url);
      e.preventDefault();
    });
    const opened: string[] = [];
    page.setWindowOpenHandler((r) => {
      opened.push(`${r.frameName} ${r.url}`);
      return { action: 'deny' };
    });

    await win.loadURL(base);
    expect(page.getTitle()).toBe('(2) Nuvrix AI');
    expect(await page.executeJavaScript('document.querySelectorAll("button").length')).toBe(2);
    // As in the shell: a throw says only that the script failed, a rejected promise passes its reason on.
    await expect(page.executeJavaScript('no_such_thing()')).rejects.toThrow(SCRIPT_THREW);
    await expect(page.executeJavaScript('(async () => no_such_thing())()')).rejects.toThrow(/^no_such_thing is not defined$/);
    await expect(page.executeJavaScript('Promise.reject("plain")', true)).rejects.toBe('plain');
    expect(page.userGestures.slice(-2)).toEqual([undefined, true]);

    await page.browser!.click('#retitle');
    await expect.poll(() => titles.at(-1)).toBe('(5) Nuvrix AI');
    await page.browser!.click('#away');
    await expect.poll(() => navigations).toEqual([`${base}other`]);
    expect(page.getURL()).toBe(base);
    await page.browser!.click('#pop');
    await expect.poll(() => opened).toEqual(['nuvrix-oauth https://accounts.test/x']);
  });

  it('reports one load finished for each document, the application\'s own loads and the page\'s', async () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({ show: false });
    const page = win.webContents;
    await page.attach(await chromium.newPage());
    const events: string[] = [];
    page.on('did-navigate', (url) => events.push(`navigate ${url}`));
    page.on('did-finish-load', () => events.push('loaded'));
    await win.loadURL(base);
    await win.loadURL(base);
    await page.executeJavaScript('location.assign("/other")');
    await expect.poll(() => events.length).toBe(6);
    expect(events).toEqual([`navigate ${base}`, 'loaded', `navigate ${base}`, 'loaded', `navigate ${base}other`, 'loaded']);
  });
});
