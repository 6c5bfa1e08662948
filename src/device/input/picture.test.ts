import { describe, expect, it } from 'vitest';
import { clean } from './clean';
import { fromPicture, NOT_A_FRACTION, UNKNOWN_INPUT } from './picture';

const SCREEN = { width: 1440, height: 900 };

describe('fromPicture', () => {
  it.each([
    [{ do: 'click', fx: 0, fy: 0 }, { do: 'click', x: 0, y: 0 }],
    [{ do: 'click', fx: 1, fy: 1, button: 'right', count: 2 }, { do: 'click', x: 1439, y: 899, button: 'right', count: 2 }],
    [{ do: 'click', fx: 0.5, fy: 0.25, extra: 1, x: 7 }, { do: 'click', x: 720, y: 225 }],
    [{ do: 'drag', fx: 0, fy: 0, fx2: 0.9999, fy2: 1 }, { do: 'drag', x: 0, y: 0, x2: 1439, y2: 899 }],
    [{ do: 'scroll', fx: 0.1, fy: 0.1, dy: -3 }, { do: 'scroll', x: 144, y: 90, dy: -3 }],
    [{ do: 'type', text: 'hi', fx: 5 }, { do: 'type', text: 'hi' }],
    [{ do: 'key', keys: 'ctrl+l' }, { do: 'key', keys: 'ctrl+l' }],
    [{ do: 'key' }, { do: 'key' }],
    [{ do: 'click', fx: 1.01, fy: 0 }, NOT_A_FRACTION],
    [{ do: 'click', fx: -0.1, fy: 0 }, NOT_A_FRACTION],
    [{ do: 'click', fx: '0.5', fy: 0 }, NOT_A_FRACTION],
    [{ do: 'click', fx: Number.NaN, fy: 0 }, NOT_A_FRACTION],
    [{ do: 'click', fx: 0.5 }, NOT_A_FRACTION],
    [{ do: 'drag', fx: 0.5, fy: 0.5, fx2: 0.5 }, NOT_A_FRACTION],
    [{ do: 'move', fx: 0.5, fy: 0.5 }, UNKNOWN_INPUT],
    [{ do: 'open', app: 'Files' }, UNKNOWN_INPUT],
    [{ do: 'toString' }, UNKNOWN_INPUT],
    [{}, UNKNOWN_INPUT],
    [null, UNKNOWN_INPUT],
    [[{ do: 'click', fx: 0, fy: 0 }], UNKNOWN_INPUT],
  ])('%j gives %j', (input, expected) => {
    expect(fromPicture(input, SCREEN)).toEqual(expected);
  });

  it('hands clean a record it takes, the owner\'s drag included', () => {
    const drag = fromPicture({ do: 'drag', fx: 0.1, fy: 0.2, fx2: 0.3, fy2: 0.4 }, SCREEN);
    expect(clean(drag)).toEqual({ do: 'drag', x: 144, y: 180, x2: 432, y2: 360 });
    expect(clean(fromPicture({ do: 'click', fx: 0, fy: 0, count: 5 }, SCREEN))).toBe('count is 1, 2 or 3');
  });
});
