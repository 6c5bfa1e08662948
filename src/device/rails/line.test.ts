// The one line, driven through the real input module with recording hands (every run posted is
// written down), and this application's windows on the fake platform.
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/support/fake/platform';
import { backendOf } from '../input/backend';
import { createInput } from '../input/input';
import { recordingHands } from '../input/testing';
import type { Answer } from '../link';
import { covers } from './covers';
import { createLine, type Driver, type Turn } from './line';
import { agentRefusal, AGENT, OWNER, hasKeyboard, ownSpot } from './words';

type State = 'view' | 'agent' | 'paused' | 'user';

/** Which of the line's questions throw, as a window or the bar lost meanwhile would. */
type Throwing = Partial<Record<'keyboard' | 'covers' | 'acted', boolean>>;

function rig(own: boolean | null = false, throwing: Throwing = {}) {
  const fake = new FakePlatform();
  const { hands, runs } = recordingHands({ own });
  const input = createInput({ os: 'linux' }, { linux: () => backendOf(hands) });
  const grant = { state: 'agent' as State, sharing: true };
  let quiet = 0;
  const boom = (what: keyof Throwing) => {
    if (throwing[what]) throw new Error(`${what} is gone`);
  };
  const line = createLine({
    driver: (action, go, off) => input.run(action, go, off),
    keyboard: () => (boom('keyboard'), fake.windows.focused() !== null),
    covers: (spot) => (boom('covers'), covers(fake.windows.all(), undefined, spot)),
    acted: () => (boom('acted'), void (quiet += 1)),
  });
  const agent = (action: Record<string, unknown>, more: Partial<Turn> = {}): Promise<Answer> =>
    line.drive({
      action,
      go: () => grant.sharing && grant.state === 'agent',
      refused: () => agentRefusal(grant.sharing, grant.state),
      who: AGENT,
      ...more,
    });
  return { fake, hands, runs, grant, line, agent, quiet: () => quiet };
}

describe('the line', () => {
  it('runs actions one at a time in the order they came, whatever each answers', async () => {
    const r = rig();
    const answers = await Promise.all([
      r.agent({ do: 'click', x: 1, y: 2 }),
      r.agent({ do: 'type', text: 'hi' }),
      r.agent({ do: 'click', x: 'no' }),
      r.agent({ do: 'key', keys: 'ctrl+l' }),
    ]);
    expect(answers.map((a) => a.ok)).toEqual([true, true, false, true]);
    expect(r.runs).toEqual(['move 1 2', 'own 1 2', 'press {"do":"click","x":1,"y":2,"button":"left","count":1}', 'type hi', 'key ctrl+l']);
    expect(r.line.length()).toBe(0);
  });

  it('a Pause during typing stops it at the next piece, and the queued click is refused without reaching the hands', async () => {
    const r = rig();
    const type = r.hands.type;
    r.hands.type = async (piece) => {
      const typed = await type(piece);
      r.grant.state = 'paused';
      return typed;
    };
    const typing = r.agent({ do: 'type', text: 'abcdefghijklm' });
    const click = r.agent({ do: 'click', x: 5, y: 5 });
    expect(await typing).toEqual({ ok: false, error: 'stopped' });
    expect(await click).toEqual({ ok: false, error: 'paused' });
    expect(r.runs).toEqual(['type abcdef']);
  });

  it('a driver or a prep that throws answers its failure and does not block the next', async () => {
    const r = rig();
    const boom: Driver = () => Promise.reject(new Error('driver broke'));
    const answers = await Promise.all([
      r.agent({ do: 'move', x: 1, y: 1 }, { driver: boom }),
      r.agent({ do: 'move', x: 2, y: 2 }, { prep: () => { throw new Error('prep broke'); } }),
      r.agent({ do: 'move', x: 3, y: 3 }),
    ]);
    expect(answers).toEqual([{ ok: false, error: 'driver broke' }, { ok: false, error: 'prep broke' }, { ok: true }]);
    expect(r.runs).toEqual(['move 3 3']);
  });

  it("prep turns the request into the action in its turn, or answers why not unchanged", async () => {
    const r = rig();
    const why = { ok: false, error: 'not on the phone', iphone: 'ready' };
    expect(await r.agent({ do: 'tap' }, { prep: () => ({ do: 'move', x: 7, y: 8 }) })).toEqual({ ok: true });
    expect(await r.agent({ do: 'move', x: 1, y: 1 }, { prep: () => why })).toBe(why);
    expect(r.runs).toEqual(['move 7 8']);
  });

  it('asks go first in the turn: a refusal never runs prep or the driver', async () => {
    const r = rig();
    r.grant.state = 'view';
    let prepped = 0;
    expect(await r.agent({ do: 'move', x: 1, y: 1 }, { prep: (a) => (prepped++, a) })).toEqual({ ok: false, error: agentRefusal(true, 'view') });
    expect([prepped, r.runs, r.quiet()]).toEqual([0, [], 0]);
  });

  it('a bar that cannot be told of the action does not hold it back', async () => {
    const r = rig(false, { acted: true });
    expect(await r.agent({ do: 'move', x: 1, y: 1 })).toEqual({ ok: true });
    expect(r.runs).toEqual(['move 1 1']);
  });

  it("gives the bar its quiet time before and after each action, a failed one too", async () => {
    const r = rig();
    await r.agent({ do: 'move', x: 1, y: 1 });
    await r.agent({ do: 'move', x: 1, y: 1 }, { driver: () => Promise.reject(new Error('x')) });
    expect(r.quiet()).toBe(4);
  });

  describe('the keyboard', () => {
    it.each([['type', { do: 'type', text: 'hello' }], ['key', { do: 'key', keys: 'Return' }]])(
      '%s while a window of this application has the keyboard: refused with the keyboard words',
      async (_verb, action) => {
        const r = rig();
        r.fake.windows.create({ title: 'Your computer' }).focus();
        expect(await r.agent(action)).toEqual({ ok: false, error: hasKeyboard(AGENT) });
        expect(await r.line.drive({ action, go: () => true, refused: () => '', who: OWNER })).toEqual({ ok: false, error: hasKeyboard(OWNER) });
        expect(r.runs).toEqual([]);
      },
    );

    it('a question that takes the keyboard during long typing stops it at the next piece with the keyboard words', async () => {
      const r = rig();
      const type = r.hands.type;
      r.hands.type = async (piece) => {
        const typed = await type(piece);
        if (r.runs.length === 2) r.fake.windows.create({ title: 'question' }).focus();
        return typed;
      };
      expect(await r.agent({ do: 'type', text: 'a'.repeat(20) })).toEqual({ ok: false, error: hasKeyboard(AGENT) });
      expect(r.runs).toEqual(['type aaaaaa', 'type aaaaaa']);
    });

    it('a stop of the grant during typing still says "stopped"', async () => {
      const r = rig();
      const type = r.hands.type;
      r.hands.type = async (piece) => {
        r.grant.sharing = false;
        r.fake.windows.create({ title: 'question' }).focus();
        return type(piece);
      };
      expect(await r.agent({ do: 'type', text: 'a'.repeat(20) })).toEqual({ ok: false, error: 'stopped' });
    });

    it('is tested before the bar is told and before the form is checked', async () => {
      const r = rig();
      r.fake.windows.create({ title: 'Your computer' }).focus();
      expect(await r.agent({ do: 'type', text: '' })).toEqual({ ok: false, error: hasKeyboard(AGENT) });
      expect(r.quiet()).toBe(0);
    });

    it('a keyboard that cannot be told counts as this application having it', async () => {
      const r = rig(false, { keyboard: true });
      expect(await r.agent({ do: 'key', keys: 'Return' })).toEqual({ ok: false, error: hasKeyboard(AGENT) });
      expect(r.runs).toEqual([]);
    });

    it('the keyboard words stand only for a stop: a driver that finishes anyway keeps its own answer', async () => {
      const r = rig();
      const driver: Driver = async (_action, go) => {
        r.fake.windows.create({ title: 'question' }).focus();
        await go();
        return { ok: true };
      };
      expect(await r.agent({ do: 'type', text: 'hi' }, { driver })).toEqual({ ok: true });
    });

    it('a click is not held back by the keyboard', async () => {
      const r = rig();
      r.fake.windows.create({ x: 500, y: 500, width: 10, height: 10 }).focus();
      expect(await r.agent({ do: 'click', x: 1, y: 1 })).toEqual({ ok: true });
    });
  });

  describe("this application's own windows", () => {
    /** A window of this application at 100,50 sized 200 by 100. */
    const withWindow = (own: boolean | null) => {
      const r = rig(own);
      r.fake.windows.create({ x: 100, y: 50, width: 200, height: 100, show: true });
      return r;
    };
    const pressed = (r: ReturnType<typeof rig>) => r.runs.filter((run) => run.startsWith('press')).length;

    it.each([
      ['the window in front is this application\'s', true, 900, 900, false],
      ['cannot tell, and the spot is on the left edge', null, 100, 80, false],
      ['cannot tell, and the spot is on the top edge', null, 150, 50, false],
      ['cannot tell, and the spot is one past the right edge', null, 300, 80, true],
      ['cannot tell, and the spot is one past the bottom edge', null, 150, 150, true],
      ['cannot tell, and nothing of this application is there', null, 900, 900, true],
      ['not this application\'s, though one of its windows covers the spot', false, 150, 80, true],
    ])('%s: pressed %s', async (_what, own, x, y, goes) => {
      const r = withWindow(own);
      const answer = await r.agent({ do: 'click', x, y });
      expect(answer).toEqual(goes ? { ok: true } : { ok: false, error: ownSpot(AGENT) });
      expect(pressed(r)).toBe(goes ? 1 : 0);
      expect(r.runs.slice(0, 2)).toEqual([`move ${x} ${y}`, `own ${x} ${y}`]);
    });

    it('a drag whose end lies on one of its windows is refused, whatever lies at its start', async () => {
      const r = withWindow(false);
      const drag = (x2: number, y2: number) => r.line.drive({ action: { do: 'drag', x: 900, y: 900, x2, y2 }, go: () => true, refused: () => '', who: OWNER });
      expect(await drag(299, 149)).toEqual({ ok: false, error: ownSpot(OWNER) });
      expect(await drag(300, 149)).toEqual({ ok: true });
      expect(pressed(r)).toBe(1);
    });

    it("cannot tell, and this application's windows cannot be read: refused", async () => {
      const r = rig(null, { covers: true });
      expect(await r.agent({ do: 'click', x: 900, y: 900 })).toEqual({ ok: false, error: ownSpot(AGENT) });
      expect(pressed(r)).toBe(0);
      // Where the window in front is told apart, the question is not asked.
      const told = rig(false, { covers: true });
      expect(await told.agent({ do: 'click', x: 900, y: 900 })).toEqual({ ok: true });
    });

    it.each<[string, (w: ReturnType<FakePlatform['windows']['create']>) => void]>([
      ['minimized', (w) => w.minimize()],
      ['hidden', (w) => w.hide()],
      ['transparent', (w) => w.setOpacity(0)],
      ['destroyed', (w) => w.destroy()],
    ])('cannot tell over a window that is %s: pressed', async (_what, change) => {
      const r = rig(null);
      change(r.fake.windows.create({ x: 100, y: 50, width: 200, height: 100 }));
      expect(await r.agent({ do: 'scroll', x: 150, y: 80, dy: 2 })).toEqual({ ok: true });
    });
  });

  it('10,000 queued actions and then a Stop: they drain refused, none reaching the hands', async () => {
    const r = rig();
    const all = Array.from({ length: 10_000 }, (_, i) => r.agent({ do: 'click', x: i % 100, y: 1 }));
    r.grant.sharing = false;
    const answers = await Promise.all(all);
    expect(new Set(answers.map((a) => a.error))).toEqual(new Set(['sharing is off']));
    expect(r.runs).toEqual([]);
    expect(r.line.length()).toBe(0);
  });
});
