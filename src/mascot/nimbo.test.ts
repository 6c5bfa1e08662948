// Nimbo with the console's news and the person's requests, on the fake platform under fake
// timers: the companion window and its page stand-in are real, the console bridge is a scripted
// stand-in whose answers each test holds or gives (the bridge against the real console page is
// proven in console-scripts.test.ts, and the whole road in test/scenarios/nimbo-alerts.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NeedsItem, ReplyBatch } from '../console/alerts/rules';
import type { MediaAccessStatus, OsName, Rectangle } from '../platform/types';
import { companionDeps } from '../../test/support/companion-deps';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { NimboPage } from '../../test/support/nimbo-page';
import { MIC_SETTINGS } from './bubble-up';
import { REASONS, type ConsoleBridge, type Outcome } from './console-bridge';
import { createNimbo } from './nimbo';
import type { PanelData } from './panel-data';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

const SENT: Outcome = { ok: true, room: 'c-tasks', name: 'Tasks' };
const T0 = Date.parse('2026-06-10T10:00:00Z');

function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A console bridge whose every operation answers at once as a signed-in console would, until a test says otherwise. */
function scriptedBridge() {
  return {
    run: vi.fn<ConsoleBridge['run']>((_script, fallback) => Promise.resolve(fallback)),
    ask: vi.fn<ConsoleBridge['ask']>(() => Promise.resolve(SENT)),
    voiceStart: vi.fn<ConsoleBridge['voiceStart']>(() => Promise.resolve(SENT)),
    voiceStop: vi.fn<ConsoleBridge['voiceStop']>(() => Promise.resolve(true)),
    recording: vi.fn<ConsoleBridge['recording']>(() => Promise.resolve(true)),
    room: vi.fn<ConsoleBridge['room']>(() => Promise.resolve('')),
    replies: vi.fn<ConsoleBridge['replies']>(() => Promise.resolve([])),
  };
}

function start(options: { os?: OsName; mic?: MediaAccessStatus; grantOnAsk?: boolean; notConsole?: boolean; consoleAt?: Rectangle } = {}) {
  const fake = new FakePlatform({ os: options.os ?? 'linux' });
  if (options.mic) fake.systemPrefs.media.microphone = options.mic;
  if (options.grantOnAsk !== undefined) fake.systemPrefs.grantOnAsk = options.grantOnAsk;
  // By default high above Nimbo's floor, so that it keeps out of nothing.
  const con = fake.windows.create(options.consoleAt ?? { x: 0, y: 0, width: 400, height: 300 });
  const bridge = scriptedBridge();
  const lines: string[] = [];
  const opened: string[] = [];
  const n = createNimbo({
    ...companionDeps(fake, { consoleWindow: () => con, bridge, log: (l) => lines.push(l) }),
    shell: fake.shell,
    systemPrefs: fake.systemPrefs,
    openLink: (link) => {
      opened.push(String(link));
      return !options.notConsole;
    },
    openNeeds: () => opened.push('needs'),
  });
  const win = fake.windows.made.find((w) => w.title === 'Nimbo') as FakeWindow;
  const page = new NimboPage(fake, win);
  page.ready();
  const r = n.core.record;
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    fake,
    con,
    bridge,
    n,
    r,
    win,
    page,
    lines,
    opened,
    flush,
    /** The companion's log lines, without the prefix. */
    said: () => lines.filter((l) => l.startsWith('nimbo: ')).map((l) => l.slice(7)),
    panels: () => page.payloads('panel') as PanelData[],
    ask: (text: unknown, from: FakeWindow = win) => fake.ipc.invoke(fake.from(from), 'mascot:ask', text),
    signIn: (id = 'u-1') => n.accountIs(id),
  };
}

type Started = ReturnType<typeof start>;

const item = (key: string, ts: number, more: Partial<NeedsItem> = {}): NeedsItem => ({
  key,
  line: `Approve ${key}`,
  where: 'Billing',
  room: 'c-billing',
  se: 'main',
  id: 'dc-123456789012345678',
  ts,
  ...more,
});
const batch = (room: string, ...msgs: [string, number][]): ReplyBatch => ({
  room,
  se: 'main',
  msgs: msgs.map(([text, ts], i) => ({ who: 'Tasks', text, id: `m-${i}`, ts })),
});
const inFront = (s: Started) => s.con.userFocus();

describe('Needs you', () => {
  it('raises the bubble for the signed-in account and makes Nimbo alert; the open panel gets its list', async () => {
    const s = start();
    s.signIn();
    s.page.send('panel', true);
    s.n.needsChanged([item('n1', 5)], 3);
    expect(s.page.state).toMatchObject({ state: 'alert', bubble: { kind: 'needs', head: 'Needs you · +2 more', acct: 'u-1', room: 'c-billing|main' } });
    expect(s.said()).toContain('idle -> alert (needs)');
    expect(s.panels().at(-1)).toEqual({
      needs: [{ text: 'Approve n1', where: 'Billing', link: 'nuvrix://console?room=c-billing&se=main&msg=123456789012345678&src=push' }],
      waiting: 3,
      updates: [],
    });
    await s.flush();
  });

  it('during a voice turn updates the count and the list but raises no bubble', async () => {
    const s = start();
    s.page.send('voice', true);
    await s.flush();
    s.n.needsChanged([item('n1', 5)], 1);
    expect([s.r.state, s.r.bubble, s.r.waiting, s.r.open.map((i) => i.key)]).toEqual(['listening', undefined, 1, ['n1']]);
  });

  it('keeps Nimbo a bubble’s width off the console window', async () => {
    // Nimbo stands at 1097, clear of a console window from 1200 only without a bubble.
    const s = start({ consoleAt: { x: 1200, y: 300, width: 200, height: 525 } });
    await vi.advanceTimersByTimeAsync(400);
    expect(s.r.x).toBe(1097);
    s.n.needsChanged([item('n1', 5)], 1);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.r.x).toBe(1200 - 128);
  });

  it('with nothing new keeps the bubble as it is and lets the list follow the count', () => {
    const s = start();
    s.n.needsChanged([item('n1', 5), item('n2', 9)], 2);
    const bubble = s.r.bubble;
    s.n.needsChanged([], 0);
    expect([s.r.bubble, s.r.open, s.r.waiting]).toEqual([bubble, [], 0]);
  });
});

describe('finished tasks', () => {
  const jobs = [
    { key: 'j1', title: 'Weekly report', result: 'Sent', room: 'c-tasks', se: 'main', ts: 5 },
    { key: 'j2', title: 'Invoices', result: '', room: 'c-tasks', se: 'main', ts: 9 },
  ];

  it('raise "Done · 2 tasks" while the console window is away; in front Nimbo only cheers', () => {
    const s = start();
    s.n.jobsDone(jobs, true);
    expect(s.page.state).toMatchObject({ state: 'cheer', bubble: { head: 'Done · 2 tasks', text: 'Invoices' } });
    const t = start();
    t.n.jobsDone(jobs, false);
    expect(t.page.state).toMatchObject({ state: 'cheer', bubble: null });
    expect(t.said()).toContain('idle -> cheer (job done)');
  });

  it.each([
    ['Nimbo is alert', (s: Started) => s.n.needsChanged([item('n1', 1)], 1)],
    ['a voice turn runs', (s: Started) => s.page.send('voice', true)],
    ['the window is gone', (s: Started) => s.win.destroy()],
  ])('change nothing while %s, and neither does a reply', async (_name, before) => {
    const s = start();
    before(s);
    await s.flush();
    const was = { state: s.r.state, bubble: s.r.bubble };
    s.n.jobsDone(jobs, true);
    s.n.replied(batch('c-x', ['hi', 3]), true);
    expect({ state: s.r.state, bubble: s.r.bubble }).toEqual(was);
  });
});

describe('replies', () => {
  it('raise a reply bubble while the console window is away and nothing while it is in front', () => {
    const s = start();
    inFront(s);
    s.n.replied(batch('c-research', ['Found it', 3]), false);
    expect(s.r.bubble).toBeUndefined();
    s.n.replied(batch('c-research', ['Found it', 3]), true);
    expect(s.page.state).toMatchObject({ state: 'cheer', bubble: { kind: 'reply', head: 'Tasks', text: 'Found it' } });
  });

  it("say the answer to Nimbo's own ask once, as its room's, even in front; newer answers are said again", async () => {
    const s = start();
    inFront(s);
    s.bridge.ask.mockResolvedValueOnce({ ok: true, room: 'c-t', name: 'Tasks Desk' });
    await s.ask('Plan my week');
    const at = Date.now();
    s.n.replied(batch('c-t', ['Here is the plan', at + 10]), false);
    expect(s.page.state).toMatchObject({ state: 'talking', bubble: { head: 'Tasks Desk says', text: 'Here is the plan' } });
    expect(s.said()).toEqual(expect.arrayContaining(['cheer -> talking (Tasks Desk replied)']));
    expect(s.r.heardUpTo).toBe(at + 10);

    // The same answer again (the console's own reply message after the poll found it) is not said.
    s.r.bubble = undefined;
    vi.advanceTimersByTime(5000);
    s.n.replied(batch('c-t', ['Here is the plan', at + 10]), true);
    expect([s.r.state, s.r.bubble]).toEqual(['idle', undefined]);
    // A message without a time stamp is said, and leaves heard-up-to where it was.
    s.n.replied(batch('c-t', ['No stamp', 0], ['Older', at + 5]), false);
    expect(s.r.bubble).toMatchObject({ head: 'Tasks Desk says', text: 'No stamp' });
    expect(s.r.heardUpTo).toBe(at + 10);
  });

  it('are no longer its own 30 minutes after the ask', async () => {
    const s = start();
    await s.ask('Plan my week');
    vi.advanceTimersByTime(30 * 60_000);
    s.n.replied(batch('c-tasks', ['Late answer', Date.now()]), false);
    expect(s.r.bubble).toBeUndefined();
    s.n.replied(batch('c-tasks', ['Late answer', Date.now()]), true);
    expect(s.r.bubble).toMatchObject({ head: 'Tasks', text: 'Late answer' });
  });
});

describe('the reply poll', () => {
  it('reads every 4 s after the later of the ask and heard-up-to, skips rounds while Nimbo is alert, and stops on the answer', async () => {
    const s = start();
    await s.ask('Plan my week');
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.bridge.replies.mock.calls).toEqual([['c-tasks', T0]]);
    s.n.needsChanged([item('n1', 1)], 1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.bridge.replies).toHaveBeenCalledTimes(1);
    s.page.send('act', -1);
    s.bridge.replies.mockResolvedValueOnce([{ who: 'Tasks', text: 'Done planning', id: 'x', ts: T0 + 50 }]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.r.bubble).toMatchObject({ head: 'Tasks says', text: 'Done planning' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.bridge.replies).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['and stops', false],
    ['though the new account asks in a room of the same id', true],
  ])('drops a round read for the account before, %s', async (_name, askAgain) => {
    const s = start();
    await s.ask('Plan my week');
    const read = deferred<{ who: string; text: string; id: string; ts: number }[]>();
    s.bridge.replies.mockReturnValueOnce(read.promise);
    await vi.advanceTimersByTimeAsync(4000);
    s.signIn('u-2');
    if (askAgain) await s.ask('Plan my day');
    read.resolve([{ who: 'Tasks', text: 'For the first account', id: 'x', ts: T0 + 50 }]);
    await s.flush();
    expect(s.r.bubble).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the new account's poll reads on, until its 10 minutes end.
    expect(s.bridge.replies).toHaveBeenCalledTimes(askAgain ? 16 : 1);
  });

  it('reads after heard-up-to when the console stamps ahead of this clock', async () => {
    const s = start();
    inFront(s);
    await s.ask('Plan my week');
    s.n.replied(batch('c-tasks', ['Planned', T0 + 60_000]), false);
    await s.ask('Plan my day');
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.bridge.replies.mock.calls).toEqual([['c-tasks', T0 + 60_000]]);
  });

  it('reads no more after 10 minutes', async () => {
    const s = start();
    await s.ask('Plan my week');
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(s.bridge.replies).toHaveBeenCalledTimes(149);
  });
});

describe('bubble buttons', () => {
  /** Up: a Needs you bubble with "Open" (the item's link) and "All". */
  const withBubble = (options: { notConsole?: boolean } = {}) => {
    const s = start(options);
    s.signIn();
    s.n.needsChanged([item('n1', 5)], 2);
    return s;
  };

  it.each([
    [0, ['nuvrix://console?room=c-billing&se=main&msg=123456789012345678&src=push']],
    [1, ['needs']],
    [-1, []],
    [5, []],
  ])('%s answers the bubble and opens %j', (index, opened) => {
    const s = withBubble();
    s.page.send('act', index);
    expect([s.page.state?.state, s.page.state?.bubble, s.opened]).toEqual(['idle', null, opened]);
    expect(s.said()).toContain('alert -> idle (bubble answered)');
  });

  it('opens Needs you when the link is no console link the window takes', () => {
    const s = withBubble({ notConsole: true });
    s.page.send('act', 0);
    expect(s.opened).toEqual(['nuvrix://console?room=c-billing&se=main&msg=123456789012345678&src=push', 'needs']);
  });

  it.each([1.5, '0', Number.NaN, -2, null, Infinity])('refuses %s and changes nothing', (index) => {
    const s = withBubble();
    s.page.send('act', index);
    expect([s.r.state, s.r.bubble?.kind, s.opened]).toEqual(['alert', 'needs', []]);
  });

  it("are not taken from another account's bubble, nor from another page", () => {
    const s = withBubble();
    s.r.account = 'u-2';
    s.page.send('act', 0);
    expect(s.r.bubble?.kind).toBe('needs');
    s.r.account = 'u-1';
    s.fake.ipc.send(s.fake.from(s.con), 'mascot:act', 0);
    s.page.send('act', 0, { isTop: false });
    expect([s.r.bubble?.kind, s.opened]).toEqual(['needs', []]);
  });
});

describe('folding', () => {
  it('folds a bubble when its room opens in the console window in front; covered, it waits for the front', async () => {
    const s = start();
    s.n.needsChanged([item('n1', 5)], 1);
    s.n.roomShown('c-other|main');
    s.con.userBlur();
    s.n.roomShown('c-billing|main');
    expect(s.r.bubble?.kind).toBe('needs');
    s.bridge.room.mockResolvedValueOnce('c-billing|main');
    s.con.userFocus();
    s.n.consoleFocused();
    await s.flush();
    expect([s.page.state?.state, s.page.state?.bubble]).toEqual(['idle', null]);
    expect(s.said()).toContain('alert -> idle (its room is open)');
  });

  it('asks the console for its room only when the bubble is about one, and Home folds nothing', async () => {
    const s = start();
    s.n.consoleFocused();
    s.n.needsChanged([item('n1', 5, { room: '' })], 1);
    s.n.consoleFocused();
    await s.flush();
    expect(s.bridge.room).not.toHaveBeenCalled();
    s.n.needsChanged([item('n2', 6)], 1);
    s.n.consoleFocused();
    await s.flush();
    expect([s.bridge.room.mock.calls.length, s.r.bubble?.room]).toEqual([1, 'c-billing|main']);
  });
});

describe('panel entries', () => {
  it.each([
    ['a console link', 'nuvrix://console?room=c-1&se=main', ['nuvrix://console?room=c-1&se=main']],
    ['no link', undefined, ['needs']],
    ['a web page', 'https://evil.example/', ['needs']],
    ['a file', 'file:///etc/passwd', ['needs']],
    ['a script', 'javascript:alert(1)', ['needs']],
    ['a sign-in hand-back', 'nuvrix://oauth?kind=signin&ct=abc&k=def', ['needs']],
  ])('%s closes the panel and opens only %j', (_name, link, opened) => {
    const s = start();
    s.page.send('panel', true);
    s.page.send('open', link);
    expect([s.r.panelOpen, s.opened, s.fake.shell.opened]).toEqual([false, opened, []]);
  });

  it('refuses what is not a link', () => {
    const s = start();
    s.page.send('panel', true);
    for (const bad of [5, { href: 'nuvrix://console?room=c' }, 'x'.repeat(5000)]) s.page.send('open', bad);
    expect([s.r.panelOpen, s.opened]).toEqual([true, []]);
  });
});

describe('an ask', () => {
  it('is sent trimmed, noted with its room, cheered and logged; the page gets the outcome', async () => {
    const s = start();
    s.signIn();
    s.page.send('panel', true);
    s.bridge.ask.mockResolvedValueOnce({ ok: true, room: 'c 1&x', name: '  The\n  desk ' });
    expect(await s.ask('  Plan my week \n')).toEqual({ ok: true, room: 'c 1&x', name: '  The\n  desk ' });
    expect(s.bridge.ask.mock.calls).toEqual([['Plan my week']]);
    expect(s.panels().at(-1)?.updates).toEqual([{ text: 'Asked The desk: Plan my week', link: 'nuvrix://console?room=c%201%26x&se=main', ts: T0 }]);
    expect([s.r.taskRoom, s.r.taskName, s.r.askedAt, s.r.state]).toEqual(['c 1&x', 'The desk', T0, 'cheer']);
    expect(s.said()).toEqual(expect.arrayContaining(['ask sent to The desk', 'idle -> cheer (ask sent)']));
  });

  it('of 5,000 characters is sent cut to 4,000; the note is one line of 120', async () => {
    const s = start();
    await s.ask('x'.repeat(5000));
    expect(s.bridge.ask.mock.calls[0]?.[0]).toHaveLength(4000);
    expect(s.r.updates[0]?.text).toBe(`Asked Tasks: ${'x'.repeat(106)}…`);
  });

  it.each<[string, (s: Started) => Promise<unknown>]>([
    ['white space only', (s) => s.ask(' \n\t ')],
    ['no text', (s) => s.ask(42)],
    ['the console page', (s) => s.ask('Plan my week', s.con)],
    ['a frame inside the page', (s) => s.fake.ipc.invoke(s.fake.from(s.win, { isTop: false }), 'mascot:ask', 'Plan my week')],
  ])('from %s is not sent, with no reason', async (_name, send) => {
    const s = start();
    expect(await send(s)).toEqual({ ok: false });
    expect([s.bridge.ask.mock.calls.length, s.r.updates]).toEqual([0, []]);
  });

  it("that is not sent gives the bridge's reason and notes nothing", async () => {
    const s = start();
    s.bridge.ask.mockResolvedValueOnce({ ok: false, why: REASONS.signIn });
    expect(await s.ask('Plan my week')).toEqual({ ok: false, why: REASONS.signIn });
    expect([s.r.updates, s.r.taskRoom, s.r.state]).toEqual([[], '', 'idle']);
    expect(s.said()).toContain('ask not sent (Open Nuvrix AI and sign in first.)');
  });

  it('answered after the account changed answers the page and touches nothing of the new account', async () => {
    const s = start();
    s.signIn('u-1');
    const answer = deferred<Outcome>();
    s.bridge.ask.mockReturnValueOnce(answer.promise);
    const asked = s.ask('Plan my week');
    await s.flush();
    s.signIn('u-2');
    s.page.send('panel', true);
    answer.resolve(SENT);
    expect(await asked).toEqual(SENT);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.r.updates, s.r.taskRoom, s.r.askedAt, s.bridge.replies.mock.calls.length]).toEqual([[], '', 0, 0]);
    expect(s.panels().at(-1)).toEqual({ needs: [], waiting: 0, updates: [] });
    expect(s.r.state).not.toBe('cheer');
  });
});

describe('a voice turn', () => {
  const voiceOn = async (s: Started) => {
    s.page.send('voice', true);
    await s.flush();
  };

  it('listens with the panel closed; a click on Nimbo sends it, notes it and watches for the answer', async () => {
    const s = start();
    s.page.send('panel', true);
    vi.advanceTimersByTime(1000);
    await voiceOn(s);
    expect(s.page.state).toMatchObject({ state: 'listening', voice: true, panel: false });
    expect([s.r.taskRoom, s.r.askedAt]).toEqual(['c-tasks', T0 + 1000]);
    s.page.send('click');
    await s.flush();
    expect(s.bridge.voiceStop.mock.calls).toEqual([[true]]);
    expect(s.page.state).toMatchObject({ state: 'idle', voice: false });
    expect(s.r.updates[0]).toMatchObject({ text: 'Voice message sent to Tasks' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.bridge.replies.mock.calls).toEqual([['c-tasks', T0 + 1000]]);
    expect(s.said()).toEqual(expect.arrayContaining(['idle -> listening (voice on)', 'listening -> idle (voice off)']));
  });

  it('sent with no recording to stop notes nothing and watches nothing', async () => {
    const s = start();
    await voiceOn(s);
    s.bridge.voiceStop.mockResolvedValueOnce(false);
    s.page.send('voice', false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.r.updates, s.bridge.replies.mock.calls.length, s.r.state]).toEqual([[], 0, 'idle']);
  });

  it("cancelled by the hint discards the console's recording", async () => {
    const s = start();
    await voiceOn(s);
    s.page.send('voice-cancel');
    s.page.send('voice-cancel');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.bridge.voiceStop.mock.calls).toEqual([[false]]);
    expect([s.r.state, s.r.updates, s.bridge.replies.mock.calls.length]).toEqual(['idle', [], 0]);
    expect(s.said()).toContain('listening -> idle (voice cancelled)');
  });

  it('ended while the console was asked whether it records is not noted as ended by the console', async () => {
    const s = start();
    await voiceOn(s);
    const asked = deferred<boolean>();
    s.bridge.recording.mockReturnValueOnce(asked.promise);
    await vi.advanceTimersByTimeAsync(1500);
    s.page.send('voice-cancel');
    asked.resolve(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.r.updates, s.bridge.replies.mock.calls.length]).toEqual([[], 0]);
    expect(s.said()).not.toContain('listening -> idle (voice ended)');
  });

  it('sent as the account changes adds nothing to the new account', async () => {
    const s = start();
    await voiceOn(s);
    const stopped = deferred<boolean>();
    s.bridge.voiceStop.mockReturnValueOnce(stopped.promise);
    s.page.send('click');
    s.signIn('u-2');
    stopped.resolve(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.r.updates, s.bridge.replies.mock.calls.length]).toEqual([[], 0]);
  });

  it('ended by the console is noted within 1.5 s and watched for the answer', async () => {
    const s = start();
    await voiceOn(s);
    s.bridge.recording.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.r.updates[0]).toMatchObject({ text: 'Voice message ended (it is in Tasks if it was sent)' });
    expect(s.said()).toContain('listening -> idle (voice ended)');
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.bridge.replies).toHaveBeenCalledTimes(1);
    expect(s.bridge.recording).toHaveBeenCalledTimes(1);
  });

  it("that does not start raises \"Voice didn’t start\" with the bridge's reason", async () => {
    const s = start();
    s.bridge.voiceStart.mockResolvedValueOnce({ ok: false, why: REASONS.noMic });
    await voiceOn(s);
    expect(s.page.state).toMatchObject({
      state: 'alert',
      voice: false,
      bubble: { kind: 'mic', head: 'Voice didn’t start', text: REASONS.noMic, actions: [{ label: 'Open Nuvrix AI' }] },
    });
    expect(s.said()).toContain(`listening -> idle (voice failed: ${REASONS.noMic})`);
    s.page.send('act', 0);
    expect(s.opened).toEqual(['needs']);
  });

  it.each<{ os: OsName; mic: MediaAccessStatus; grantOnAsk?: boolean; refused?: string }>([
    { os: 'darwin', mic: 'granted' },
    { os: 'darwin', mic: 'not-determined', grantOnAsk: true },
    { os: 'darwin', mic: 'not-determined', grantOnAsk: false, refused: 'denied' },
    { os: 'darwin', mic: 'denied', refused: 'denied' },
    { os: 'darwin', mic: 'restricted', refused: 'restricted' },
    { os: 'linux', mic: 'denied' },
    { os: 'win32', mic: 'denied' },
  ])('on $os with the microphone $mic (granted when asked: $grantOnAsk) is refused: $refused', async ({ os, mic, grantOnAsk, refused }) => {
    const s = start({ os, mic, grantOnAsk });
    s.page.send('panel', true);
    await voiceOn(s);
    if (!refused) {
      expect([s.r.state, s.bridge.voiceStart.mock.calls.length]).toEqual(['listening', 1]);
      return;
    }
    expect(s.said()).toContain(`microphone ${refused}`);
    expect([s.r.state, s.r.panelOpen, s.bridge.voiceStart.mock.calls.length]).toEqual(['alert', true, 0]);
    expect(s.r.bubble).toMatchObject({ kind: 'mic', head: 'I can’t hear you yet', actions: [{ label: 'Open settings', mic: true }] });
    // Its button opens the system's microphone pane and leaves Nimbo alert.
    s.page.send('act', 0);
    expect([s.fake.shell.opened, s.page.state?.bubble, s.page.state?.state, s.opened]).toEqual([[MIC_SETTINGS], null, 'alert', []]);
  });

  it('whose start never answers stays cancellable; a start that completes afterwards stops the recording', async () => {
    const s = start();
    const started = deferred<Outcome>();
    s.bridge.voiceStart.mockReturnValueOnce(started.promise);
    await voiceOn(s);
    expect(s.r.state).toBe('listening');
    s.page.send('voice-cancel');
    expect([s.r.state, s.r.voiceOn]).toEqual(['idle', false]);
    started.resolve(SENT);
    await s.flush();
    expect(s.bridge.voiceStop.mock.calls).toEqual([[false], [false]]);
    expect(s.r.taskRoom).toBe('');
  });

  it('cancelled and begun again while its start is still out leaves the recording to the new turn', async () => {
    const s = start();
    const first = deferred<Outcome>();
    s.bridge.voiceStart.mockReturnValueOnce(first.promise);
    await voiceOn(s);
    s.page.send('voice-cancel');
    await voiceOn(s);
    first.resolve(SENT);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.bridge.voiceStop.mock.calls).toEqual([[false]]);
    expect([s.r.voiceOn, s.r.state]).toEqual([true, 'listening']);
  });

  it('sent while its start is still out stops the recording the start makes', async () => {
    const s = start();
    const started = deferred<Outcome>();
    s.bridge.voiceStart.mockReturnValueOnce(started.promise);
    await voiceOn(s);
    s.bridge.voiceStop.mockResolvedValueOnce(false);
    s.page.send('click');
    await s.flush();
    started.resolve(SENT);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.bridge.voiceStop.mock.calls).toEqual([[true], [false]]);
    expect([s.r.voiceOn, s.bridge.recording.mock.calls.length]).toEqual([false, 0]);
  });

  it('ends with the window, which leaves no timer running', async () => {
    const s = start();
    await s.ask('Plan my week');
    await voiceOn(s);
    s.page.send('menu');
    s.fake.menus.built.at(-1)!.click('Hide Nimbo');
    await s.flush();
    expect(s.bridge.voiceStop.mock.calls).toEqual([[false]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the account', () => {
  it('changing drops the bubble, lists, updates, jobs and task room; another account sees none of it', async () => {
    const s = start();
    s.signIn('u-1');
    await s.ask('Plan my week');
    s.n.jobsChanged([{ key: 'j1', title: 'Report', state: 'done', room: 'c-tasks', finished: T0 }]);
    s.n.needsChanged([item('n1', 5)], 1);
    s.page.send('panel', true);
    expect(s.panels().at(-1)?.updates).toHaveLength(2);
    s.signIn('u-2');
    expect(s.panels().at(-1)).toEqual({ needs: [], waiting: 0, updates: [] });
    expect(s.page.state).toMatchObject({ state: 'idle', bubble: null });
    expect([s.r.taskRoom, s.r.taskName, s.r.heardUpTo, s.r.askedAt]).toEqual(['', 'Tasks', 0, 0]);
    expect(s.said().slice(-2)).toEqual(['alert -> idle (account changed)', 'account changed: cleared what it held']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.bridge.replies).not.toHaveBeenCalled();

    s.n.accountIs('');
    s.n.accountIs('');
    expect(s.said().filter((l) => l.startsWith('account'))).toEqual(['account changed', 'account changed: cleared what it held', 'account signed out']);
  });

  it('changing while Nimbo says an answer makes it idle', async () => {
    const s = start();
    await s.ask('Plan my week');
    s.n.replied(batch('c-tasks', ['Planned', T0 + 5]), false);
    expect(s.r.state).toBe('talking');
    s.signIn('u-2');
    expect([s.page.state?.state, s.page.state?.bubble]).toEqual(['idle', null]);
    expect(s.said()).toContain('talking -> idle (account changed)');
  });

  it('changing during a voice turn cancels it', async () => {
    const s = start();
    s.page.send('voice', true);
    await s.flush();
    s.signIn('u-2');
    expect([s.r.voiceOn, s.r.state, s.bridge.voiceStop.mock.calls]).toEqual([false, 'idle', [[false]]]);
  });

  it('without a window only updates what is held', () => {
    const s = start();
    s.n.needsChanged([item('n1', 5)], 1);
    s.win.destroy();
    s.n.needsChanged([item('n2', 6)], 2);
    s.signIn('u-9');
    expect([s.r.account, s.r.open, s.said().filter((l) => l.startsWith('account'))]).toEqual(['u-9', [], []]);
  });
});

describe('the panel', () => {
  it('gets its lists when it opens and when they change, not when the console repeats its jobs', () => {
    const s = start();
    const list = [{ key: 'j1', title: '', state: 'scheduled', room: 'c-tasks', started: T0 - 10 }];
    s.n.jobsChanged(list);
    s.page.send('panel', true);
    expect(s.panels()).toEqual([{ needs: [], waiting: 0, updates: [{ text: 'Scheduled: a task', link: expect.stringMatching(/^nuvrix:\/\/console\?room=c-tasks&se=main&msg=\d+&src=push$/), ts: T0 - 10 }] }]);
    s.n.jobsChanged(list);
    s.n.jobsChanged(structuredClone(list));
    expect(s.panels()).toHaveLength(1);
    s.n.jobsChanged([]);
    expect(s.panels().at(-1)?.updates).toEqual([]);
  });
});
