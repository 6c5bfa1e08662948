import { describe, expect, it } from 'vitest';
import { settle, startScenario } from './harness';

const CONSOLE = 'https://nuvrix.ai/trial/console/';

describe('links into the console window', () => {
  it('keeps a console link that arrives before ready and opens its room at ready', async () => {
    const s = startScenario({ os: 'darwin' });
    expect(s.fake.app.openUrl('nuvrix://console?room=r1&se=t2&msg=99&utm=x')).toBe(true);
    expect(s.fake.windows.made).toHaveLength(0);
    await s.ready();
    expect(s.fake.windows.made).toHaveLength(1);
    expect(s.win().webContents.loads).toEqual([`${CONSOLE}?room=r1&se=t2&msg=99`]);
    expect(s.logLines()).toContain('link: room r1 t2 msg');
  });

  it('keeps a sign-in hand-back that arrives before ready and opens the sign-in page at ready', async () => {
    const s = startScenario({ os: 'darwin' });
    s.fake.app.openUrl('nuvrix://oauth?kind=signin&ct=TOKEN123&k=KEY456');
    await s.ready();
    expect(s.win().webContents.loads).toEqual(['https://nuvrix.ai/trial/login/#ct=TOKEN123&k=KEY456']);
    expect(s.win().isVisible()).toBe(true);
  });

  it('opens a room of a second launch in place through the console, without a reload', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    const asked: string[] = [];
    page.scriptRunner = (code) => {
      if (code.includes('nuvrixOpenLink')) asked.push(code);
      return true;
    };
    s.win().hide();
    s.fake.app.secondInstance(['/opt/Nuvrix AI/nuvrix-ai', 'nuvrix://console?room=r9']);
    await settle();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(JSON.stringify(`${CONSOLE}?room=r9`));
    expect(page.loads).toEqual([CONSOLE]);
    expect(s.win().isVisible() && s.win().isFocused()).toBe(true);
    // One show, the link's: not a second one for the launch itself.
    expect(page.scripts.filter((c) => c.includes("getElementById('input')"))).toHaveLength(1);
  });

  it.each([
    ['the console cannot move in place', () => false],
    ['the script fails', () => {
      throw new Error('nuvrixOpenLink is broken');
    }],
  ])('loads the room page when %s', async (_when, runner) => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    page.scriptRunner = (code) => (code.includes('nuvrixOpenLink') ? runner() : undefined);
    expect(s.app.openLink('nuvrix://console?plan')).toBe(true);
    await settle();
    expect(page.loads).toEqual([CONSOLE, `${CONSOLE}?plan=`]);
    expect(s.logLines()).toContain('link: plan');
  });

  it('loads the room page at once while the page is still loading', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    page.holdLoads = true;
    page.reload();
    s.app.openLink('nuvrix://console?room=r1');
    expect(page.loads.at(-1)).toBe(`${CONSOLE}?room=r1`);
    expect(page.scripts.some((c) => c.includes('nuvrixOpenLink'))).toBe(false);
  });

  it('moves in place on a loaded page whose frames still load', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    page.framesLoading = true;
    page.scriptRunner = (code) => (code.includes('nuvrixOpenLink') ? true : undefined);
    s.app.openLink('nuvrix://console?room=r1');
    await settle();
    expect(page.loads).toEqual([CONSOLE]);
    expect(page.scripts.some((c) => c.includes('nuvrixOpenLink'))).toBe(true);
  });

  it('shows and focuses the window on a second launch without a link', async () => {
    const s = startScenario();
    await s.ready();
    s.win().hide();
    s.fake.app.secondInstance(['/opt/Nuvrix AI/nuvrix-ai', '--hidden']);
    expect(s.win().isVisible() && s.win().isFocused()).toBe(true);
  });

  it('loads the sign-in page for a hand-back while running', async () => {
    const s = startScenario();
    await s.ready();
    s.win().hide();
    s.fake.app.secondInstance(['/opt/Nuvrix AI/nuvrix-ai', 'nuvrix://oauth?error=access_denied&detail=secret']);
    expect(s.win().webContents.loads.at(-1)).toBe('https://nuvrix.ai/trial/login/?oauth_error=access_denied');
    expect(s.win().isVisible()).toBe(true);
    expect(s.logLines()).toContain('oauth: error');
  });

  it('refuses what is not a console link', async () => {
    const s = startScenario();
    await s.ready();
    expect(s.app.openLink('https://nuvrix.ai/other/?room=r1')).toBe(false);
    expect(s.app.openLink({ room: 'r1' })).toBe(false);
    expect(s.win().webContents.loads).toEqual([CONSOLE]);
  });

  it('logs no query value other than room and thread ids, and never a sign-in token', async () => {
    const s = startScenario({ os: 'darwin' });
    s.fake.app.openUrl('nuvrix://oauth?kind=signin&ct=SIGNINTOKEN&k=SIGNINKEY');
    await s.ready();
    const page = s.win().webContents;
    page.scriptRunner = () => true;
    s.fake.app.openUrl('nuvrix://console?room=ROOMID&se=THREADID&msg=MSGANCHOR&src=SRCWORD&browser&tab=TABNAME&token=X1');
    s.fake.app.openUrl('nuvrix://console?computer&src=mailword');
    s.fake.app.openUrl('nuvrix://oauth?kind=setup&id=SETUPID&key=SETUPKEY');
    s.fake.app.openUrl('nuvrix://oauth?error=access_denied&detail=DETAILTEXT');
    s.fake.app.openUrl('nuvrix://console?room=r1%0Astarted%20forged&se=t');
    await settle();
    const lines = s.logLines();
    expect(lines.filter((l) => /^(link|oauth): /.test(l))).toEqual([
      'oauth: signin',
      'link: room ROOMID THREADID msg',
      'link: src computer',
      'oauth: setup',
      'oauth: error',
      'link: room r1?started forged t',
    ]);
    const all = lines.join('\n');
    for (const secret of ['SIGNINTOKEN', 'SIGNINKEY', 'MSGANCHOR', 'SRCWORD', 'TABNAME', 'X1', 'mailword', 'SETUPID', 'SETUPKEY', 'DETAILTEXT', 'access_denied']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('what the console page may open', () => {
  it('keeps the window on console pages and sends other navigations out', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    expect(page.navigate('https://nuvrix.ai/trial/login/')).toBe(true);
    expect(page.navigate('https://nuvrix.ai/trial/settings/?x=1')).toBe(true);
    expect(page.navigate('https://nuvrix.ai/blog/')).toBe(false);
    expect(page.navigate('https://nuvrix.ai/v1/nuvrix/signup/google/start')).toBe(false);
    expect(page.navigate('mailto:?subject=Note&body=Hi')).toBe(false);
    expect(page.navigate('mailto:?body=two words')).toBe(false);
    expect(page.navigate('file:///etc/passwd')).toBe(false);
    expect(page.navigate('https://ads.test/frame', { isMainFrame: false })).toBe(true);
    await settle();
    expect(s.fake.shell.opened).toEqual([
      'https://nuvrix.ai/blog/',
      'https://nuvrix.ai/v1/nuvrix/signup/google/start?app=desktop',
      'mailto:?subject=Note&body=Hi',
    ]);
    expect(page.url).toBe('https://nuvrix.ai/trial/settings/?x=1');
  });

  it('follows a server redirect only while it stays on console pages, for the start page and healing loads too', async () => {
    const s = startScenario();
    s.fake.windows.redirects.set(CONSOLE, 'https://nuvrix.ai/trial/login/');
    await s.ready();
    const page = s.win().webContents;
    expect(page.url).toBe('https://nuvrix.ai/trial/login/');

    // The console moved away: the page the healer loads back is kept out of the window.
    s.fake.windows.redirects.set('https://nuvrix.ai/trial/login/', 'https://elsewhere.test/');
    page.crash('oom');
    await settle();
    expect(page.loads).toEqual([CONSOLE, 'https://nuvrix.ai/trial/login/']);
    expect(page.url).toBe('https://nuvrix.ai/trial/login/');
    expect(s.fake.shell.opened).toEqual(['https://elsewhere.test/']);
  });

  it("lets the sign-up confirm page, which a hand-back loads, answer with its own address", async () => {
    const s = startScenario();
    await s.ready();
    const setup = 'https://nuvrix.ai/v1/nuvrix/signup/confirm';
    s.fake.windows.redirects.set(`${setup}#id=i1&k=k1`, `${setup}/?step=2#id=i1&k=k1`);
    s.fake.windows.redirects.set(`${setup}/?step=2#id=i1&k=k1`, 'https://nuvrix.ai/blog/');
    s.app.openLink('nuvrix://oauth?kind=setup&id=i1&key=k1');
    await settle();
    expect(s.win().webContents.url).toBe(CONSOLE);
    expect(s.fake.shell.opened).toEqual(['https://nuvrix.ai/blog/']);
    s.fake.windows.redirects.delete(`${setup}/?step=2#id=i1&k=k1`);
    s.app.openLink('nuvrix://oauth?kind=setup&id=i1&key=k1');
    await settle();
    expect(s.win().webContents.url).toBe(`${setup}/?step=2#id=i1&k=k1`);
  });

  it('opens account-connect pop-ups in the app, console links in place, web pages in the browser, nothing else', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    page.scriptRunner = () => true;
    const popup = page.openWindow('https://provider.test/authorize', 'nuvrix-oauth');
    expect(popup?.options).toMatchObject({ width: 520, height: 700, autoHideMenuBar: true, parent: s.win() });
    expect(page.openWindow('https://accounts.google.com/o/oauth2/auth', 'nuvrix-oauth')).toBeUndefined();
    expect(page.openWindow('nuvrix://console?room=r5', '_blank')).toBeUndefined();
    expect(page.openWindow('https://docs.test/page', '_blank')).toBeUndefined();
    expect(page.openWindow('about:blank', '_blank')).toBeUndefined();
    await settle();
    expect(s.fake.shell.opened).toEqual(['https://accounts.google.com/o/oauth2/auth', 'https://docs.test/page']);
    expect(page.scripts.some((c) => c.includes(`${CONSOLE}?room=r5`))).toBe(true);
    expect(s.fake.windows.all()).toHaveLength(2);
  });

  it('closes a pop-up that heads for Google sign-in or a sign-up start and opens that page in the browser', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    const google = page.openWindow('https://provider.test/authorize', 'nuvrix-oauth')!;
    expect(google.webContents.navigate('https://provider.test/next')).toBe(true);
    expect(google.webContents.navigate('https://accounts.google.com/signin', { redirect: true })).toBe(false);
    expect(google.isDestroyed()).toBe(true);
    const signup = page.openWindow('https://provider.test/authorize', 'nuvrix-oauth')!;
    expect(signup.webContents.openWindow('https://help.provider.test/', 'nuvrix-oauth')).toBeUndefined();
    signup.webContents.navigate('https://nuvrix.ai/v1/nuvrix/signup/apple/start');
    expect(signup.isDestroyed()).toBe(true);
    await settle();
    expect(s.fake.shell.opened).toEqual([
      'https://accounts.google.com/signin',
      'https://help.provider.test/',
      'https://nuvrix.ai/v1/nuvrix/signup/apple/start?app=desktop',
    ]);
    expect(s.logLines()).toEqual(
      expect.arrayContaining(['google sign-in opened in the browser', 'nuvrix sign-in opened in the browser']),
    );
  });

  it('grants the microphone and camera only to the console and the app-hosting domain', async () => {
    const s = startScenario();
    await s.ready();
    const { session } = s.fake;
    const ask = (origin: string) => session.request({ permission: 'media', mediaTypes: ['audio'], securityOrigin: origin, requestingUrl: 'https://nuvrix.ai/trial/console/' });
    expect(ask('https://nuvrix.ai')).toBe(true);
    expect(ask('https://my-app.nuvrix.app')).toBe(true);
    expect(ask('http://my-app.nuvrix.app')).toBe(false);
    expect(ask('https://ads.test')).toBe(false);
    expect(session.request({ permission: 'media', requestingUrl: 'https://nuvrix.app/x' })).toBe(true);
    expect(session.check({ permission: 'media', mediaType: 'video', requestingOrigin: 'https://ads.test' })).toBe(false);
    expect(session.check({ permission: 'media', mediaType: 'video', requestingOrigin: 'https://nuvrix.ai', securityOrigin: 'https://ads.test' })).toBe(false);
    expect(session.check({ permission: 'media', requestingOrigin: 'https://nuvrix.ai' })).toBe(true);
  });

  // What the console page itself uses: the clipboard write of its copy buttons and full screen.
  const CONSOLE_ONLY = ['clipboard-sanitized-write', 'fullscreen'];
  const NEVER = ['notifications', 'openExternal', 'geolocation', 'clipboard-read', 'display-capture', 'midiSysex', 'pointerLock', 'hid', 'unknown'];
  it.each([
    ['the console page', 'https://nuvrix.ai/trial/console/?room=r1', CONSOLE_ONLY],
    ['a console page of its folder', 'https://nuvrix.ai/trial/settings/', CONSOLE_ONLY],
    ["a person's app", 'https://my-app.nuvrix.app/', []],
    ['a pop-up that moved on to its provider', 'https://provider.test/authorize', []],
    ['the console over http', 'http://nuvrix.ai/trial/console/', []],
    ['a local page', 'file:///opt/Nuvrix%20AI/resources/app.asar/dist/pages/computer.html', []],
  ])('grants %s only what the console needs, asked and checked', async (_who, url, granted) => {
    const s = startScenario();
    await s.ready();
    const { session } = s.fake;
    for (const permission of [...CONSOLE_ONLY, ...NEVER]) {
      const want = granted.includes(permission);
      expect([permission, session.request({ permission, requestingUrl: url })]).toEqual([permission, want]);
      expect([permission, session.check({ permission, requestingOrigin: new URL(url).origin })]).toEqual([permission, want]);
    }
  });
});
