import { describe, expect, it } from 'vitest';
import {
  consoleQuery,
  googleSignIn,
  inConsole,
  isMailDraft,
  linkIn,
  mediaAllowed,
  msgAnchor,
  oauthLink,
  isSetupPage,
  openRule,
  popupWindow,
  replyLink,
  signupStart,
} from './links';

const q = (raw: unknown) => consoleQuery(raw)?.toString();

describe('consoleQuery', () => {
  it.each([
    ['nuvrix://console?room=r1&se=t2&msg=123&foo=bar', 'room=r1&se=t2&msg=123'],
    ['nuvrix://console/?room=r1&se=t2&msg=123', 'room=r1&se=t2&msg=123'],
    ['https://nuvrix.ai/trial/console/?room=r1&se=t2&msg=123&foo=bar', 'room=r1&se=t2&msg=123'],
    ['https://nuvrix.ai/trial/console?room=r1&se=t2&msg=123', 'room=r1&se=t2&msg=123'],
    ['https://nuvrix.ai/trial/console/index.html?room=r1&se=t2&msg=123', 'room=r1&se=t2&msg=123'],
    ['HTTPS://NUVRIX.AI/TRIAL/CONSOLE/INDEX.HTML?room=r1&se=t2&msg=123', 'room=r1&se=t2&msg=123'],
    ['  NUVRIX://Console?room=r1  ', 'room=r1'],
    ['nuvrix://console?se=t2', undefined],
    ['nuvrix://console?Computer', 'computer='],
    ['nuvrix://console?plan&browser&tab=abc', 'plan='],
    ['nuvrix://console?browser&tab=abc', 'browser=&tab=abc'],
    [`nuvrix://console?browser&tab=${'a'.repeat(64)}`, `browser=&tab=${'a'.repeat(64)}`],
    [`nuvrix://console?browser&tab=${'a'.repeat(65)}`, 'browser='],
    ['nuvrix://console?browser&tab=a%20b', 'browser='],
    ['nuvrix://console?room=r1&src=push', 'room=r1&src=push'],
    ['nuvrix://console?room=r1&src=Mail', 'room=r1'],
    ['nuvrix://console?room=r1&src=-x', 'room=r1'],
    [`nuvrix://console?room=r1&src=${'a'.repeat(49)}`, 'room=r1'],
    ['nuvrix://console?room=r1&room=r2&se=', 'room=r1'],
    ['nuvrix://console?room=a+b%26c', 'room=a+b%26c'],
    ['nuvrix://console?room=r1#room=r2&plan', 'room=r1'],
    ['nuvrix://console?room=&plan', 'plan='],
    ['nuvrix://console?Room=r1', undefined],
    ['nuvrix://consoles?room=r1', undefined],
    ['nuvrix://console#?room=r1', undefined],
    ['nuvrix://oauth?room=r1', undefined],
    ['https://nuvrix.ai/trial/consoleindex.html?room=r1', undefined],
    ['https://nuvrix.ai/trial/other/?room=r1', undefined],
    ['http://nuvrix.ai/trial/console/?room=r1', undefined],
    ['https://evil.test/trial/console/?room=r1', undefined],
    // An overridden console address is not a console link in https form; the scheme form still is.
    ['http://127.0.0.1:5173/trial/console/?room=r1', undefined],
  ])('%s gives %s', (raw, want) => {
    expect(q(raw)).toBe(want);
  });
});

describe('replyLink', () => {
  it('gives links that are console links again', () => {
    const link = replyLink({ room: 'r1', se: 't2', msgs: [{ ts: 1767225600000 }] });
    expect(q(link)).toBe('room=r1&se=t2&msg=1456074443980800000&src=push');
  });
});

describe('oauthLink', () => {
  const console = 'https://nuvrix.ai/trial/console/';
  it.each([
    ['nuvrix://oauth?kind=signin&ct=abc.DEF_1-2&k=key1', { kind: 'signin', url: 'https://nuvrix.ai/trial/login/#ct=abc.DEF_1-2&k=key1' }],
    ['NUVRIX://OAuth/?kind=signin&ct=a&k=b#frag', { kind: 'signin', url: 'https://nuvrix.ai/trial/login/#ct=a&k=b' }],
    ['nuvrix://oauth?kind=signin&ct=a%20b&k=b', undefined],
    ['nuvrix://oauth?kind=signin&ct=a/b&k=b', undefined],
    ['nuvrix://oauth?kind=signin&ct=a', undefined],
    [`nuvrix://oauth?kind=signin&ct=${'a'.repeat(8193)}&k=b`, undefined],
    ['nuvrix://oauth?kind=setup&id=n1&key=s3cr3t', { kind: 'setup', url: 'https://nuvrix.ai/v1/nuvrix/signup/confirm#id=n1&k=s3cr3t' }],
    ['nuvrix://oauth?kind=setup&id=n1', undefined],
    ['nuvrix://oauth?error=access_denied&detail=x', { kind: 'error', url: 'https://nuvrix.ai/trial/login/?oauth_error=access_denied' }],
    ['nuvrix://oauth?error=Bad-Code', { kind: 'error', url: 'https://nuvrix.ai/trial/login/?oauth_error=error' }],
    ['nuvrix://oauth?kind=signin&ct=x', undefined],
    ['nuvrix://oauth?kind=signin&ct=a&k=b&error=x', { kind: 'signin', url: 'https://nuvrix.ai/trial/login/#ct=a&k=b' }],
    ['nuvrix://oauth?kind=setup&id=n1&error=cancelled', { kind: 'error', url: 'https://nuvrix.ai/trial/login/?oauth_error=cancelled' }],
    ['nuvrix://oauthx?error=x', undefined],
    ['nuvrix://console?error=x', undefined],
  ])('%s', (raw, want) => {
    expect(oauthLink(raw, console)).toEqual(want);
  });

  it('finds the sign-in page beside the console given', () => {
    expect(oauthLink('nuvrix://oauth?error=x', 'http://127.0.0.1:9/trial/console/')?.url).toBe(
      'http://127.0.0.1:9/trial/login/?oauth_error=x',
    );
    expect(oauthLink('nuvrix://oauth?error=x', 'not a url')).toBeUndefined();
  });
});

describe('linkIn', () => {
  it.each([
    [['/opt/app', '--hidden', 'nuvrix://console?room=r1', 'nuvrix://oauth?error=x'], 'nuvrix://console?room=r1'],
    [['/opt/app', 'nuvrix://console?se=x', 'nuvrix://oauth?error=x'], 'nuvrix://oauth?error=x'],
    [['/opt/app', '--hidden'], undefined],
    [[1, {}, null], undefined],
    ['nuvrix://console?room=r1', undefined],
  ])('%j gives %s', (argv, want) => {
    expect(linkIn(argv)).toBe(want);
  });
});

describe('navigation rules', () => {
  const console = 'https://nuvrix.ai/trial/console/';
  it.each([
    ['https://nuvrix.ai/trial/console/?room=r1', true],
    ['https://nuvrix.ai/trial/login/', true],
    ['https://nuvrix.ai/trial/settings/index.html', true],
    ['https://nuvrix.ai/trial', false],
    ['https://nuvrix.ai/other/', false],
    ['https://nuvrix.ai/trial/../other/', false],
    ['https://nuvrix.ai/trial/%2e%2e/other/', false],
    ['http://nuvrix.ai/trial/console/', false],
    ['https://nuvrix.ai:8443/trial/console/', false],
    ['https://x.nuvrix.ai/trial/console/', false],
    ['/trial/console/', false],
    ['nuvrix://console?room=r1', false],
  ])('inConsole(%s) is %s', (url, want) => {
    expect(inConsole(url, console)).toBe(want);
  });

  it('never counts an opaque origin as the console', () => {
    expect(inConsole('data:text/html,x', 'data:text/html,y')).toBe(false);
  });

  it.each([
    ['mailto:?subject=Note&body=Hi', true],
    ['MAILTO:a@b.test', true],
    ['mailto:?subject=Note&body=Hi there', false],
    ['mailto:?body=<b>', false],
    ['mailto:?body=a>b', false],
    ['mailto:?body="x"', false],
    ['mailto:?body=a\u00a0b', false],
    [`mailto:?body=${'a'.repeat(8192 - 13)}`, true],
    [`mailto:?body=${'a'.repeat(8192 - 12)}`, false],
    ['https://mail.test/', false],
  ])('isMailDraft(%s) is %s', (raw, want) => {
    expect(isMailDraft(raw)).toBe(want);
  });

  it.each([
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['http://accounts.google.com/', false],
    ['https://accounts.google.com.evil.test/', false],
    ['https://google.com/', false],
  ])('googleSignIn(%s) is %s', (raw, want) => {
    expect(googleSignIn(raw)).toBe(want);
  });

  it.each([
    ['https://nuvrix.ai/v1/nuvrix/signup/google/start', 'https://nuvrix.ai/v1/nuvrix/signup/google/start?app=desktop'],
    ['https://nuvrix.ai/v1/nuvrix/signup/apple/start/?app=web&x=1', 'https://nuvrix.ai/v1/nuvrix/signup/apple/start/?app=desktop&x=1'],
    ['https://nuvrix.ai/v1/nuvrix/signup/github/start', undefined],
    ['https://nuvrix.ai/v1/nuvrix/signup/google/start/x', undefined],
    ['http://nuvrix.ai/v1/nuvrix/signup/google/start', undefined],
    ['https://evil.test/v1/nuvrix/signup/google/start', undefined],
  ])('signupStart(%s) gives %s', (raw, want) => {
    expect(signupStart(raw)).toBe(want);
  });

  it.each([
    ['https://nuvrix.ai/v1/nuvrix/signup/confirm', true],
    ['https://nuvrix.ai/v1/nuvrix/signup/confirm/?step=2#id=1', true],
    ['https://nuvrix.ai/v1/nuvrix/signup/confirm/x', false],
    ['https://nuvrix.ai/v1/nuvrix/signup/confirmed', false],
    ['http://nuvrix.ai/v1/nuvrix/signup/confirm', false],
    ['https://evil.test/v1/nuvrix/signup/confirm', false],
    [42, false],
  ])('isSetupPage(%s) is %s', (raw, want) => {
    expect(isSetupPage(raw)).toBe(want);
  });

  it.each([
    ['https://provider.test/authorize', 'nuvrix-oauth', 'popup'],
    ['https://accounts.google.com/signin', 'nuvrix-oauth', 'browser'],
    ['https://nuvrix.ai/v1/nuvrix/signup/google/start', 'nuvrix-oauth', 'browser'],
    ['nuvrix://console?room=r1', '_blank', 'console'],
    ['https://nuvrix.ai/trial/console/?plan', '', 'console'],
    ['HTTP://example.test/', '', 'browser'],
    ['https://provider.test/authorize', 'other', 'browser'],
    ['about:blank', '', 'deny'],
    ['file:///etc/passwd', '', 'deny'],
    ['javascript:alert(1)', '', 'deny'],
    // An in-app pop-up opens web addresses only.
    ['HTTP://provider.test/authorize', 'nuvrix-oauth', 'popup'],
    ['file:///etc/passwd', 'nuvrix-oauth', 'deny'],
    ['javascript:opener.alert(1)', 'nuvrix-oauth', 'deny'],
    ['data:text/html,<script>alert(1)</script>', 'nuvrix-oauth', 'deny'],
    ['about:blank', 'nuvrix-oauth', 'deny'],
    ['nuvrix://console?room=r1', 'nuvrix-oauth', 'console'],
    [undefined, 'nuvrix-oauth', 'deny'],
  ])('openRule(%s, %s) is %s', (url, name, want) => {
    expect(openRule(url, name)).toBe(want);
  });

  it('gives pop-ups their size, the hidden menu bar and the console window as owner', () => {
    expect(popupWindow()).toEqual({ width: 520, height: 700, autoHideMenuBar: true });
    const parent = { id: 7 } as never;
    expect(popupWindow(parent).parent).toBe(parent);
  });

  it.each([
    ['https://nuvrix.ai', true],
    ['https://nuvrix.ai/trial/console/', true],
    ['https://nuvrix.app/', true],
    ['https://my-app.nuvrix.app', true],
    ['https://a.b.nuvrix.app/x', true],
    ['http://my-app.nuvrix.app', false],
    ['https://nuvrix.app.evil.test', false],
    ['https://evilnuvrix.app', false],
    ['https://other.test', false],
    ['null', false],
  ])('mediaAllowed(%s) is %s', (url, want) => {
    expect(mediaAllowed(url, 'https://nuvrix.ai/trial/console/')).toBe(want);
  });
});

describe('every recogniser on hostile values', () => {
  const huge = `nuvrix://console?room=${'r'.repeat(100_000)}`;
  const hostile: unknown[] = [
    undefined,
    null,
    0,
    -1,
    Number.NaN,
    Infinity,
    12345678901234567890n,
    true,
    Symbol('x'),
    {},
    [],
    ['nuvrix://console?room=r1'],
    { toString: () => 'nuvrix://console?room=r1' },
    { toString: () => { throw new Error('boom'); } },
    Object.create(null),
    () => 'x',
    'x'.repeat(100_000),
    huge,
    `nuvrix://oauth?kind=signin&ct=${'a'.repeat(100_000)}&k=b`,
    `mailto:${'a'.repeat(100_000)}`,
    'http://',
    'https://[::1',
    'https://%zz/',
    '%',
    'nuvrix://console?%E0%A4%A',
    'nuvrix://console?room=%uD800',
    'nuvrix://console?room=\uD800\uDFFF\uD800',
    'nuvrix://console?\u202Eroom=r1',
    '\u0000nuvrix://console?room=r1',
    'ｎｕｖｒｉｘ://console?room=r1',
    'https://accounts.google.com\u3002evil.test/',
    '\uFEFFnuvrix://oauth?error=x',
  ];
  const recognisers: [string, (v: unknown) => unknown][] = [
    ['consoleQuery', consoleQuery],
    ['msgAnchor', msgAnchor],
    ['replyLink', replyLink],
    ['oauthLink', (v) => oauthLink(v)],
    ['oauthLink with a hostile console', (v) => oauthLink('nuvrix://oauth?error=x', v as string)],
    ['linkIn', linkIn],
    ['inConsole', (v) => inConsole(v)],
    ['inConsole with a hostile console', (v) => inConsole('https://nuvrix.ai/trial/', v as string)],
    ['isMailDraft', isMailDraft],
    ['googleSignIn', googleSignIn],
    ['signupStart', signupStart],
    ['openRule', (v) => openRule(v, v)],
    ['mediaAllowed', (v) => mediaAllowed(v)],
    ['mediaAllowed with a hostile console', (v) => mediaAllowed('https://nuvrix.ai', v as string)],
  ];

  it.each(recognisers)('%s never throws', (_name, fn) => {
    for (const v of hostile) expect(() => fn(v)).not.toThrow();
  });

  it('recognises only the values whose text is a well-formed link', () => {
    const recognised = hostile.filter(
      (v) =>
        consoleQuery(v) ||
        oauthLink(v) ||
        msgAnchor(v) ||
        replyLink(v) ||
        linkIn(v) ||
        inConsole(v) ||
        isMailDraft(v) ||
        googleSignIn(v) ||
        signupStart(v) ||
        mediaAllowed(v),
    );
    // A list of arguments holding a link is what linkIn is for.
    expect(recognised.map((v) => String(v).slice(0, 40))).toEqual([
      'nuvrix://console?room=r1',
      huge.slice(0, 40),
      'nuvrix://console?room=%uD800',
      'nuvrix://console?room=\uD800\uDFFF\uD800',
      '\uFEFFnuvrix://oauth?error=x',
    ]);
  });
});
