/**
 * Nimbo's small sounds as tones: what each sound is made of and which sound a state plays as
 * Nimbo enters it. Plain data; the page's sound engine schedules it.
 */
import type { MascotState } from '../states';

export type SoundName = 'pop' | 'boop' | 'giggle' | 'chime' | 'cheer' | 'yawn' | 'babble';

/**
 * One tone: its frequency glides exponentially from `from` to `to` Hz over `length` seconds,
 * starting `start` seconds into the sound; its volume rises to `peak` and falls back.
 */
export interface Tone {
  wave: 'sine' | 'triangle';
  from: number;
  to: number;
  start: number;
  length: number;
  peak: number;
}

/** A tone's volume rises from FLOOR to its peak in RISE_S, falls to FLOOR at its end, and it stops TAIL_S after. */
export const FLOOR = 0.0001;
export const RISE_S = 0.012;
export const TAIL_S = 0.03;

const tone = (from: number, to: number, length: number, more: Partial<Tone> = {}): Tone => ({
  wave: 'sine',
  from,
  to,
  start: 0,
  length,
  peak: 0.07,
  ...more,
});

/** Nimbo's voice, no words: nine syllables of random pitch, glide and length in a row. */
function babble(random: () => number): Tone[] {
  const tones: Tone[] = [];
  let start = 0;
  for (let i = 0; i < 9; i += 1) {
    const from = 380 + random() * 280;
    const to = from * (0.85 + random() * 0.35);
    const length = 0.07 + random() * 0.06;
    tones.push(tone(from, to, length, { wave: 'triangle', start, peak: 0.05 }));
    start += length + 0.03 + random() * 0.05;
  }
  return tones;
}

/** The tones of a sound; only babble draws on the random source. */
export function tonesOf(name: SoundName, random: () => number = Math.random): Tone[] {
  switch (name) {
    case 'pop':
      return [tone(520, 940, 0.09)];
    case 'boop':
      return [tone(430, 300, 0.15, { wave: 'triangle', peak: 0.08 })];
    case 'giggle':
      return [0, 1, 2, 3, 4].map((i) => tone(900 + 90 * i, 1350 + 70 * i, 0.06, { start: 0.075 * i, peak: 0.05 }));
    case 'chime':
      return [880, 1320, 1760].map((f, i) => tone(f, f * 1.002, 0.55, { start: 0.09 * i, peak: 0.045 }));
    case 'cheer':
      return [tone(660, 990, 0.12), tone(990, 1480, 0.18, { start: 0.12 })];
    case 'yawn':
      return [tone(560, 230, 0.95, { peak: 0.05 })];
    case 'babble':
      return babble(random);
  }
}

/** The sound of entering a state. Alert plays pop and, ALERT_CHIME_MS later, chime. */
export const STATE_SOUND: Readonly<Partial<Record<MascotState, SoundName>>> = Object.freeze({
  wiggle: 'boop',
  flee: 'giggle',
  cheeky: 'pop',
  cheer: 'cheer',
  yawn: 'yawn',
  stretch: 'yawn',
  talking: 'babble',
  listening: 'pop',
  dangle: 'boop',
  alert: 'pop',
});
export const ALERT_CHIME_MS = 160;
