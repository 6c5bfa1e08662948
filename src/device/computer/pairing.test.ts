// Pairing with a code against the reference server, with the key store on real files.
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import type { PendingBox } from '../../../test/support/fake/platform';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { claim, idOf, type PairCode } from '../link';
import { keychainOf } from './keychain';
import { createKeychainKeys, KEY_FILE, type KeychainKeys } from './keychain-keys';
import { createPairing, type Pairing, type PairingDeps } from './pairing';
import { askWith } from './questions';
import { KEY_UNREADABLE } from './words';

const CLAIM = '/v1/mine/claim';
const REFUSED = 'That code was not accepted. Get a new one in the console and try again.';
const UNREACHABLE = 'Could not reach your Nuvrix system.';

let server: ReferenceServer;
let fake: FakePlatform;
let keyFile: string;
let keys: KeychainKeys;
let computerWin: FakeWindow;
let mainWin: FakeWindow;

/** What the console page answers, steered by each test. */
interface PageState {
  server: string;
  name: string;
  code: PairCode | (() => Promise<PairCode>);
  events: string[];
  codesAsked: number;
}
let pageState: PageState;

interface Made {
  pairing: Pairing;
  funnel: string[];
  lines: string[];
  adopted: string[];
  signedOut: number;
  moveChecks: number;
}

/** The claim's time limit: roomy on a busy machine, short where a test waits it out. */
let claimMs = 5000;

function make(more: Partial<PairingDeps> = {}): Made {
  const made: Made = { pairing: undefined as unknown as Pairing, funnel: [], lines: [], adopted: [], signedOut: 0, moveChecks: 0 };
  const page: PairingDeps['page'] = {
    server: async () => pageState.server,
    personName: async () => pageState.name,
    pairCode: async () => {
      pageState.codesAsked += 1;
      return typeof pageState.code === 'function' ? pageState.code() : pageState.code;
    },
    capture: (event, where) => void pageState.events.push(`${event} (${where})`),
  };
  made.pairing = createPairing({
    keys,
    page,
    ask: askWith(fake.dialogs),
    computerWindow: () => computerWin,
    mainWindow: () => mainWin,
    stopKey: 'Ctrl + Alt + Shift + S',
    claim: (o) => claim({ ...o, timeoutMs: claimMs }),
    funnel: (stage, reason) => void made.funnel.push(reason ? `${stage} ${reason}` : stage),
    log: (line) => void made.lines.push(line),
    paired: () => made.adopted.length > 0,
    movedNow: async () => {
      made.moveChecks += 1;
      return false;
    },
    adopt: (api) => void made.adopted.push(api),
    signedOut: () => void (made.signedOut += 1),
    ...more,
  });
  return made;
}

const yes = (box: PendingBox) => box.click(1);

beforeEach(async () => {
  claimMs = 5000;
  server = await startReferenceServer();
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-pairing-'));
  fake = new FakePlatform({ userData: dir });
  keyFile = join(dir, KEY_FILE);
  keys = createKeychainKeys({ file: keyFile, keychain: keychainOf(fake.keychain) });
  computerWin = fake.windows.create({ title: 'Your computer' });
  mainWin = fake.windows.create({ title: 'Nuvrix AI' });
  pageState = { server: server.api, name: 'Dana Lee', code: { ok: false, reason: 'unreachable' }, events: [], codesAsked: 0 };
});

afterEach(async () => {
  await server.close();
});

describe('pairing with a code', () => {
  it('asks on the Your computer window, claims the code in its dashed form, and keeps the key it made', async () => {
    const m = make();
    const code = server.mintCode();
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.pair(code.replace('-', '').toLowerCase())).toEqual({ ok: true });

    const box = fake.dialogs.last()!;
    expect(box.window).toBe(computerWin);
    expect(box.message).toBe("Connect this computer to Dana's Nuvrix team?");
    expect(box.buttons).toEqual(['Cancel', 'Connect this computer']);
    expect(server.claims).toMatchObject([{ code }]);
    const stored = await keys.load();
    expect(server.devices().map((d) => d.id)).toEqual([idOf(stored)]);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(m.adopted).toEqual([server.api]);
    expect(m.funnel).toEqual(['claim_ok']);
    expect(m.lines).toEqual([`computer: paired with 127.0.0.1:${server.port} as ${idOf(stored).slice(0, 12)}`]);
    expect(pageState.events).toEqual([]);
  });

  it.each<[string, () => void, unknown, string, string]>([
    ['a code without its last character', () => undefined, 'ABCD123', 'bad_format', 'That code does not look right. It is 8 letters and numbers.'],
    ['a code with an underscore', () => undefined, 'ABCD_1234', 'bad_format', 'That code does not look right. It is 8 letters and numbers.'],
    ['a code that is a number', () => undefined, 12345678, 'bad_format', 'That code does not look right. It is 8 letters and numbers.'],
    ['no code at all', () => undefined, null, 'bad_format', 'That code does not look right. It is 8 letters and numbers.'],
    ['no keychain', () => void (fake.keychain.available = false), 'ABCD-1234', 'no_keychain', 'This computer has no keychain to keep the connection key in, so it cannot be connected.'],
    ['only the built-in password on Linux', () => void (fake.keychain.backendName = 'basic_text'), 'ABCD-1234', 'no_keychain', 'This computer has no keychain to keep the connection key in, so it cannot be connected.'],
    ['nobody signed in', () => void (pageState.server = ''), 'ABCD-1234', 'not_signed_in', 'Sign in to Nuvrix in the main window first.'],
    ['a server on plain http elsewhere', () => void (pageState.server = 'http://192.168.1.5:8787'), 'ABCD-1234', 'insecure_server', 'That server does not use a secure connection.'],
    ['a server of user info before the host', () => void (pageState.server = 'http://127.0.0.1@evil.example'), 'ABCD-1234', 'insecure_server', 'That server does not use a secure connection.'],
    ['a server that is a script', () => void (pageState.server = 'javascript:alert(1)'), 'ABCD-1234', 'insecure_server', 'That server does not use a secure connection.'],
    ['a server of a bare scheme', () => void (pageState.server = 'https://'), 'ABCD-1234', 'insecure_server', 'That server does not use a secure connection.'],
  ])('refuses %s before any question or claim', async (_name, setUp, code, reason, words) => {
    setUp();
    const m = make();
    expect(await m.pairing.pair(code)).toEqual({ ok: false, error: words });
    expect(m.funnel).toEqual([`claim_failed ${reason}`]);
    expect(fake.dialogs.boxes).toHaveLength(0);
    expect(server.claims).toHaveLength(0);
    expect(existsSync(keyFile)).toBe(false);
  });

  it.each<[string, (box: PendingBox) => void]>([
    ['Enter', (box) => box.enter()],
    ['Escape', (box) => box.escape()],
    ['Cancel', (box) => box.click('Cancel')],
  ])('takes %s on the question as no: nothing claimed, nothing stored', async (_name, answer) => {
    const m = make();
    fake.dialogs.answerNext(answer);
    expect(await m.pairing.pair(server.mintCode())).toEqual({ ok: false, error: '' });
    expect(m.funnel).toEqual(['claim_failed cancelled']);
    expect(m.lines).toEqual(['computer: pairing cancelled at the consent step']);
    expect(server.claims).toHaveLength(0);
    expect(existsSync(keyFile)).toBe(false);
  });

  it('takes a question that fails to show as no', async () => {
    fake.dialogs.failWith = new Error('no display');
    const m = make();
    expect(await m.pairing.pair(server.mintCode())).toEqual({ ok: false, error: '' });
    expect(server.claims).toHaveLength(0);
  });

  it('skips the question for the server the person already agreed to, and only for it', async () => {
    const m = make();
    expect(await m.pairing.pair(server.mintCode(), { agreed: `${server.api}/` })).toEqual({ ok: true });
    expect(fake.dialogs.boxes).toHaveLength(0);
    fake.dialogs.answerNext((box) => box.enter());
    expect(await m.pairing.pair(server.mintCode(), { agreed: 'https://other.example' })).toMatchObject({ ok: false });
    expect(fake.dialogs.boxes).toHaveLength(1);
  });

  it('sends the usage events of a question with where, and says Not now for one that came by itself', async () => {
    const m = make();
    fake.dialogs.answerNext(yes);
    await m.pairing.pair(server.mintCode(), { where: 'tray' });
    fake.dialogs.answerNext((box) => box.enter());
    await m.pairing.pair(server.mintCode(), { where: 'launch', again: true });
    expect(pageState.events).toEqual([
      'own_computer_prompt_shown (tray)',
      'own_computer_prompt_clicked (tray)',
      'own_computer_prompt_shown (launch)',
    ]);
    expect(fake.dialogs.last()!.buttons).toEqual(['Not now', 'Connect this computer again']);
    expect(fake.dialogs.last()!.message).toBe("Connect this computer to Dana's Nuvrix team again?");
  });

  it('puts the question on its own when its window is gone', async () => {
    computerWin.destroy();
    const m = make();
    fake.dialogs.answerNext(yes);
    await m.pairing.pair(server.mintCode());
    expect(fake.dialogs.last()!.window).toBeNull();
  });
});

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('a claim that fails', () => {
  it.each<[string, (s: ReferenceServer) => Promise<void> | void, string, string]>([
    ['400', (s) => s.answerNext(CLAIM, { status: 400 }), 'refused_400', REFUSED],
    ['403 (an unknown code)', () => undefined, 'refused_403', REFUSED],
    ['409', (s) => s.answerNext(CLAIM, { status: 409 }), 'refused_409', REFUSED],
    ['500', (s) => s.answerNext(CLAIM, { status: 500, body: 'oops' }), 'refused_other', UNREACHABLE],
    ['a redirect elsewhere', (s) => s.answerNext(CLAIM, { status: 307 }), 'refused_other', UNREACHABLE],
    ['an HTML page with a status in it', (s) => s.answerNext(CLAIM, { status: 200, body: '<html>(403) Sign in</html>' }), 'unreachable', UNREACHABLE],
    ['a server that never answers', (s) => void ((claimMs = 400), s.answerNext(CLAIM, 'never')), 'unreachable', UNREACHABLE],
    ['a closed port', async () => void (pageState.server = `http://127.0.0.1:${await closedPort()}`), 'unreachable', UNREACHABLE],
  ])('answered %s: its words, its reason, and no key left behind', async (_name, setUp, reason, words) => {
    await setUp(server);
    const m = make();
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.pair('ZZZZ-ZZZZ')).toEqual({ ok: false, error: words });
    expect(m.funnel).toEqual([`claim_failed ${reason}`]);
    expect(existsSync(keyFile)).toBe(false);
    expect(await keys.id()).toBe('');
    expect(m.adopted).toEqual([]);
  });

  it('keeps a key it did not make: a mistyped code never costs the identity a server kept', async () => {
    const m = make();
    fake.dialogs.answerNext(yes);
    await m.pairing.pair(server.mintCode());
    const before = readFileSync(keyFile);
    const id = await keys.id();
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.pair('WRON-GCOD')).toEqual({ ok: false, error: REFUSED });
    expect(readFileSync(keyFile).equals(before)).toBe(true);
    expect(await keys.id()).toBe(id);
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.pair(server.mintCode())).toEqual({ ok: true });
    expect(new Set(server.claims.map((c) => (c as { public_key: string }).public_key)).size).toBe(1);
  });
});

describe('a stored key the keychain will not give back', () => {
  beforeEach(async () => writeFileSync(keyFile, await fake.keychain.encrypt('{"kty":"OKP","crv":"Ed25519","x":"broken","d":"broken"}')));

  it('is kept, and pairing fails with the keychain words, when the person does not say to replace it', async () => {
    const before = readFileSync(keyFile);
    const m = make();
    fake.dialogs.answerNext(yes);
    fake.dialogs.answerNext((box) => box.enter());
    expect(await m.pairing.pair(server.mintCode())).toEqual({ ok: false, error: KEY_UNREADABLE });
    const replace = fake.dialogs.last()!;
    expect(replace.buttons).toEqual(['Cancel', 'Use a new key']);
    expect(replace.options.detail).toMatch(/old identity is lost/);
    expect(readFileSync(keyFile).equals(before)).toBe(true);
    expect(server.claims).toHaveLength(0);
    expect(m.funnel).toEqual(['claim_failed no_keychain']);
  });

  it('is replaced by a new key only after the second, explicit yes', async () => {
    const before = readFileSync(keyFile);
    const m = make();
    fake.dialogs.answerNext(yes);
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.pair(server.mintCode())).toEqual({ ok: true });
    expect(readFileSync(keyFile).equals(before)).toBe(false);
    expect(server.devices().map((d) => d.id)).toEqual([await keys.id()]);
    expect(m.lines[0]).toBe('computer: the key that could not be read is replaced by a new one');
  });
});

describe('one pairing at a time', () => {
  it('gives two requests with different codes one claim at the server and the same answer', async () => {
    const m = make();
    const [a, b] = [server.mintCode(), server.mintCode()];
    const first = m.pairing.fromConsole(a);
    const second = m.pairing.fromConsole(b);
    await expect.poll(() => fake.dialogs.pending().length).toBe(1);
    expect(m.pairing.pending()).toBe(true);
    expect(fake.dialogs.pending()[0]!.window).toBe(mainWin);
    expect(fake.dialogs.pending()[0]!.buttons[0]).toBe('Cancel');
    fake.dialogs.pending()[0]!.click(1);
    const answers = await Promise.all([first, second]);
    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    expect(server.claims).toMatchObject([{ code: a }]);
    expect(m.pairing.pending()).toBe(false);
    expect(m.moveChecks).toBe(2);
  });

  it('shares the pending pairing between Use this computer and the console', async () => {
    const code = server.mintCode();
    pageState.code = { ok: true, code };
    const m = make();
    const use = m.pairing.useThis();
    await expect.poll(() => fake.dialogs.pending().length).toBe(1);
    const fromConsole = m.pairing.fromConsole(server.mintCode());
    fake.dialogs.pending()[0]!.click(1);
    expect(await Promise.all([use, fromConsole])).toEqual([{ ok: true }, { ok: true }]);
    expect(server.claims).toMatchObject([{ code }]);
    expect(pageState.codesAsked).toBe(1);
  });
});

describe('Use this computer', () => {
  it('runs the move check first, then refuses while paired and makes no code', async () => {
    const m = make({ paired: () => true });
    expect(await m.pairing.useThis()).toEqual({ ok: false, error: 'This computer is already connected to your Nuvrix team.' });
    expect(await m.pairing.fromConsole(server.mintCode())).toEqual({ ok: false, error: 'This computer is already connected to your Nuvrix team.' });
    expect(m.moveChecks).toBe(2);
    expect(pageState.codesAsked).toBe(0);
    expect(server.claims).toHaveLength(0);
  });

  it('pairs with a code minted through the sign-in, on the parent and options given', async () => {
    pageState.code = { ok: true, code: server.mintCode() };
    const m = make();
    fake.dialogs.answerNext(yes);
    expect(await m.pairing.useThis({ parent: mainWin, where: 'tray' })).toEqual({ ok: true });
    expect(fake.dialogs.last()!.window).toBe(mainWin);
    expect(pageState.events).toContain('own_computer_prompt_clicked (tray)');
  });

  it.each<[string, string, number]>([
    ['signed_out', 'Sign in to Nuvrix in the main window first, or type a code from the console below.', 1],
    ['http_404', 'Your Nuvrix system cannot make a code from here yet. In the console, choose Connect your computer and type the code below.', 0],
    ['http_429', 'Too many codes are waiting. Use one from the console below, or try again in 10 minutes.', 0],
    ['unreachable', 'Could not get a code from your Nuvrix system. In the console, choose Connect your computer and type the code below.', 0],
  ])('without a code (%s) leaves the typed code to the person', async (reason, error, signedOut) => {
    pageState.code = { ok: false, reason };
    const m = make();
    expect(await m.pairing.useThis()).toEqual({ ok: false, error, paste: true });
    expect(m.lines).toEqual([`computer: no code from here (${reason}), the typed code is left`]);
    expect(m.signedOut).toBe(signedOut);
    expect(m.funnel).toEqual([]);
  });
});
