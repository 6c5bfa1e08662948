// The action line's own cost: 10,000 actions one after another through `drive` (the turn's go,
// the keyboard test, the bar's quiet time, the own-window test over a few windows) to the input
// module with an instant backend, against calling the input module directly with the same
// actions. Goal: under 0.2 ms of overhead per action.
import { backendOf } from '../src/device/input/backend';
import { createInput } from '../src/device/input/input';
import { OK } from '../src/device/input/actions';
import { covers, createLine, type OwnWindow } from '../src/device/rails';
import { byTurns, fixed } from './measure';

const ACTIONS = 10_000;
const done = Promise.resolve(OK);
const input = createInput(
  { os: 'linux' },
  {
    linux: () =>
      backendOf({
        move: () => done,
        own: () => Promise.resolve(null),
        press: () => done,
        type: () => done,
        key: () => done,
        open: () => done,
      }),
  },
);

/** Three windows of this application that the clicks miss: the console, the bar, the companion. */
const windows: OwnWindow[] = [
  { x: 0, y: 0, width: 100, height: 100 },
  { x: 340, y: 8, width: 760, height: 44 },
  { x: 1000, y: 400, width: 360, height: 480 },
].map((bounds, id) => ({
  id,
  isDestroyed: () => false,
  isVisible: () => true,
  isMinimized: () => false,
  getOpacity: () => 1,
  getBounds: () => ({ ...bounds }),
}));
const line = createLine({
  driver: (action, go, off) => input.run(action, go, off),
  keyboard: () => false,
  covers: (spot) => covers(windows, undefined, spot),
  acted: () => undefined,
});

const action = (i: number) => (i % 3 === 2 ? { do: 'type', text: 'abcdefghij' } : { do: 'click', x: 200 + (i % 500), y: 600 });

async function direct(): Promise<void> {
  for (let i = 0; i < ACTIONS; i++) await input.run(action(i));
}
async function throughLine(): Promise<void> {
  for (let i = 0; i < ACTIONS; i++) await line.drive({ action: action(i), go: () => true, refused: () => '', who: 'your agent' });
}

const [line_, direct_] = await byTurns([throughLine, direct], 5);
const perAction = (s: number) => (s * 1e6) / ACTIONS;
const overhead = perAction(line_!) - perAction(direct_!);
console.log(`${ACTIONS} actions one after another (clicks and typing), best of 5, instant backend`);
console.log('                         total ms   per action µs');
console.log(`  through the line      ${fixed(line_! * 1000, 9, 1)}   ${fixed(perAction(line_!), 13, 2)}`);
console.log(`  the input module      ${fixed(direct_! * 1000, 9, 1)}   ${fixed(perAction(direct_!), 13, 2)}`);
console.log(`  overhead per action   ${fixed(overhead, 23, 2)} µs   goal < 200 µs   ratio ${fixed(line_! / direct_!, 5, 2)}x`);
