import { describe, expect, it } from 'vitest';
import { asClaimReason, claimReason, reasonOfStatus } from '../link';
import { pairingCode } from './code';
import { consentQuestion, FORGET_QUESTION, REPLACE_KEY_QUESTION, saidYes, type Where } from './questions';
import { hostOf, isSafeServer, sameServer } from './server';
import { stopKeyOf } from './stop-key';
import { firstName, oneLine, teamWords } from './team';
import { claimFailedWords, noCodeWords, PAIR_FAILED } from './words';

describe('the pairing code', () => {
  it.each<[unknown, string | undefined]>([
    ['abcd1234', 'ABCD-1234'],
    [' abcd-1234 ', 'ABCD-1234'],
    ['ABCD-1234', 'ABCD-1234'],
    ['\tq7wx9k2m\n', 'Q7WX-9K2M'],
    ['ABC-12345', undefined],
    ['ABCD_1234', undefined],
    ['ABCD1234X', undefined],
    ['ABCD123', undefined],
    ['ABCD--1234', undefined],
    ['ABCD-\u00001234', undefined],
    ['ABCD\u00001234', undefined],
    ['abcdıxyz', undefined],
    ['abﬀ1234', undefined],
    ['ＡＢＣＤ１２３４', undefined],
    ['', undefined],
    [12345678, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ toString: () => 'ABCD1234' }, undefined],
  ])('%j gives %j', (raw, code) => {
    expect(pairingCode(raw)).toBe(code);
  });
});

describe('the safe-server test', () => {
  it.each<[unknown, boolean]>([
    ['https://nuvrix.example', true],
    ['https://nuvrix.example:8443/base/', true],
    ['HTTPS://NUVRIX.EXAMPLE', true],
    ['http://127.0.0.1', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:3000/', true],
    ['http://LOCALHOST', true],
    ['http://nuvrix.example', false],
    ['http://192.168.1.5', false],
    ['http://10.0.0.1:8787', false],
    ['http://[::1]:8787', false],
    ['http://127.0.0.1@evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://evil.example#@127.0.0.1', false],
    ['ws://127.0.0.1', false],
    ['wss://nuvrix.example', false],
    ['ftp://nuvrix.example', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['nuvrix.example', false],
    ['', false],
    [5, false],
    [null, false],
    [{ href: 'https://nuvrix.example' }, false],
  ])('%j is safe: %s', (address, safe) => {
    expect(isSafeServer(address)).toBe(safe);
  });

  it('tells servers apart by origin, and names a host only for the log', () => {
    expect(sameServer('https://a.example', 'https://a.example/')).toBe(true);
    expect(sameServer('https://a.example', 'https://A.EXAMPLE:443/x')).toBe(true);
    expect(sameServer('https://a.example', 'https://b.example')).toBe(false);
    expect(sameServer('http://127.0.0.1:1', 'http://127.0.0.1:2')).toBe(false);
    expect(sameServer('https://localhost:8443', 'http://localhost:8443')).toBe(false);
    expect(sameServer('', '')).toBe(false);
    expect(sameServer('javascript:1', 'javascript:1')).toBe(false);
    expect(hostOf('http://127.0.0.1:8787/x')).toBe('127.0.0.1:8787');
    expect(hostOf('not an address')).toBe('?');
  });
});

describe('the team words', () => {
  it.each<[unknown, string]>([
    ['Dana Lee', "Dana's Nuvrix team"],
    ['  Dana   Lee ', "Dana's Nuvrix team"],
    ['Dana\nLee', "Dana's Nuvrix team"],
    ['\n\n\r\n', 'your Nuvrix team'],
    ['', 'your Nuvrix team'],
    [null, 'your Nuvrix team'],
    [42, 'your Nuvrix team'],
    ['\u202eevil\u202c Person', "evil's Nuvrix team"],
    ['Da\u200bna', "Dana's Nuvrix team"],
    ['\u2067Dana\u2069', "Dana's Nuvrix team"],
    ['José', "José's Nuvrix team"],
    ['👩‍💻 Dana', "👩‍💻's Nuvrix team"],
  ])('%j gives %j', (name, words) => {
    expect(teamWords(name)).toBe(words);
  });

  it('keeps at most 40 characters of the first word, never half of one', () => {
    expect(firstName('x'.repeat(10_000))).toBe('x'.repeat(40));
    expect(teamWords(`${'y'.repeat(10_000)} Lee`)).toBe(`${'y'.repeat(40)}'s Nuvrix team`);
    const emoji = '😀'.repeat(50);
    expect(firstName(emoji)).toBe('😀'.repeat(40));
    expect(firstName(`${'a'.repeat(39)}\ud800tail`)).toBe(`${'a'.repeat(39)}t`);
  });

  it('puts any text on one plain line', () => {
    expect(oneLine('a\u0000b\tc\u2028d\u2029e\u0085f')).toBe('a b c d e f');
    expect(oneLine('\u202a\u202b\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c')).toBe('');
  });
});

describe('the consent question', () => {
  const base = { team: "Dana's Nuvrix team", key: 'Ctrl + Alt + Shift + S' };
  const common =
    'Your Nuvrix agents will be able to see this screen, only while you switch sharing on here. A red bar stays on screen the whole time it is on. Stop any time from the bar, the menu icon or Ctrl + Alt + Shift + S.';

  it.each<[Where, boolean, string, string, string, string]>([
    ['', false, 'Cancel', 'Connect this computer', "Connect this computer to Dana's Nuvrix team?", common],
    ['tray', false, 'Cancel', 'Connect this computer', "Connect this computer to Dana's Nuvrix team?", common],
    ['tray', true, 'Cancel', 'Connect this computer again', "Connect this computer to Dana's Nuvrix team again?", common],
    [
      'launch',
      false,
      'Not now',
      'Connect this computer',
      "Connect this computer to Dana's Nuvrix team?",
      `Nuvrix is on this computer but not connected to your Nuvrix team yet. One click connects it, no code needed. ${common}`,
    ],
    [
      'open',
      true,
      'Not now',
      'Connect this computer again',
      "Connect this computer to Dana's Nuvrix team again?",
      `This computer is no longer connected to your Nuvrix team. One click connects it again, no code needed. ${common}`,
    ],
  ])('where %j, again %s', (where, again, no, yes, message, detail) => {
    expect(consentQuestion({ ...base, where, again })).toEqual({
      type: 'question',
      buttons: [no, yes],
      defaultId: 0,
      cancelId: 0,
      message,
      detail,
      noLink: true,
    });
  });

  it('says no on Enter and Escape in every question; only the second button is a yes', () => {
    for (const q of [consentQuestion({ ...base, where: '', again: false }), FORGET_QUESTION, REPLACE_KEY_QUESTION]) {
      expect([q.defaultId, q.cancelId, q.buttons.length]).toEqual([0, 0, 2]);
    }
    expect(FORGET_QUESTION.buttons).toEqual(['Cancel', 'Disconnect for good']);
    expect([0, 1, 2, -1].map(saidYes)).toEqual([false, true, false, false]);
  });
});

describe('the failure words and reasons', () => {
  it.each<[number | undefined, string, string]>([
    [400, 'refused_400', 'That code was not accepted. Get a new one in the console and try again.'],
    [403, 'refused_403', 'That code was not accepted. Get a new one in the console and try again.'],
    [409, 'refused_409', 'That code was not accepted. Get a new one in the console and try again.'],
    [404, 'refused_other', 'That code was not accepted. Get a new one in the console and try again.'],
    [500, 'refused_other', 'Could not reach your Nuvrix system.'],
    [307, 'refused_other', 'Could not reach your Nuvrix system.'],
    [undefined, 'unreachable', 'Could not reach your Nuvrix system.'],
  ])('a claim answered %s is %s: %j', (status, reason, words) => {
    expect(reasonOfStatus(status)).toBe(reason);
    expect(claimFailedWords(status)).toBe(words);
  });

  it('reads a claim error as the funnel does', () => {
    expect(claimReason('pairing refused (409)')).toBe('refused_409');
    expect(claimReason(new Error('pairing refused (500)'))).toBe('refused_other');
    expect(claimReason(new Error('fetch failed: connect ECONNREFUSED 127.0.0.1:9'))).toBe('unreachable');
    expect(claimReason(undefined)).toBe('unreachable');
    expect(asClaimReason('oops')).toBe('refused_other');
    expect(asClaimReason('cancelled')).toBe('cancelled');
    expect(asClaimReason(['cancelled'])).toBe('refused_other');
  });

  it('has words for every reason but a cancel', () => {
    expect(Object.entries(PAIR_FAILED).filter(([, words]) => !words)).toEqual([['cancelled', '']]);
  });

  it.each<[string, RegExp]>([
    ['signed_out', /^Sign in to Nuvrix in the main window first, or type a code/],
    ['http_404', /^Your Nuvrix system cannot make a code from here yet/],
    ['http_405', /^Your Nuvrix system cannot make a code from here yet/],
    ['http_429', /^Too many codes are waiting/],
    ['http_500', /^Could not get a code from your Nuvrix system/],
    ['unreachable', /^Could not get a code from your Nuvrix system/],
  ])('no code for %s', (reason, words) => {
    expect(noCodeWords(reason)).toMatch(words);
  });
});

describe('the Stop key', () => {
  it.each([
    ['darwin', 'Cmd+Alt+Shift+S', 'Cmd + Alt + Shift + S'],
    ['win32', 'Ctrl+Alt+Shift+S', 'Ctrl + Alt + Shift + S'],
    ['linux', 'Ctrl+Alt+Shift+S', 'Ctrl + Alt + Shift + S'],
  ] as const)('on %s', (os, accelerator, shown) => {
    expect(stopKeyOf(os)).toEqual({ accelerator, shown });
  });
});
