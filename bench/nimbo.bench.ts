// Nimbo on the fake platform, in one run:
// 1. Walking: window moves and page sends per second of walking against the whole pixels walked
//    per second. The window moves at most once per whole-pixel change of its left edge, and the
//    page hears Nimbo's x only when it changes inside the window, so neither figure may exceed
//    the pixels walked: in the middle of the screen the window moves and the page hears nothing,
//    against the screen's edge the window stays and the page hears x.
// 2. The cursor poll: 10,000 ticks against 10,000 calls of an empty handler, with the cursor away
//    from Nimbo (the usual case) and resting inside its window (a pointer report every tick).
import type { Timers } from '../src/lib/timers';
import { createCompanion } from '../src/mascot/companion';
import { createCursorPoll } from '../src/mascot/cursor';
import { companionDeps } from '../test/support/companion-deps';
import { FakePlatform } from '../test/support/fake/platform';
import { best, fixed } from './measure';

/** Timers on a clock that moves only when told. */
function virtualClock() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; every?: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => (due.set(nextId, { at: now + ms, fn }), nextId++),
    clearTimeout: (h) => void due.delete(h as number),
    setInterval: (fn, ms) => (due.set(nextId, { at: now + ms, every: ms, fn }), nextId++),
    clearInterval: (h) => void due.delete(h as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      let id = -1;
      let first = Infinity;
      for (const [k, t] of due) if (t.at <= end && t.at < first) [id, first] = [k, t.at];
      const t = due.get(id);
      if (!t) break;
      now = t.at;
      if (t.every) t.at += t.every;
      else due.delete(id);
      t.fn();
    }
    now = end;
  };
  return { timers, now: () => now, advance };
}

function companion() {
  const fake = new FakePlatform();
  const clock = virtualClock();
  // Decisions keep Nimbo standing: only the walk measured moves it.
  const c = createCompanion(companionDeps(fake, { timers: clock.timers, now: clock.now, random: () => 0.5 }));
  const win = fake.windows.made.at(-1)!;
  fake.ipc.send(fake.from(win), 'mascot:ready');
  return { fake, clock, c, win };
}

function walk(from: number, to: number) {
  const { clock, c, win } = companion();
  const r = c.core.record;
  c.core.life.walkTo(from, 'walk');
  clock.advance(60_000);
  let moves = 0;
  win.on('move', () => (moves += 1));
  const sentBefore = win.webContents.sent.length;
  const startX = r.x;
  c.core.life.walkTo(to, 'walk');
  // The walk's own time; the last tick lands within 33 ms of it.
  const seconds = Math.abs(to - startX) / 36;
  clock.advance(seconds * 1000 + 33);
  const pixels = Math.abs(Math.round(r.x) - Math.round(startX));
  const sends = win.webContents.sent.slice(sentBefore).filter((m) => m.channel === 'mascot:x').length;
  return { moves: moves / seconds, sends: sends / seconds, pixels: pixels / seconds };
}

const middle = walk(400, 1000);
// From x 1260 on, the window stands against the right edge of the 1440 px work area.
const edge = walk(1270, 1394);

console.log('walking, per second of walking (36 px/s, 33 ms ticks)');
console.log('                                window moves    x sends   whole pixels');
console.log(`  middle of the screen         ${fixed(middle.moves, 12, 1)} ${fixed(middle.sends, 10, 1)} ${fixed(middle.pixels, 14, 1)}`);
console.log(`  against the right edge       ${fixed(edge.moves, 12, 1)} ${fixed(edge.sends, 10, 1)} ${fixed(edge.pixels, 14, 1)}`);
console.log(`  ratio (moves + sends) / px   ${fixed((middle.moves + middle.sends) / middle.pixels, 12, 2)} ${fixed((edge.moves + edge.sends) / edge.pixels, 10, 2)}`);

const TICKS = 10_000;
const { fake, c, clock } = companion();
const poll = createCursorPoll({ record: c.core.record, screen: fake.screen, timers: clock.timers, now: clock.now, poke: () => undefined });
const empty = () => undefined;
const run = (fn: () => void) => () => {
  for (let i = 0; i < TICKS; i++) fn();
};
run(poll.tick)();
const handler = best(run(empty));
fake.screen.cursor = { x: 100, y: 100 };
const away = best(run(poll.tick));
const bounds = c.core.record.window!.getBounds();
fake.screen.cursor = { x: bounds.x + 10, y: bounds.y + 10 };
const inside = best(run(poll.tick));
const ms = (s: number) => s * 1000;

console.log(`\ncursor poll, ${TICKS} ticks`);
console.log('                                   ms total   per tick (µs)');
console.log(`  empty handler                ${fixed(ms(handler), 12, 2)} ${fixed((handler / TICKS) * 1e6, 14, 3)}`);
console.log(`  cursor away from Nimbo       ${fixed(ms(away), 12, 2)} ${fixed((away / TICKS) * 1e6, 14, 3)}`);
console.log(`  cursor inside its window     ${fixed(ms(inside), 12, 2)} ${fixed((inside / TICKS) * 1e6, 14, 3)}`);
console.log(`  a tick every 120 ms costs ${fixed(((away / TICKS) * 1e6) / 120_000 * 100, 1, 5)} % of a core (cursor away)`);
