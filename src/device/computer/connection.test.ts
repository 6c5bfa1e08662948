// The connection and the order in which the link's states are handled, with a stand-in link
// driven by hand and timers fired by hand; the real link and servers are in the scenarios.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createKeep } from '../keep';
import { identity, memoryKeys, type Jwk, type KeyStore, type LinkHandle, type LinkState } from '../link';
import { manualTimers, type ManualTimers } from '../link/testing';
import { createResume } from '../resume';
import { createConnection, type Connection } from './connection';
import { linkStateHandler, type LinkSharing } from './link-state';
import { createMoves, type Moves } from './moves';
import { createNote } from './note';
import { pairedFile, PAIRED_FILE } from './paired-file';

const A = 'https://a.example';
const B = 'https://b.example';

function freshKey(): Jwk {
  const keys = memoryKeys();
  identity(keys);
  return keys.held as Jwk;
}

interface StandIn {
  api: string;
  keys: KeyStore;
  report(state: LinkState): void;
  stopped: (string | undefined)[];
  told: string[];
}

interface World {
  c: Connection;
  moves: Moves;
  clock: ManualTimers;
  links: StandIn[];
  /** The newest link made. */
  link(): StandIn;
  log: string[];
  sharing: LinkSharing & { calls: string[]; on: boolean };
  keep: ReturnType<typeof createKeep>;
  resume: ReturnType<typeof createResume>;
  note: ReturnType<typeof createNote>;
  pushes: number;
  signedIn: string;
  knownAt: Set<string>;
  /** How many times a server was asked whether it knows the key. */
  asked: number;
  /** When set, the next `knows` waits for this before it answers. */
  hold?: Promise<void>;
  keyReadable: boolean;
  dir: string;
}

async function world(options: { paired?: string } = {}): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-connection-'));
  const file = join(dir, PAIRED_FILE);
  if (options.paired) writeFileSync(file, JSON.stringify({ api: options.paired }));
  const jwk = freshKey();
  const clock = manualTimers();
  const keepState = { saved: undefined as unknown };
  const w: World = {
    c: undefined as unknown as Connection,
    moves: undefined as unknown as Moves,
    clock,
    links: [],
    link: () => w.links[w.links.length - 1]!,
    log: [],
    sharing: {
      calls: [],
      on: false,
      isOn: () => w.sharing.on,
      control: () => 'agent',
      off(why) {
        w.sharing.calls.push(`off ${why}`);
        w.sharing.on = false;
      },
      comeBack: (may) => void w.sharing.calls.push(`comeBack ${String(may)}`),
      rearmKept: (may) => void w.sharing.calls.push(`rearmKept ${String(may)}`),
    },
    keep: createKeep({ load: () => keepState.saved, save: (s) => ((keepState.saved = s), true) }),
    resume: createResume({ now: () => 0 }),
    note: createNote(),
    pushes: 0,
    signedIn: B,
    knownAt: new Set(),
    asked: 0,
    keyReadable: true,
    dir,
  };
  const keys = {
    exists: () => existsSync(join(dir, 'key')),
    load: async () => (w.keyReadable ? jwk : undefined),
    holding: (held: Jwk) => memoryKeys(held),
  };
  writeFileSync(join(dir, 'key'), 'sealed');
  const push = () => void (w.pushes += 1);
  w.c = createConnection({
    log: (l) => void w.log.push(l),
    keys,
    paired: pairedFile(file),
    makeLink(api, held, onState) {
      const standIn: StandIn = { api, keys: held, report: onState, stopped: [], told: [] };
      w.links.push(standIn);
      const handle = {
        id: 'x',
        stop: (why?: string) => void standIn.stopped.push(why),
        setSharing: (on: boolean, why?: string) => void standIn.told.push(`sharing ${String(on)} ${why ?? ''}`),
      } as unknown as LinkHandle;
      return { ok: true, link: handle };
    },
    onState: (s) => handle(s),
    note: w.note,
    push,
    stopSharing: (why) => w.sharing.off(why),
  });
  w.moves = createMoves({
    connection: w.c,
    page: { server: async () => w.signedIn },
    keys,
    knows: async (api) => {
      w.asked += 1;
      await w.hold;
      return w.knownAt.has(api);
    },
    note: w.note,
    log: (l) => void w.log.push(l),
    push,
    followMs: 90_000,
    timers: clock.timers,
  });
  const handle = linkStateHandler({
    connection: w.c,
    moves: w.moves,
    resume: w.resume,
    sharing: w.sharing,
    keep: w.keep,
    resetFiles: () => void w.sharing.calls.push('files reset'),
    note: w.note,
    log: (l) => void w.log.push(l),
    push,
  });
  if (w.c.isPaired()) await w.c.connect();
  return w;
}

const turn = () => new Promise((r) => setImmediate(r));

describe('device.json', () => {
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['a list', '[]'],
    ['an address that is a number', '{"api":5}'],
    ['an empty address', '{"api":""}'],
    ['an address on plain http elsewhere', '{"api":"http://192.168.1.5"}'],
    ['not JSON', '{"api":'],
  ])('%s names no address', async (_name, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvrix-paired-'));
    if (content !== undefined) writeFileSync(join(dir, PAIRED_FILE), content);
    expect(pairedFile(join(dir, PAIRED_FILE)).read()).toBe('');
  });

  it('names the address it was written with, owner-only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvrix-paired-'));
    const file = pairedFile(join(dir, PAIRED_FILE));
    expect(file.write('http://127.0.0.1:8787')).toBe(true);
    expect(file.read()).toBe('http://127.0.0.1:8787');
    file.remove();
    expect(file.read()).toBe('');
  });
});

describe('connecting', () => {
  it('starts "connecting" and dials once when paired; not at all when not', async () => {
    const w = await world({ paired: A });
    expect([w.c.state(), w.links.map((l) => l.api)]).toEqual(['connecting', [A]]);
    await w.c.connect();
    expect(w.links).toHaveLength(1);
    const none = await world();
    expect([none.c.state(), none.links]).toEqual(['unpaired', []]);
  });

  it('never makes a key: a key that cannot be read leaves it "disconnected" with the keychain note', async () => {
    const w = await world();
    w.keyReadable = false;
    writeFileSync(join(w.dir, PAIRED_FILE), JSON.stringify({ api: A }));
    w.c.adopt(A);
    await turn();
    expect([w.c.state(), w.links, w.note.get()]).toEqual([
      'disconnected',
      [],
      "Could not read this computer's key from the keychain. Unlock it and reconnect.",
    ]);
  });

  it('makes no link when the link was dropped while the key was being read', async () => {
    const w = await world();
    w.c.adopt(A);
    w.c.drop('quit');
    await turn();
    expect(w.links).toHaveLength(0);
  });

  it('hears only the current link: a link replaced or dropped says nothing more', async () => {
    const w = await world({ paired: A });
    const old = w.link();
    w.c.moveTo(B);
    await turn();
    expect(old.stopped).toEqual([undefined]);
    old.report('revoked');
    expect(w.c.state()).toBe('connecting');
    w.link().report('connected');
    expect(w.c.state()).toBe('connected');
    w.c.drop('update');
    expect(w.link().stopped).toEqual(['update']);
    expect(w.sharing.calls).toContain('off disconnected here');
    w.link().report('offline');
    expect(w.c.state()).toBe('connected');
  });
});

describe('the link states, in order', () => {
  it('sets reached and missed, turns sharing off with the state, and logs it', async () => {
    const w = await world({ paired: A });
    w.link().report('connected');
    w.sharing.on = true;
    w.link().report('offline');
    expect([w.c.reached, w.c.missed]).toEqual([true, true]);
    expect(w.sharing.calls).toEqual(['off the connection is offline']);
    expect(w.log).toEqual(['computer: connected', 'computer: offline']);
    w.link().report('stopped');
    expect(w.c.state()).toBe('offline');
  });

  it('brings back sharing that the drop ended, with control after a short drop', async () => {
    const w = await world({ paired: A });
    w.link().report('connected');
    w.sharing.on = true;
    w.link().report('offline');
    expect(w.note.get()).toBe('Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.');
    w.link().report('connecting');
    w.link().report('connected');
    expect(w.sharing.calls).toEqual(['off the connection is offline', 'off the connection is connecting', 'comeBack true']);
    expect(w.log).toContain('computer: sharing comes back (it was on when the connection dropped)');
  });

  it('rearms kept sharing when nothing was on at the drop', async () => {
    const w = await world({ paired: A });
    w.keep.grant(true);
    w.keep.shared();
    w.link().report('offline');
    expect(w.note.get()).toBe('Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.');
    w.link().report('connected');
    expect(w.sharing.calls.at(-1)).toBe('rearmKept false');
  });

  it('on a removal: forgets the link, resets Keep sharing on and file reading, deletes device.json', async () => {
    const w = await world({ paired: A });
    w.keep.grant(true);
    w.link().report('revoked');
    expect([w.c.state(), w.c.isPaired(), w.c.link(), w.keep.ticked()]).toEqual(['revoked', false, undefined, false]);
    expect(existsSync(join(w.dir, PAIRED_FILE))).toBe(false);
    expect(w.sharing.calls).toEqual(['off the connection is revoked', 'files reset']);
    expect(w.note.get()).toBe('This computer was removed from your Nuvrix console.');
  });

  it('on a disconnect: forgets the link and keeps the pairing', async () => {
    const w = await world({ paired: A });
    w.link().report('disconnected');
    expect([w.c.state(), w.c.isPaired(), w.c.link()]).toEqual(['disconnected', true, undefined]);
    expect(w.note.get()).toBe('Disconnected from your Nuvrix console.');
    w.c.reconnect();
    await turn();
    expect([w.c.state(), w.links.length]).toEqual(['connecting', 2]);
  });

  it('pushes once for every state', async () => {
    const w = await world({ paired: A });
    const before = w.pushes;
    for (const s of ['connected', 'offline', 'connecting', 'connected'] as const) w.link().report(s);
    expect(w.pushes - before).toBe(4);
  });
});

describe('following a server that moved', () => {
  it('keeps one follow timer while the link flaps, and stops it when the link is back', async () => {
    const w = await world({ paired: A });
    w.link().report('connected');
    for (let i = 0; i < 20; i += 1) {
      w.link().report('offline');
      w.link().report('connecting');
    }
    expect(w.clock.waiting()).toEqual([90_000]);
    w.link().report('connected');
    expect(w.clock.waiting()).toEqual([]);
    for (let i = 0; i < 20; i += 1) {
      w.link().report('offline');
      w.link().report('connecting');
      w.link().report('connected');
    }
    expect(w.clock.waiting()).toEqual([]);
  });

  it('looks again while the signed-in server does not know the key, and moves once it does', async () => {
    const w = await world({ paired: A });
    w.link().report('connected');
    w.link().report('offline');
    w.clock.fire();
    await turn();
    expect([w.c.api(), w.clock.waiting()]).toEqual([A, [90_000]]);
    w.knownAt.add(B);
    w.clock.fire();
    await turn();
    expect(w.c.api()).toBe(B);
    expect(w.links.map((l) => l.api)).toEqual([A, B]);
    expect(w.links[0]!.stopped).toEqual([undefined]);
  });

  it('does not move when the link came back while it looked', async () => {
    const w = await world({ paired: A });
    w.knownAt.add(B);
    let answer = () => undefined as void;
    w.hold = new Promise((resolve) => (answer = resolve));
    w.link().report('connected');
    w.link().report('offline');
    w.clock.fire();
    await turn();
    expect(w.asked).toBe(1);
    w.link().report('connected');
    answer();
    await turn();
    expect([w.c.api(), w.links.length]).toEqual([A, 1]);
  });
});

describe('the follow wait', () => {
  it.each([0, -5])('takes a wait of %s as the default, never looking without pause', async (followMs) => {
    const clock = manualTimers();
    const w = await world({ paired: A });
    const moves = createMoves({
      connection: w.c,
      page: { server: async () => B },
      keys: { load: async () => undefined },
      knows: async () => false,
      note: w.note,
      log: () => undefined,
      push: () => undefined,
      followMs,
      timers: clock.timers,
    });
    moves.follow();
    expect(clock.waiting()).toEqual([90_000]);
  });
});

describe('the move check', () => {
  it('acts only before the server was reached, after a drop, and not while connected', async () => {
    const w = await world({ paired: A });
    w.knownAt.add(B);
    expect(await w.moves.movedNow()).toBe(false);
    w.link().report('connected');
    w.link().report('offline');
    expect(await w.moves.movedNow()).toBe(false);
    expect([w.c.api(), w.asked]).toEqual([A, 0]);
  });

  it('drops the old pairing here when the signed-in server does not know the key, and stops its link', async () => {
    const w = await world({ paired: A });
    w.link().report('offline');
    expect(await w.moves.movedNow()).toBe(true);
    expect([w.c.state(), w.c.isPaired(), w.c.missed, w.link().stopped]).toEqual(['unpaired', false, false, ['']]);
    expect(w.sharing.calls).toContain('off disconnected here');
    expect(existsSync(join(w.dir, 'key'))).toBe(true);
  });

  it('moves nowhere while the key cannot be read', async () => {
    const w = await world({ paired: A });
    w.knownAt.add(B);
    w.keyReadable = false;
    w.c.missed = true;
    w.c.setState('offline');
    expect(await w.moves.movedNow()).toBe(false);
    expect(w.c.api()).toBe(A);
  });

  it('has one pending run: a second caller waits for the first', async () => {
    const w = await world({ paired: A });
    w.knownAt.add(B);
    w.c.missed = true;
    w.c.setState('offline');
    const [first, second] = [w.moves.movedNow(), w.moves.movedNow()];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(w.links.map((l) => l.api)).toEqual([A, B]);
  });

  it('leaves the pairing alone when the old server answered while it asked', async () => {
    const w = await world({ paired: A });
    w.c.missed = true;
    w.c.setState('offline');
    const checking = w.moves.movedNow();
    w.link().report('connected');
    expect(await checking).toBe(false);
    expect([w.c.api(), w.c.isPaired()]).toEqual([A, true]);
  });

  it('ignores a signed-in server that is not safe, or the same one', async () => {
    for (const signed of ['http://b.example', `${A}/`, '']) {
      const w = await world({ paired: A });
      w.signedIn = signed;
      w.knownAt.add(signed);
      w.c.missed = true;
      w.c.setState('offline');
      expect(await w.moves.movedNow()).toBe(false);
      expect(w.c.api()).toBe(A);
    }
  });
});
