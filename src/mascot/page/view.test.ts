import { describe, expect, it } from 'vitest';
import { askLine, boldPieces, cardsAt, panelView, pupilAt, shapeLook, shapePointer, shapeState, shapeX } from './view';

describe('where the cards stand', () => {
  it.each([
    // x, bubble left, tail, panel left
    [46, 8, 38, 8],
    [314, 112, 202, 52],
    [180, 60, 120, 30],
    [0, 8, 18, 8],
    [360, 112, 222, 52],
  ])('for Nimbo at %i: bubble at %i with its tail %i px in, panel at %i', (x, bubbleLeft, tail, panelLeft) => {
    expect(cardsAt(x)).toMatchObject({ bubbleLeft, tail, panelLeft });
  });

  it.each([
    [180, 200, 80],
    [20, 200, 8],
    [350, 200, 152],
    [180, 344, 8],
    // a hint not shown counts as 280 wide
    [180, undefined, 40],
  ])('the hint for Nimbo at %i and a hint %s px wide stands at %i', (x, width, left) => {
    expect(cardsAt(x, width).hintLeft).toBe(left);
  });
});

describe("a bubble's bold pieces", () => {
  it.each([
    ['plain words', [{ text: 'plain words', bold: false }]],
    [
      'Fix **the build** now',
      [
        { text: 'Fix ', bold: false },
        { text: 'the build', bold: true },
        { text: ' now', bold: false },
      ],
    ],
    // an unmatched mark left by a cut makes the rest bold
    [
      'Deploy **the site and',
      [
        { text: 'Deploy ', bold: false },
        { text: 'the site and', bold: true },
      ],
    ],
    ['****', []],
  ])('%s', (text, pieces) => {
    expect(boldPieces(text)).toEqual(pieces);
  });

  it('thousands of marks give alternating pieces and no empty ones', () => {
    const pieces = boldPieces('a**'.repeat(3000));
    expect(pieces).toHaveLength(3000);
    expect(pieces.every((p, i) => p.text === 'a' && p.bold === (i % 2 === 1))).toBe(true);
  });
});

describe('the state message as the page draws it', () => {
  it('is none unless a record, and takes only what it knows', () => {
    for (const v of [null, undefined, 'idle', 3, []]) expect(shapeState(v)).toBeUndefined();
    expect(shapeState({ state: 'dance', facing: '-1', voice: 'yes', sound: 1, panel: {}, bubble: 'hi' })).toEqual({
      state: 'idle',
      facing: 1,
      bubble: null,
      voice: false,
      sound: false,
      panel: false,
    });
    expect(shapeState({ state: 'sleep', facing: -1, voice: true, sound: true, panel: true, bubble: null })).toMatchObject({
      state: 'sleep',
      facing: -1,
      voice: true,
      sound: true,
      panel: true,
    });
  });

  it('bounds a bubble: at most 4 buttons, labels of 40, text as one line, anything but text empty', () => {
    const bubble = shapeState({
      state: 'alert',
      bubble: {
        head: { toString: () => 'sneaky' },
        text: 'line one\n\n  line   two',
        sub: 'x'.repeat(10_000),
        actions: [...Array.from({ length: 50 }, (_, i) => ({ label: `${i}`.repeat(5000) })), { label: 'last' }],
      },
    })?.bubble;
    expect(bubble?.head).toBe('');
    expect(bubble?.text).toBe('line one line two');
    expect(bubble?.sub).toHaveLength(160);
    expect(bubble?.labels).toHaveLength(4);
    expect(bubble?.labels[1]).toBe(`${'1'.repeat(39)}…`);
  });
});

describe('the messages of the main process, shaped', () => {
  it.each([
    [46, 46],
    [400, 360],
    [-5, 0],
    [NaN, undefined],
    [Infinity, undefined],
    ['180', undefined],
    [null, undefined],
  ])('x %s gives %s', (v, x) => {
    expect(shapeX(v)).toBe(x);
  });

  it('an eye offset of finite numbers is kept within [−1, 1]; anything else is none', () => {
    expect(shapeLook({ x: 0.4, y: -0.2 })).toEqual({ x: 0.4, y: -0.2 });
    expect(shapeLook({ x: 3, y: -3 })).toEqual({ x: 1, y: -1 });
    for (const v of [{ x: Infinity, y: 0 }, { x: 0 }, { x: '1', y: 0 }, null]) expect(shapeLook(v)).toBeUndefined();
  });

  it('a pointer report is a point, null once outside, none when neither', () => {
    expect(shapePointer({ x: 10, y: 20 })).toEqual({ x: 10, y: 20 });
    expect(shapePointer(null)).toBeNull();
    expect(shapePointer(undefined)).toBeNull();
    expect(shapePointer({ x: NaN, y: 1 })).toBeUndefined();
  });

  it('moves the pupil 3.4 by 2.4 screen pixels at full offset, mirrored when facing left', () => {
    expect(pupilAt({ x: 1, y: 1 }, 1)).toEqual({ x: 4.47, y: 3.16 });
    expect(pupilAt({ x: 1, y: 1 }, -1)).toEqual({ x: -4.47, y: 3.16 });
    expect(pupilAt({ x: 0, y: 0 }, -1)).toEqual({ x: 0, y: 0 });
  });
});

describe("the panel's entries", () => {
  it('with nothing waiting: one inert entry in each list, no count', () => {
    expect(panelView(undefined)).toEqual({
      count: '',
      needs: [{ text: 'Nothing needs you right now', sub: '', opens: false }],
      updates: [{ text: 'No task updates yet', sub: '', opens: false }],
    });
  });

  it('with a count and no items: one entry that opens Needs you', () => {
    expect(panelView({ needs: [], waiting: 3 })).toMatchObject({ count: '3', needs: [{ text: '3 waiting · open the list', opens: true }] });
    expect(panelView({ waiting: 3 }).needs[0]).not.toHaveProperty('link');
  });

  it('items with their place and link; updates clickable only with a link; all bounded', () => {
    const view = panelView({
      needs: [{ text: 'Approve the deploy', where: 'Tasks', link: 'nuvrix://console?room=a' }, 'junk', { text: 42, link: 7 }],
      waiting: 2.7,
      updates: [{ text: 'Done: the site', link: 'nuvrix://console?room=b' }, { text: 'Working: the fix' }],
    });
    expect(view).toEqual({
      count: '2',
      needs: [
        { text: 'Approve the deploy', sub: 'Tasks', opens: true, link: 'nuvrix://console?room=a' },
        { text: '', sub: '', opens: true },
      ],
      updates: [
        { text: 'Done: the site', sub: '', opens: true, link: 'nuvrix://console?room=b' },
        { text: 'Working: the fix', sub: '', opens: false },
      ],
    });
    const many = panelView({ needs: Array.from({ length: 500 }, () => ({ text: 'x'.repeat(5000) })), waiting: '9' });
    expect(many.needs).toHaveLength(20);
    expect(many.needs[0]?.text).toHaveLength(120);
    expect(many.count).toBe('');
  });
});

describe("the line an ask's answer leaves", () => {
  it.each([
    [{ ok: true, name: 'Research' }, true, 'Sent to Research. Nimbo will tell you when it replies.'],
    [{ ok: true }, true, 'Sent to Tasks. Nimbo will tell you when it replies.'],
    [{ ok: false, why: 'Open Nuvrix AI and sign in first.' }, false, 'Open Nuvrix AI and sign in first.'],
    [{ ok: false }, false, 'Not sent.'],
    [{ ok: 'true', name: 'x' }, false, 'Not sent.'],
    [undefined, false, 'Not sent.'],
  ])('%j', (answer, sent, text) => {
    expect(askLine(answer)).toEqual({ sent, text });
  });
});
