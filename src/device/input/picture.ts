import { isRecord } from '../../lib/text';

/**
 * The owner's own input points at the picture of the primary display, so its places are
 * fractions of that picture. `fromPicture` turns it into an action record for `run`, where
 * `clean` checks it like any action.
 */

export const UNKNOWN_INPUT = 'unknown input';
export const NOT_A_FRACTION = 'where on the picture is a fraction, 0 to 1';

export interface Size {
  width: number;
  height: number;
}

type Places = ReadonlyArray<readonly [fx: string, fy: string, x: string, y: string]>;

const POINT: Places = [['fx', 'fy', 'x', 'y']];
const VERBS: ReadonlyMap<string, { copy: readonly string[]; places: Places }> = new Map([
  ['click', { copy: ['button', 'count'], places: POINT }],
  ['drag', { copy: [], places: [...POINT, ['fx2', 'fy2', 'x2', 'y2']] }],
  ['scroll', { copy: ['dy'], places: POINT }],
  ['type', { copy: ['text'], places: [] }],
  ['key', { copy: ['keys'], places: [] }],
]);

const fraction = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;

/** A fraction of 1 lands on the last row or column. */
const spot = (f: number, span: number): number => Math.min(span - 1, Math.floor(f * span));

/** An action record, or the refusal text. Never throws. */
export function fromPicture(input: unknown, size: Size): Record<string, unknown> | string {
  try {
    if (!isRecord(input)) return UNKNOWN_INPUT;
    const verb = Object.hasOwn(input, 'do') ? input.do : undefined;
    const rule = typeof verb === 'string' ? VERBS.get(verb) : undefined;
    if (!rule) return UNKNOWN_INPUT;
    const out: Record<string, unknown> = { do: verb };
    for (const name of rule.copy) {
      if (Object.hasOwn(input, name) && input[name] !== undefined) out[name] = input[name];
    }
    for (const [fx, fy, x, y] of rule.places) {
      const fxv = input[fx];
      const fyv = input[fy];
      if (!Object.hasOwn(input, fx) || !Object.hasOwn(input, fy) || !fraction(fxv) || !fraction(fyv)) return NOT_A_FRACTION;
      out[x] = spot(fxv, size.width);
      out[y] = spot(fyv, size.height);
    }
    return out;
  } catch {
    return UNKNOWN_INPUT;
  }
}
