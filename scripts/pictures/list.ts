import type { Trim } from './shrink';

/**
 * The pictures the README shows: which of the page tests' screenshots (gathered as
 * "<topic>-<name>.png") go into docs/pictures, and how each is cut. Everything else the page
 * tests take stays out of the repository.
 */
export interface Picture {
  file: string;
  trim?: Trim;
}

export const FOLDER = 'docs/pictures';
/** The most a picture may weigh, so that the README stays quick to load and the history small. */
export const MOST_BYTES = 40_000;

/** The page tests that take them. */
export const TAKEN_BY = [
  'src/device/bar/bar.page.test.ts',
  'src/device/computer/computer.page.test.ts',
  'src/mascot/page/mascot.page.test.ts',
  'src/voice/page/voice.page.test.ts',
  'src/updates/prompt/update-prompt.page.test.ts',
];

/** The Your computer window: its empty space below the page cut, as much kept as its padding. */
const WINDOW: Trim = { sides: 'bottom', margin: 22 };
/** Nimbo's window is transparent and mostly empty: only Nimbo and its cards, with a little room. */
const NIMBO: Trim = { sides: 'all', margin: 8 };

/** The pictures of one page test's topic, named as that test names its screenshots. */
const of = (topic: string, names: string[], trim?: Trim): Picture[] => names.map((name) => ({ file: `${topic}-${name}.png`, ...(trim ? { trim } : {}) }));

export const PICTURES: Picture[] = [
  ...of('sharing-bar', ['view', 'agent', 'paused', 'user']),
  ...of('computer-window', ['unpaired-signed-in', 'sharing', 'folders', 'whole-computer-mac'], WINDOW),
  ...of('nimbo', ['idle', 'run', 'dangle', 'cheer', 'sleep', 'alert', 'voice-hint', 'panel'], NIMBO),
  ...of('voice', ['speaking', 'ended']),
  ...of('update-prompt', ['ready']),
];
