/**
 * The page's sound engine. The audio engine is made on the first sound, woken for every sound
 * and put to sleep SLEEP_MS after the last tone scheduled ends, so that it costs nothing
 * between sounds. A sound plays only while sound is on; any failure of the audio device is
 * ignored, silently.
 */
import { FLOOR, RISE_S, TAIL_S, tonesOf, type SoundName, type Tone } from './tones';

export const SLEEP_MS = 800;

/** The part of the Web Audio engine the page uses. */
export type AudioEngine = Pick<AudioContext, 'currentTime' | 'destination' | 'createOscillator' | 'createGain' | 'resume' | 'suspend'>;

export interface SoundsDeps {
  /** Whether the last state message had sound on. */
  on: () => boolean;
  /** Makes the audio engine (the page's AudioContext). */
  engine: () => AudioEngine;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
  random?: () => number;
}

export interface Sounds {
  play(name: SoundName): void;
}

const quietly = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);

function schedule(ctx: AudioEngine, t: Tone, at: number): number {
  const start = at + t.start;
  const end = start + t.length;
  const osc = ctx.createOscillator();
  osc.type = t.wave;
  osc.frequency.setValueAtTime(t.from, start);
  osc.frequency.exponentialRampToValueAtTime(t.to, end);
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(FLOOR, start);
  gain.gain.exponentialRampToValueAtTime(t.peak, start + RISE_S);
  gain.gain.exponentialRampToValueAtTime(FLOOR, end);
  osc.connect(gain).connect(ctx.destination);
  osc.start(start);
  osc.stop(end + TAIL_S);
  return end + TAIL_S;
}

export function createSounds(deps: SoundsDeps): Sounds {
  let ctx: AudioEngine | undefined;
  let endsAt = 0;
  let sleep: number | undefined;

  function arm(c: AudioEngine): void {
    if (sleep !== undefined) deps.clearTimeout(sleep);
    const ms = Math.max(0, (endsAt - c.currentTime) * 1000) + SLEEP_MS;
    sleep = deps.setTimeout(() => {
      sleep = undefined;
      try {
        quietly(c.suspend());
      } catch {
        // an engine that cannot sleep is left as it is
      }
    }, ms);
  }

  return {
    play(name) {
      if (!deps.on()) return;
      try {
        ctx ??= deps.engine();
        const c = ctx;
        quietly(c.resume());
        const at = c.currentTime;
        for (const t of tonesOf(name, deps.random)) endsAt = Math.max(endsAt, schedule(c, t, at));
        arm(c);
      } catch {
        // No audio device, or one that failed: Nimbo is silent.
      }
    },
  };
}
