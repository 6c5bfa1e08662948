/**
 * The whole main process with the real companion on the fake platform, its page replaced by a
 * stand-in that speaks the page's side of the `mascot:*` channels.
 */
import type { StateMessage } from '../../src/mascot/record';
import type { FakeWindow } from '../support/fake/platform';
import { NimboPage } from '../support/nimbo-page';
import { settle, startScenario, type StartScenario, type Started } from './harness';

/** A random source that gives these values in turn, then `rest`. */
export function scripted(values: number[] = [], rest = 0.5): () => number {
  const queue = [...values];
  return () => queue.shift() ?? rest;
}

export interface Nimbo {
  s: Started;
  win: FakeWindow;
  page: NimboPage;
  /** The companion's log lines, without the prefix. */
  lines(): string[];
  /** The last state message the page got. */
  state(): StateMessage | undefined;
  /** The window's left edge and Nimbo's x inside it, as the page knows it. */
  where(): { left: number; spriteX: number };
  /** The window made for Nimbo last (a new one after Show Nimbo off and on). */
  latest(): FakeWindow;
  /** A new stand-in page for the newest window, told it is ready. */
  again(): NimboPage;
}

export function nimboWindow(s: Started): FakeWindow | undefined {
  return s.fake.windows.made.filter((w) => w.title === 'Nimbo').at(-1);
}

/**
 * Starts the application with the real companion: by default hidden in the tray (so that the
 * console window covers no floor), on Linux, with a random source that keeps Nimbo standing.
 * The page says it is ready unless `ready` is false.
 */
export async function startNimbo(scenario: StartScenario & { ready?: boolean } = {}): Promise<Nimbo> {
  const s = startScenario({ argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden'], random: scripted(), ...scenario, mascot: true });
  await s.ready();
  const made = nimboWindow(s);
  if (!made) throw new Error('no companion window was made');
  let page = new NimboPage(s.fake, made);
  if (scenario.ready !== false) page.ready();
  await settle();
  const nimbo: Nimbo = {
    s,
    win: made,
    get page() {
      return page;
    },
    lines: () => s.logLines().filter((l) => l.startsWith('nimbo: ')).map((l) => l.slice('nimbo: '.length)),
    state: () => page.state,
    where: () => ({ left: nimbo.latest().bounds.x, spriteX: page.x }),
    latest: () => nimboWindow(s) as FakeWindow,
    again: () => {
      page = new NimboPage(s.fake, nimbo.latest());
      page.ready();
      return page;
    },
  };
  return nimbo;
}
