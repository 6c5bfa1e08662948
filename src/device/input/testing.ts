import { OK, type InputAnswer, type PressAction, type PushAction } from './actions';
import type { Hands } from './backend';

/**
 * Hands that record every run in order, for the tests of the shared sequences and of the
 * modules that drive the input module. A run answers what `answers` holds for it (by its first
 * word), else ok.
 */
export function recordingHands(options: { own?: boolean | null; answers?: Record<string, InputAnswer>; push?: boolean } = {}) {
  const runs: string[] = [];
  const answer = (run: string): Promise<InputAnswer> => {
    runs.push(run);
    return Promise.resolve(options.answers?.[run.split(' ')[0]!] ?? OK);
  };
  const hands: Hands = {
    move: (x, y) => answer(`move ${x} ${y}`),
    own: (x, y) => {
      runs.push(`own ${x} ${y}`);
      return Promise.resolve(options.own === undefined ? false : options.own);
    },
    press: (a: PressAction) => answer(`press ${JSON.stringify(a)}`),
    type: (piece) => answer(`type ${piece}`),
    key: (keys) => answer(`key ${keys}`),
    open: (app) => answer(`open ${app}`),
    ...(options.push ? { push: (a: PushAction) => answer(`push ${a.dx} ${a.dy} ${a.ms}`) } : {}),
  };
  return { hands, runs };
}

