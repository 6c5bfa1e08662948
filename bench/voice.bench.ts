// The voice pop-out's costs, each beside a reference measured in the same run:
// - in headless Chromium, 1,000 call states pushed to the real page (20 tiles and two caption
//   lines; the captions change at every push, in a second round the tiles too, in a third the
//   orb's phase as well, which restarts its animation), each push
//   followed by a layout as the next frame would make it, against a page that sets two text
//   nodes as often;
// - in the main process, the check of a call state against a structuredClone of the same
//   state (what the shell's message copy costs at the least), for a usual state and for a
//   hostile one of 1,000 tiles and 10,000 caption lines.
import type { Page } from 'playwright-core';
import { checkCallState } from '../src/voice/call-state';
import { launchChromium } from '../test/support/chromium';
import { serveVoicePage } from '../test/support/voice-page';
import { best, fixed } from './measure';

const PUSHES = 1000;

/** A stand-in for the bridge object: `__tell` plays a state to the page's handler. */
const BRIDGE = `window.nuvrixVoicePop = { onState: (fn) => (window.__tell = fn), cmd: () => undefined };`;

/** The two text nodes of the reference page. */
const REFERENCE = `<!doctype html><meta charset="utf-8"><p id="a"></p><p id="b"></p>`;

type Round = 'reference' | 'captions' | 'tiles' | 'phase';

/**
 * Runs in the page (as text, so that nothing the bundler adds reaches it): pushes the states,
 * each followed by a layout, and gives the milliseconds.
 */
const PUSH_ALL = `(round, pushes) => {
  const tiles = (n) =>
    Array.from({ length: 20 }, (_, i) => ({
      id: 'pi_tile' + String(i).padStart(3, '0'),
      kind: i % 3 ? 'link' : 'thread',
      title: 'Result ' + (i + 1) + ' of the search ' + n,
      ...(i % 3 ? { ref: 'https://r' + i + '.example.com/page/' + n } : {}),
    }));
  const same = tiles(0);
  const a = document.getElementById('a');
  const b = document.getElementById('b');
  const start = performance.now();
  for (let n = 0; n < pushes; n += 1) {
    const lines = ['Sure, here is what I found for request ' + n + '.', 'Shall I open result ' + (n % 20) + ' for you?'];
    if (round === 'reference') {
      a.textContent = lines[0];
      b.textContent = lines[1];
    } else {
      const phase = round === 'phase' ? (n % 2 ? 'speaking' : 'listening') : 'speaking';
      window.__tell({ phase, state: 'Speaking', lines, muted: false, pad: round === 'captions' ? same : tiles(n) });
    }
    void document.body.getBoundingClientRect().height;
  }
  return performance.now() - start;
}`;

const pushAll = (page: Page, round: Round, pushes: number) =>
  page.evaluate<number>(`(${PUSH_ALL})(${JSON.stringify(round)}, ${pushes})`);

async function inChromium(): Promise<Record<Round, number>> {
  const chromium = await launchChromium();
  const served = await serveVoicePage();
  try {
    const figures = {} as Record<Round, number>;
    for (const round of ['reference', 'captions', 'tiles', 'phase'] as const) {
      const page = await chromium.newPage();
      await page.setViewportSize({ width: 560, height: 200 });
      if (round === 'reference') await page.setContent(REFERENCE);
      else {
        await page.addInitScript({ content: BRIDGE });
        await page.goto(served.url);
      }
      await pushAll(page, round, 50);
      let min = Infinity;
      for (let k = 0; k < 3; k += 1) min = Math.min(min, await pushAll(page, round, PUSHES));
      figures[round] = min;
      await page.close();
    }
    return figures;
  } finally {
    await chromium.close();
    served.close();
  }
}

function usualState(): unknown {
  return {
    phase: 'speaking',
    state: 'Speaking',
    lines: ['Sure, here is what I found.', 'Shall I open the first one for you?'],
    muted: false,
    pad: Array.from({ length: 20 }, (_, i) => ({ id: `pi_tile${String(i).padStart(3, '0')}`, kind: 'link', title: `Result ${i + 1}`, ref: `https://r${i}.example.com/` })),
    words: { mute: 'Mute', unmute: 'Unmute', pad: 'Pad', end: 'End', padTitle: 'From your call', padEmpty: 'Things I show you appear here' },
  };
}

function hostileState(): unknown {
  return {
    phase: 'speaking',
    state: 'x'.repeat(10_000),
    lines: Array.from({ length: 10_000 }, (_, i) => `line ${i} `.repeat(10)),
    pad: Array.from({ length: 1000 }, (_, i) => ({ id: `pi_tile${String(i).padStart(4, '0')}`, kind: 'link', title: 't'.repeat(500), ref: `https://${'a'.repeat(3000)}` })),
  };
}

function inMain(state: unknown, runs: number): { check: number; clone: number } {
  const check = best(() => {
    for (let k = 0; k < runs; k += 1) checkCallState(state);
  });
  const clone = best(() => {
    for (let k = 0; k < runs; k += 1) structuredClone(state);
  });
  return { check: (check / runs) * 1e6, clone: (clone / runs) * 1e6 };
}

const page = await inChromium();
const per = (ms: number) => (ms / PUSHES) * 1000;
console.log(`${PUSHES} pushes in headless Chromium, each with a layout     total ms   µs a push   against the reference`);
console.log(`  two text nodes set (the reference)                  ${fixed(page.reference, 9, 1)} ${fixed(per(page.reference), 11, 1)}`);
console.log(`  the pop-out, captions changing                      ${fixed(page.captions, 9, 1)} ${fixed(per(page.captions), 11, 1)} ${fixed(page.captions / page.reference, 12, 1)} times`);
console.log(`  the pop-out, captions and all 20 tiles changing     ${fixed(page.tiles, 9, 1)} ${fixed(per(page.tiles), 11, 1)} ${fixed(page.tiles / page.reference, 12, 1)} times`);
console.log(`  the same, and the orb's phase at every push         ${fixed(page.phase, 9, 1)} ${fixed(per(page.phase), 11, 1)} ${fixed(page.phase / page.reference, 12, 1)} times`);

console.log('the main process, µs a state                          check    structuredClone   check against clone');
for (const [name, state, runs] of [
  ['usual: 20 tiles, two lines', usualState(), 20_000],
  ['hostile: 1,000 tiles, 10,000 lines', hostileState(), 20],
] as const) {
  const f = inMain(state, runs);
  console.log(`  ${name.padEnd(36)} ${fixed(f.check, 17, 2)} ${fixed(f.clone, 18, 2)} ${fixed(f.check / f.clone, 15, 2)} times`);
}
