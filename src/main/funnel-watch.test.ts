import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../test/support/chromium';
import { startConsolePage, type ConsolePage } from '../../test/support/console-page';
import { FakePlatform } from '../../test/support/fake/platform';
import { isSignInPage, watchConsole, WATCH_EVERY_MS } from './funnel-watch';

const CONSOLE = 'https://app.nuvrix.test/trial/console/';
const LOGIN = 'https://app.nuvrix.test/trial/login/';

function recordingFunnel() {
  const seen: string[] = [];
  return {
    seen,
    mark: (stage: string) => {
      seen.push(stage);
      return true;
    },
    server: (url: string) => void seen.push(`server ${url}`),
  };
}

describe('watching the console for the funnel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A console page whose signed-in check answers what `answer` holds. */
  function setUp() {
    vi.useFakeTimers();
    const page = new FakePlatform().windows.create({}).webContents;
    const state: { answer: unknown } = { answer: '' };
    page.scriptRunner = () => {
      if (state.answer instanceof Error) throw state.answer;
      return state.answer;
    };
    const funnel = recordingFunnel();
    watchConsole(page, funnel);
    const checks = () => page.scripts.length;
    return { page, state, funnel, checks };
  }

  it.each([
    ['https://app.nuvrix.test/trial/login', true],
    ['https://app.nuvrix.test/trial/login/', true],
    ['https://app.nuvrix.test/trial/login/?oauth_error=x', true],
    ['https://app.nuvrix.test/trial/login/index.html', false],
    ['https://app.nuvrix.test/login/', false],
    ['https://app.nuvrix.test/trial/console/?next=/trial/login/', false],
    ['not a url', false],
  ])('counts %s as the sign-in page: %s', (url, yes) => {
    expect(isSignInPage(url)).toBe(yes);
  });

  it('marks the sign-in page, then asks the page every 5 s until it is signed in, and stops', async () => {
    const s = setUp();
    s.page.navigate(LOGIN);
    expect(s.funnel.seen).toEqual(['signin_shown']);
    expect(s.checks()).toBe(1);
    s.page.navigate(CONSOLE);
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    expect(s.checks()).toBe(3);
    s.state.answer = 'https://own.test';
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    expect(s.funnel.seen).toEqual(['signin_shown', 'signed_in', 'server https://own.test']);
    await vi.advanceTimersByTimeAsync(5 * WATCH_EVERY_MS);
    expect(s.checks()).toBe(4);
    // After each navigation it asks again until the check succeeds: a server that moved is followed.
    s.state.answer = 'https://moved.test';
    s.page.navigate(CONSOLE);
    await vi.advanceTimersByTimeAsync(5 * WATCH_EVERY_MS);
    expect(s.checks()).toBe(5);
    expect(s.funnel.seen.slice(3)).toEqual(['signed_in', 'server https://moved.test']);
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a script address', 'javascript:alert(1)'],
    ['an ftp address', 'ftp://own.test'],
    ['an address too long to be one', `https://own.test/${'x'.repeat(4096)}`],
    ['nothing', undefined],
    ['a failing script', new Error('NUVRIX_TRIAL is not defined')],
  ])('goes on asking when the page answers %s', async (_name, answer) => {
    const s = setUp();
    s.state.answer = answer;
    s.page.navigate(CONSOLE);
    await vi.advanceTimersByTimeAsync(2 * WATCH_EVERY_MS);
    expect([s.checks(), s.funnel.seen]).toEqual([3, []]);
  });

  it('takes one answer of a navigation when a slow page answers two checks at once', async () => {
    const s = setUp();
    const answers: ((value: unknown) => void)[] = [];
    s.page.scriptRunner = () => new Promise((resolve) => answers.push(resolve));
    s.page.navigate(CONSOLE);
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    for (const answer of answers) answer('https://own.test');
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    expect([answers.length, s.funnel.seen]).toEqual([2, ['signed_in', 'server https://own.test']]);
  });

  it('stops asking a page that is gone', async () => {
    const s = setUp();
    s.page.navigate(CONSOLE);
    s.page.owner.destroy();
    await vi.advanceTimersByTimeAsync(3 * WATCH_EVERY_MS);
    expect(s.checks()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe.skipIf(chromiumMissing())('the signed-in check in a real console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  beforeAll(async () => {
    [chromium, site] = await Promise.all([launchChromium(), startConsolePage()]);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });

  it.each<[string, unknown, boolean, string[]]>([
    ['signed in', 'https://own.test/', true, ['signed_in', 'server https://own.test/']],
    ['signed out', 'https://own.test/', false, []],
    ['an api that is a number', 42, true, []],
    ['a script api', 'javascript:alert(1)', true, []],
    ['an ftp api', 'ftp://own.test', true, []],
    ['an api too long to be an address', `https://own.test/${'x'.repeat(4096)}`, true, []],
  ])('%s', async (_name, api, signedIn, seen) => {
    Object.assign(site, { api, signedIn });
    const page = new FakePlatform().windows.create({}).webContents;
    const browserPage = await chromium.newPage();
    try {
      await page.attach(browserPage);
      const funnel = recordingFunnel();
      watchConsole(page, funnel, { everyMs: 20 });
      await page.loadURL(site.url).catch(() => undefined);
      // Signed in, the first answer counts; otherwise a few answers that did not.
      if (seen.length) await expect.poll(() => funnel.seen).toEqual(seen);
      else await expect.poll(() => page.scripts.length).toBeGreaterThanOrEqual(3);
      expect(funnel.seen.filter((s) => s !== 'signin_shown')).toEqual(seen);
      expect(funnel.seen.includes('signin_shown')).toBe(!signedIn);
    } finally {
      await browserPage.close();
    }
  });
});
