// The rails' entries: routing, the grants, counting, the owner's input and app requests, with the
// real control machine and input module (recording hands), then over a real link.
import { afterEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { clean as cleanApp } from '../apps/request';
import { LOCK_SAFE_ONLY, lockRefusal } from '../apps/locks';
import { createApps } from '../apps/apps';
import { createControl, type Control } from '../control';
import { backendOf } from '../input/backend';
import { createInput } from '../input/input';
import { recordingHands } from '../input/testing';
import type { Answer } from '../link';
import { LOCKED } from '../link/protocol';
import { pairedLink } from '../link/testing';
import { holds } from './covers';
import { createLine } from './line';
import { offMacPhone, NEEDS_MACOS_15 } from './phone';
import { createRails, type AppControl, type PhoneRails } from './index';
import { CANNOT_ACT, NOT_YOURS, ownSpot, OWNER, SHARING_OFF, UNKNOWN_ACTION } from './words';

const BAR = { x: 340, y: 8, width: 760, height: 44 };
const OWN = 'Nuvrix AI';

interface Rig {
  hands: ReturnType<typeof recordingHands>['hands'];
  rails: ReturnType<typeof createRails>;
  control: Control;
  runs: string[];
  apps: string[];
  shots: number;
  acted: number;
  pokes: number;
  sharing: { on: boolean; locked: boolean; grant: boolean };
}

function rig(options: { phone?: (line: ReturnType<typeof createLine>) => PhoneRails } = {}): Rig {
  const { hands, runs } = recordingHands();
  const input = createInput({ os: 'linux' }, { linux: () => backendOf(hands) });
  const control = createControl({ idleMs: 0 });
  const r: Rig = { hands, rails: undefined as never, control, runs, apps: [], shots: 0, acted: 0, pokes: 0, sharing: { on: true, locked: false, grant: false } };
  const acted = control.acted.bind(control);
  control.acted = () => {
    r.acted += 1;
    acted();
  };
  const line = createLine({
    driver: (action, go, off) => input.run(action, go, off),
    keyboard: () => false,
    // The bar is this application's only window here.
    covers: (spot) => holds(BAR, spot),
    acted: () => undefined,
  });
  const apps: AppControl = {
    clean: (request) => cleanApp(request, OWN),
    run: (request) => {
      r.apps.push(JSON.stringify(request));
      return Promise.resolve({ ok: true, text: 'tree' });
    },
  };
  const allowed = () => r.sharing.on;
  r.rails = createRails({
    line,
    allowed,
    control,
    shot: () => {
      r.shots += 1;
      return Promise.resolve({ ok: true, d: 'iVBOR', w: 1, h: 1 });
    },
    apps,
    lockRefusal,
    locks: { locked: () => r.sharing.locked, grant: () => r.sharing.grant },
    poke: () => void (r.pokes += 1),
    primary: () => ({ width: 1440, height: 900 }),
    phone: options.phone?.(line) ?? offMacPhone(line, { may: () => allowed() && control.may(), refused: () => r.rails.agentRefused() }),
  });
  return r;
}

/** Holds every pointer move of the rig until the returned function lets them go. */
function holdMoves(r: Rig): () => void {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const move = r.hands.move;
  r.hands.move = async (x, y) => {
    await gate;
    return move(x, y);
  };
  return release;
}

/** Puts the machine in a state as the person would. */
function into(control: Control, state: 'view' | 'agent' | 'paused' | 'user' | 'owner'): void {
  if (state === 'view') return;
  if (state === 'owner') {
    control.take();
    return;
  }
  control.allow();
  if (state === 'paused') control.hold('paused', 'here');
  if (state === 'user') control.hold('user', 'here');
}

describe("the agent's requests", () => {
  it.each<[string, boolean, 'view' | 'agent' | 'paused' | 'user', Record<string, unknown>, Answer, boolean]>([
    ['sharing off', false, 'agent', { do: 'click', x: 1, y: 1 }, { ok: false, error: SHARING_OFF }, false],
    ['sharing off, a shot', false, 'agent', { do: 'shot' }, { ok: false, error: SHARING_OFF }, false],
    ['in view', true, 'view', { do: 'click', x: 1, y: 1 }, { ok: false, error: CANNOT_ACT.view }, false],
    ['paused', true, 'paused', { do: 'type', text: 'x' }, { ok: false, error: 'paused' }, false],
    ['the user holds the controls', true, 'user', { do: 'key', keys: 'a' }, { ok: false, error: 'its user has the controls' }, false],
    ['a drag from the agent', true, 'agent', { do: 'drag', x: 1, y: 1, x2: 2, y2: 2 }, { ok: false, error: UNKNOWN_ACTION }, false],
    ['an unknown verb', true, 'agent', { do: 'shell', cmd: 'id' }, { ok: false, error: UNKNOWN_ACTION }, false],
    ['a click on the bar', true, 'agent', { do: 'click', x: 700, y: 20 }, { ok: true }, true],
    ['a click', true, 'agent', { do: 'click', x: 700, y: 500 }, { ok: true }, true],
    ['a shot in view', true, 'view', { do: 'shot' }, { ok: true, d: 'iVBOR', w: 1, h: 1 }, true],
  ])('%s', async (_what, on, state, request, answer, counted) => {
    const r = rig();
    r.sharing.on = on;
    into(r.control, state);
    expect(await r.rails.act(request)).toEqual(answer);
    expect([r.acted, r.pokes]).toEqual(counted ? [1, 1] : [0, 0]);
  });

  it("routes in order: iphone-open before a target, a target before a shot, a shot off the line", async () => {
    const calls: string[] = [];
    const phone = (): PhoneRails => ({
      open: () => (calls.push('open'), Promise.resolve({ ok: true, iphone: 'ready' })),
      act: (request) => (calls.push(`act ${String(request.do)}`), Promise.resolve({ ok: false, error: 'no' })),
      inView: () => false,
      input: () => Promise.resolve({ ok: true }),
    });
    const r = rig({ phone });
    into(r.control, 'agent');
    await r.rails.act({ do: 'iphone-open', target: 'iphone' });
    await r.rails.act({ do: 'shot', target: 'iphone' });
    await r.rails.act({ do: 'drag', target: 'iphone' });
    await r.rails.act({ do: 'shot' });
    expect([calls, r.shots, r.acted]).toEqual([['open', 'act shot', 'act drag'], 1, 2]);
  });

  it.each<[string, Answer, boolean]>([
    ['done', { ok: true, iphone: 'ready' }, true],
    ['refused', { ok: false, error: 'no', iphone: 'ready' }, false],
    ['answered without ok', { iphone: 'ready' } as unknown as Answer, false],
    ['answered with ok as text', { ok: 'true' as unknown as boolean }, false],
  ])('an action on the phone %s: counted only when ok is true', async (_what, answer, counted) => {
    const phone = (): PhoneRails => ({
      open: () => Promise.resolve({ ok: true }),
      act: () => Promise.resolve(answer),
      inView: () => false,
      input: () => Promise.resolve({ ok: true }),
    });
    const r = rig({ phone });
    into(r.control, 'agent');
    expect(await r.rails.act({ do: 'click', target: 'iphone', x: 0.5, y: 0.5 })).toEqual(answer);
    expect([r.acted, r.pokes]).toEqual(counted ? [1, 1] : [0, 0]);
  });

  it('off a Mac the phone opens nothing and is not there, in its turn on the line for an action', async () => {
    const r = rig();
    expect(await r.rails.act({ do: 'iphone-open' })).toEqual({ ok: true, iphone: 'not-macos-15' });
    expect(await r.rails.act({ do: 'click', target: 'iphone', x: 0.5, y: 0.5 })).toEqual({ ok: false, error: CANNOT_ACT.view });
    // The phone's picture does not wait on the line, nor on control.
    expect(await r.rails.act({ do: 'shot', target: 'iphone' })).toEqual({ ok: false, error: NEEDS_MACOS_15, iphone: 'not-macos-15' });
    into(r.control, 'agent');
    expect(await r.rails.act({ do: 'click', target: 'iphone', x: 0.5, y: 0.5 })).toEqual({ ok: false, error: NEEDS_MACOS_15, iphone: 'not-macos-15' });
    expect(r.runs).toEqual([]);
  });

  it('the shot is not held by the line: it answers while an action waits on it', async () => {
    const r = rig();
    into(r.control, 'agent');
    const release = holdMoves(r);
    const slow = r.rails.act({ do: 'move', x: 1, y: 1 });
    expect(await r.rails.act({ do: 'shot' })).toMatchObject({ ok: true });
    expect(r.runs).toEqual([]);
    release();
    expect(await slow).toEqual({ ok: true });
  });

  it('a refused or failed request never renews the idle clock', async () => {
    const r = rig();
    into(r.control, 'agent');
    await r.rails.act({ do: 'click', x: -1, y: 1 });
    await r.rails.act({ do: 'push', dx: 1, dy: 0 });
    expect([r.acted, r.pokes]).toEqual([0, 0]);
  });
});

describe("the owner's input", () => {
  it.each<[string, Record<string, unknown>, Answer, string[]]>([
    ['a click at fx 1, fy 1 lands on the last point', { do: 'click', fx: 1, fy: 1 }, { ok: true }, ['move 1439 899', 'own 1439 899']],
    ['a click at fx 1.0000001', { do: 'click', fx: 1.0000001, fy: 0.5 }, { ok: false, error: 'where on the picture is a fraction, 0 to 1' }, []],
    ['a fraction given as text', { do: 'click', fx: '0.5', fy: 0.5 }, { ok: false, error: 'where on the picture is a fraction, 0 to 1' }, []],
    ['an unknown verb', { do: 'move', fx: 0.5, fy: 0.5 }, { ok: false, error: 'unknown input' }, []],
    ['a drag ending on the bar', { do: 'drag', fx: 0.5, fy: 0.5, fx2: 0.5, fy2: 0.02 }, { ok: false, error: ownSpot(OWNER) }, ['move 720 450', 'own 720 450']],
    ['a drag ending beside the bar', { do: 'drag', fx: 0.5, fy: 0.5, fx2: 0.5, fy2: 0.06 }, { ok: true }, ['move 720 450', 'own 720 450']],
  ])('%s', async (_what, input, answer, firstRuns) => {
    const r = rig();
    into(r.control, 'owner');
    expect(await r.rails.ownerInput(input)).toEqual(answer);
    expect(r.runs.slice(0, 2)).toEqual(firstRuns);
    // The owner's input keeps the display on, and never the agent's idle clock.
    expect([r.pokes, r.acted, r.rails.holdsOwner()]).toEqual([1, 0, true]);
  });

  it.each<[string, boolean, 'view' | 'agent' | 'owner' | 'user', string]>([
    ['sharing off', false, 'owner', SHARING_OFF],
    ['the agent has control', true, 'agent', NOT_YOURS],
    ['the user took over here', true, 'user', NOT_YOURS],
    ['only viewing', true, 'view', NOT_YOURS],
  ])('refused: %s', async (_what, on, state, error) => {
    const r = rig();
    r.sharing.on = on;
    into(r.control, state);
    expect(await r.rails.ownerInput({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: false, error });
    expect([r.pokes, r.runs]).toEqual([0, []]);
    // The grant the phone's owner input is given says the same.
    expect([r.rails.holdsOwner(), r.rails.ownerRefused()]).toEqual([false, error]);
  });

  it('in the iPhone view goes to the phone, not the line, and keeps the display on', async () => {
    const inputs: unknown[] = [];
    const phone = (): PhoneRails => ({
      open: () => Promise.resolve({ ok: true }),
      act: () => Promise.resolve({ ok: true }),
      inView: () => true,
      input: (request) => (inputs.push(request), Promise.resolve({ ok: true })),
    });
    const r = rig({ phone });
    into(r.control, 'owner');
    expect(await r.rails.ownerInput({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: true });
    expect([inputs, r.runs, r.pokes, r.acted]).toEqual([[{ do: 'click', fx: 0.5, fy: 0.5 }], [], 1, 0]);
  });

  it("a Hand back while the owner's input waits on the line refuses it in its turn", async () => {
    const r = rig();
    into(r.control, 'owner');
    const release = holdMoves(r);
    const first = r.rails.ownerInput({ do: 'click', fx: 0.1, fy: 0.1 });
    const second = r.rails.ownerInput({ do: 'click', fx: 0.5, fy: 0.5 });
    // The first click is on its way to the spot when the console hands back.
    await new Promise((resolve) => setImmediate(resolve));
    r.control.release('console');
    release();
    expect(await first).toEqual({ ok: false, error: 'stopped' });
    expect(await second).toEqual({ ok: false, error: NOT_YOURS });
    expect(r.runs).toEqual(['move 144 90', 'own 144 90']);
  });

  it("after the console's Hand back: the controls are not the owner's", async () => {
    const r = rig();
    into(r.control, 'owner');
    r.control.release('console');
    expect(await r.rails.ownerInput({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: false, error: NOT_YOURS });
  });
});

describe("the agent's app requests", () => {
  it.each<[string, Partial<Rig['sharing']>, 'view' | 'agent', Record<string, unknown>, Answer, boolean]>([
    ['with agent control', {}, 'agent', { do: 'press', app: 'Safari', path: '1.2' }, { ok: true, text: 'tree' }, true],
    ['in view', {}, 'view', { do: 'tree' }, { ok: false, error: CANNOT_ACT.view }, false],
    ['sharing off', { on: false }, 'agent', { do: 'tree' }, { ok: false, error: SHARING_OFF }, false],
    ['locked without the grant', { on: false, locked: true }, 'view', { do: 'tree' }, { ok: false, error: LOCKED }, false],
    ['locked with the grant: tree runs', { on: false, locked: true, grant: true }, 'view', { do: 'tree', app: 'Notes' }, { ok: true, text: 'tree' }, true],
    ['locked with the grant: press refused', { on: false, locked: true, grant: true }, 'view', { do: 'press', app: 'Notes', path: '1' }, { ok: false, error: LOCK_SAFE_ONLY }, false],
    ['locked with the grant: an unknown verb refused', { on: false, locked: true, grant: true }, 'view', { do: 'launch' }, { ok: false, error: LOCK_SAFE_ONLY }, false],
    ['naming this application', {}, 'agent', { do: 'tree', app: 'nuvrix ai' }, { ok: false, error: 'nuvrix ai is not for your agent: it runs commands, holds passwords or is this app itself' }, false],
    ['naming Terminal', {}, 'agent', { do: 'script', app: 'Terminal', script: 'x' }, { ok: false, error: 'Terminal is not for your agent: it runs commands, holds passwords or is this app itself' }, false],
  ])('%s', async (_what, sharing, state, request, answer, ran) => {
    const r = rig();
    Object.assign(r.sharing, sharing);
    into(r.control, state);
    expect(await r.rails.appAsked(request)).toEqual(answer);
    expect(r.apps.length).toBe(ran ? 1 : 0);
    expect(r.pokes).toBe(ran ? 1 : 0);
  });

  it('runs the cleaned request in its turn, and a lock that came meanwhile leaves it only what the grant keeps', async () => {
    const r = rig();
    into(r.control, 'agent');
    const first = r.rails.act({ do: 'type', text: 'abc' });
    const press = r.rails.appAsked({ do: 'press', app: ' Notes ', path: '3', extra: 'dropped' });
    const tree = r.rails.appAsked({ do: 'tree', app: 'Notes' });
    // The lock with Always control: sharing goes off, the grant keeps background work.
    r.sharing = { on: false, locked: true, grant: true };
    r.control.reset('sharing went off');
    expect(await first).toEqual({ ok: false, error: SHARING_OFF });
    expect(await press).toEqual({ ok: false, error: LOCK_SAFE_ONLY });
    expect(await tree).toEqual({ ok: true, text: 'tree' });
    expect(r.apps).toEqual(['{"do":"tree","app":"Notes","max":200}']);
  });
});

describe('over a real link', () => {
  let server: ReferenceServer | undefined;
  afterEach(async () => server?.close());

  it('the server sends act, input and app and reads exactly one done for each', async () => {
    server = await startReferenceServer();
    const r = rig();
    const apps = createApps({ os: 'linux', env: {}, ownName: OWN, helperDir: '/nowhere' });
    const { link, conn } = await pairedLink(server, {
      onAct: (m) => r.rails.act(m),
      onInput: (m) => r.rails.ownerInput(m),
      onApp: (m) => (apps.clean(m), r.rails.appAsked(m)),
    });
    link.setSharing(true);
    into(r.control, 'agent');
    const act = await conn.request('act', { do: 'click', x: 10, y: 20, button: 'right' });
    const input = await conn.request('input', { do: 'click', fx: 0.5, fy: 0.5 });
    const app = await conn.request('app', { do: 'tree', app: 'Safari' });
    const drag = await conn.request('act', { do: 'drag', x: 1, y: 1, x2: 2, y2: 2 });
    await conn.sync();
    expect([act, input, app, drag].map(({ t, ok, error }) => ({ t, ok, error }))).toEqual([
      { t: 'done', ok: true, error: undefined },
      { t: 'done', ok: false, error: NOT_YOURS },
      { t: 'done', ok: true, error: undefined },
      { t: 'done', ok: false, error: UNKNOWN_ACTION },
    ]);
    for (const m of [act, input, app, drag]) expect(conn.doneCount(m.id)).toBe(1);
    expect(r.runs).toEqual(['move 10 20', 'own 10 20', 'press {"do":"click","x":10,"y":20,"button":"right","count":1}']);
    link.stop();
  });
});
