import { BUTTONS, fail, type InputAnswer, type PressAction } from '../actions';
import { failed, type Commands } from '../commands';

/**
 * The xdotool runs of the Linux backend. Positions go as they are: the X display has no
 * separate logical units.
 */

/** At most this many wheel clicks for one scroll. */
const MAX_STEPS = 30;

/** Without xdotool's wait for the move to be confirmed: that wait never ends for a pointer already there. */
export const moveArgs = (x: number, y: number): string[] => ['mousemove', String(x), String(y)];

/** Halves round up. */
const mid = (a: number, b: number): number => Math.floor((a + b) / 2 + 0.5);

export function pressArgs(a: PressAction): string[] {
  switch (a.do) {
    case 'click':
      return ['click', '--repeat', String(a.count), '--delay', '80', String(BUTTONS[a.button])];
    case 'scroll':
      return ['click', '--repeat', String(Math.min(Math.abs(a.dy), MAX_STEPS)), '--delay', '20', a.dy < 0 ? '4' : '5'];
    case 'drag': {
      const [mx, my] = [mid(a.x, a.x2), mid(a.y, a.y2)];
      return [
        'mousedown', '1', 'sleep', '0.05',
        'mousemove', String(mx), String(my), 'sleep', '0.05',
        'mousemove', String(a.x2), String(a.y2), 'sleep', '0.05',
        'mouseup', '1',
      ];
    }
  }
}

/** `--` ends xdotool's options, so that text beginning with a dash is typed, not read as one. */
export const typeArgs = (piece: string): string[] => ['type', '--clearmodifiers', '--delay', '12', '--', piece];

export const keyArgs = (keys: string): string[] => ['key', '--clearmodifiers', '--', keys];

export const UNKNOWN_KEY = 'xdotool failed: unknown key';

/**
 * xdotool exits 0 for a key name it does not know and drops an unknown modifier ("cmd+a"
 * presses "a"); only its error output tells. Such a run is a failure, never a success.
 */
export async function pressKeys(run: Commands['run'], keys: string): Promise<InputAnswer> {
  const done = await run('xdotool', keyArgs(keys));
  if (/No such key name/i.test(done.stderr)) return fail(UNKNOWN_KEY);
  return done.ok ? { ok: true } : fail(failed('xdotool', done.stderr));
}
