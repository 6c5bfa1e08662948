// Nimbo's page standing, in headless Chromium, against a blank page in the same browser: over
// 10 s each, the main thread's task time, layouts and style recalculations (DevTools
// Performance.getMetrics), and the animation frames the page asks for. A standing Nimbo breathes
// three times in its first 10 s and then only blinks now and then (each blink is a short
// transition of the eye); it asks for no animation frame at all.
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { nimboState, serveMascotPage } from '../test/support/mascot-page';
import { fixed } from './measure';

const SECONDS = 10;
/** Counts the page's requests for animation frames. */
const FRAMES = `(() => {
  const ask = window.requestAnimationFrame.bind(window);
  window.__frames = 0;
  window.requestAnimationFrame = (fn) => { window.__frames += 1; return ask(fn); };
})();`;

/**
 * A stand-in for the bridge object: the page hears what `__tell` plays and its messages go
 * nowhere, so that nothing but the page itself runs in the page.
 */
const BRIDGE = `(() => {
  const heard = new Map();
  const none = () => undefined;
  window.nimbo = { on: (name, fn) => (heard.set(name, fn), none), ask: () => Promise.resolve({ ok: false }) };
  for (const name of ['hit', 'click', 'panel', 'act', 'open', 'voice', 'drag', 'drop', 'ready', 'menu', 'parts', 'voiceCancel']) window.nimbo[name] = none;
  window.__tell = (name, payload) => heard.get(name)?.(payload);
})();`;

interface Figures {
  task: number;
  layouts: number;
  styles: number;
  frames: number;
}

async function measure(page: Page): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const [before, framesBefore] = [await metrics(), await frames()];
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const [after, framesAfter] = [await metrics(), await frames()];
  await cdp.detach();
  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  return { task: delta('TaskDuration') * 1000, layouts: delta('LayoutCount'), styles: delta('RecalcStyleCount'), frames: framesAfter - framesBefore };
}

const chromium = await launchChromium();
const served = await serveMascotPage();
try {
  const blank = await chromium.newPage();
  await blank.addInitScript({ content: FRAMES });
  await blank.setViewportSize({ width: 360, height: 480 });
  await blank.goto('about:blank');
  const reference = await measure(blank);
  await blank.close();

  const nimbo = await chromium.newPage();
  await nimbo.setViewportSize({ width: 360, height: 480 });
  await nimbo.addInitScript({ content: FRAMES + BRIDGE });
  await nimbo.goto(served.url);
  const tell = (name: string, payload: unknown) =>
    nimbo.evaluate(([n, p]) => (window as unknown as { __tell(n: unknown, p: unknown): void }).__tell(n, p), [name, payload] as const);
  await tell('x', 180);
  await tell('look', { x: 0.3, y: -0.2 });
  await tell('state', nimboState('idle'));
  const standing = await measure(nimbo);
  const still = await measure(nimbo);
  await nimbo.close();

  const ratio = (a: number, b: number) => (b > 0 ? fixed(a / b, 8, 1) : '       -');
  console.log(`${SECONDS} s in headless Chromium        task ms    layouts    styles   frames asked`);
  console.log(`  blank page                 ${fixed(reference.task, 9, 1)} ${fixed(reference.layouts, 10)} ${fixed(reference.styles, 9)} ${fixed(reference.frames, 14)}`);
  for (const [name, f] of [
    ['Nimbo idle, breathing', standing],
    ['Nimbo idle, the next 10 s', still],
  ] as const) {
    console.log(`  ${name.padEnd(26)} ${fixed(f.task, 9, 1)} ${fixed(f.layouts, 10)} ${fixed(f.styles, 9)} ${fixed(f.frames, 14)}`);
  }
  console.log(`  task time against the blank page: ${ratio(standing.task, reference.task).trim()} and ${ratio(still.task, reference.task).trim()} times`);
  console.log(`  task time standing: ${fixed((standing.task / (SECONDS * 1000)) * 100, 1, 3)} % and ${fixed((still.task / (SECONDS * 1000)) * 100, 1, 3)} % of the main thread`);
  if (standing.frames + still.frames !== 0) {
    console.log('a standing Nimbo asked for animation frames');
    process.exitCode = 1;
  }
} finally {
  await chromium.close();
  served.close();
}
