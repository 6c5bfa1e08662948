// The bundled helper text itself, run in a Node vm context against a recording stand-in of
// osascript's scripting bridge: each verb posts the events its plan holds, in order and on
// time, through the system calls osascript offers.
import { parse, type Node } from 'acorn';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildHelper, HELPER_SYNTAX } from '../../../../scripts/helpers.mjs';
import { EVENT, FIELD, FLAG, HID_TAP } from './cg';
import { chordPlan, typingPlan, UNKNOWN_KEY } from './key-plans';
import { clickPlan, dragPlan, glide, PUSH_FAILED, scrollPlan } from './pointer-plans';
import { BAD_ARGUMENT, UNKNOWN_VERB } from './mac-input.jxa';
import type { Step } from './steps';
import { ax, standIn, type PostedEvent, type StandInOptions } from './fixtures/bridge-stand-in';
import { FRENCH } from './testing';

const ENTRY = join(import.meta.dirname, 'mac-input.jxa.ts');
let text = '';
beforeAll(async () => {
  text = (await buildHelper(ENTRY)) ?? '';
});

/** A random source the same for the helper and for the plan the test makes. */
const sequence = () => {
  let seed = 11;
  return () => (seed = (seed * 48271) % 2147483647) / 2147483647;
};

function run(argv: string[], o: StandInOptions = {}) {
  const s = standIn({ random: sequence(), ...o });
  const result = s.run(text, argv);
  return { ...s, result };
}

/** A planned step as the stand-in records its post. */
function expected(step: Step, pointer = { x: 0, y: 0 }): Partial<PostedEvent> {
  switch (step.do) {
    case 'mouse':
      return { kind: 'mouse', type: step.type, x: step.x, y: step.y, button: step.button, fields: step.clicks === undefined ? {} : { [FIELD.clickState]: step.clicks } };
    case 'wheel':
      return { kind: 'wheel', units: 1, wheels: [step.lines], fields: {} };
    case 'nudge':
      return { kind: 'mouse', type: EVENT.moved, x: pointer.x + step.dx, y: pointer.y + step.dy, fields: { [FIELD.deltaX]: step.dx, [FIELD.deltaY]: step.dy } };
    case 'key':
      return step.char === undefined
        ? { kind: 'key', code: step.code, down: step.down, flags: step.flags, fields: {} }
        : { kind: 'key', code: step.code, down: step.down, flags: step.flags, chars: step.char, charLength: step.char.length, fields: {} };
  }
}

const shape = (e: PostedEvent) => {
  const { at: _at, tap: _tap, ...rest } = e;
  return rest;
};
/** Posted on time: each when its step was due, to a microsecond. */
function onTime(posted: PostedEvent[], steps: readonly { at: number }[]): void {
  expect(posted).toHaveLength(steps.length);
  posted.forEach((e, i) => expect(Math.abs(e.at - steps[i]!.at), `event ${i}`).toBeLessThan(1e-6));
}

describe('the helper text', () => {
  /** Every node type in a parsed program. */
  const types = (node: unknown, found = new Set<string>()): Set<string> => {
    if (Array.isArray(node)) node.forEach((n) => types(n, found));
    else if (node && typeof node === 'object') {
      if (typeof (node as Node).type === 'string') found.add((node as Node).type);
      for (const value of Object.values(node)) if (value && typeof value === 'object') types(value, found);
    }
    return found;
  };
  const parses = (source: string) => {
    try {
      const program = parse(source, { ecmaVersion: HELPER_SYNTAX.ecmaVersion, sourceType: 'script' });
      return !HELPER_SYNTAX.without.some((t) => types(program).has(t));
    } catch {
      return false;
    }
  };

  it('parses at the level of macOS 13\'s JavaScriptCore, in plain ASCII, with a global run', () => {
    expect(parses(text)).toBe(true);
    expect(/^[\x20-\x7e\n\t]*$/.test(text)).toBe(true);
    expect(text).toMatch(/function run\(argv\) \{ return \w+\.run\(argv\); \}\s*$/);
  });

  it('would not pass that check with syntax the engine lacks', () => {
    expect(parses('class A { static { this.x = 1; } }')).toBe(false);
    expect(parses('const r = /[\\p{L}--[a-z]]/v;')).toBe(false);
    expect(parses('class A { #x = 1; has(o) { return #x in o; } }; a ??= b?.c;')).toBe(true);
  });
});

describe('the helper\'s verbs', () => {
  it('move glides from where the pointer is, posting at the HID tap with no event source', () => {
    const from = { x: 300, y: 200 };
    const r = run(['move', '500', '20'], { pointer: from });
    const plan = glide(from, { x: 500, y: 20 }, sequence());
    expect(r.result).toBeUndefined();
    expect(r.posted.map(shape)).toEqual(plan.map((s) => expected(s)));
    onTime(r.posted, plan);
    expect(r.posted.every((e) => e.tap === HID_TAP)).toBe(true);
    expect(r.imports).toEqual(['CoreGraphics']);
  });

  it('move to where the pointer already is posts nothing', () => {
    expect(run(['move', '10', '10'], { pointer: { x: 10.4, y: 9.7 } }).posted).toEqual([]);
  });

  it.each([
    [['click', '40', '50', 'right', '3'], (r: () => number) => clickPlan({ x: 40, y: 50 }, 40, 50, 'right', 3, r)],
    [['click', '600', '400', 'middle', '1'], (r: () => number) => clickPlan({ x: 40, y: 50 }, 600, 400, 'middle', 1, r)],
    [['scroll', '40', '50', '-250'], (r: () => number) => scrollPlan({ x: 40, y: 50 }, 40, 50, -250, r)],
    [['scroll', '80', '50', '2'], (r: () => number) => scrollPlan({ x: 40, y: 50 }, 80, 50, 2, r)],
    [['drag', '40', '50', '340', '650'], (r: () => number) => dragPlan({ x: 40, y: 50 }, 40, 50, 340, 650, r)],
    [['type', 'Hi!\n😀 é\t"'], (r: () => number) => typingPlan('Hi!\n😀 é\t"', r)],
    [['key', 'Ctrl+Shift+T'], (r: () => number) => chordPlan('ctrl+shift+t', r)],
    [['key', 'cmd+BackSpace'], (r: () => number) => chordPlan('cmd+backspace', r)],
  ])('%j posts its plan in order and on time', (argv, plan) => {
    const r = run(argv, { pointer: { x: 40, y: 50 } });
    const steps = plan(sequence());
    expect(r.posted.map(shape)).toEqual(steps.map((s) => expected(s)));
    onTime(r.posted, steps);
  });

  it('sets every key event\'s flags, 0 included, and attaches characters through a pointer binding', () => {
    const r = run(['type', 'a\nA']);
    expect(r.posted.map((e) => e.flags)).toEqual([0, 0, 0, 0, FLAG.shift, FLAG.shift, FLAG.shift, 0]);
    expect(r.posted.map((e) => e.chars)).toEqual(['a', 'a', undefined, undefined, undefined, 'A', 'A', undefined]);
    expect(r.binds).toEqual([['CGEventKeyboardSetUnicodeString', ['void', ['void *', 'unsigned long', 'void *']]]]);
    const emoji = run(['type', '😀']).posted[0]!;
    expect([emoji.code, emoji.chars, emoji.charLength]).toEqual([0, '😀', 2]);
  });

  it('types hostile text as it came, one argument, nothing of it read as script', () => {
    const hostile = `'); ObjC.import('Foundation'); $.system('id'); //"\\`;
    const r = run(['type', hostile]);
    expect(r.posted.filter((e) => e.down).map((e) => e.chars).filter(Boolean).join('')).toBe(hostile);
    expect(r.imports).toEqual(['CoreGraphics']);
  });

  it('pushes 12 points a step from wherever the pointer is, 60 a second, on at a screen\'s edge', () => {
    const r = run(['push', '1', '0', '100'], { pointer: { x: 1400, y: 300 } });
    expect(r.posted.map((e) => [e.type, e.x, e.y, e.fields[FIELD.deltaX], e.fields[FIELD.deltaY]])).toEqual([
      [EVENT.moved, 1412, 300, 12, 0],
      [EVENT.moved, 1424, 300, 12, 0],
      [EVENT.moved, 1436, 300, 12, 0],
      [EVENT.moved, 1448, 300, 12, 0],
      // the system keeps the pointer on the screen (its last point is 1439): the motion goes on
      [EVENT.moved, 1451, 300, 12, 0],
      [EVENT.moved, 1451, 300, 12, 0],
    ]);
    onTime(r.posted, [0, 1, 2, 3, 4, 5].map((k) => ({ at: k / 60 })));
    expect(r.posted.some((e) => e.type !== EVENT.moved)).toBe(false);
    expect(run(['push', '0', '-1', '1500']).posted).toHaveLength(90);
  });

  it('lets go of the button when a wait of a click fails, then fails', () => {
    const r = standIn({ random: sequence(), delayFails: (n) => n === 1 });
    expect(() => r.run(text, ['click', '0', '0', 'left', '2'])).toThrow('delay failed');
    expect(r.posted.map((e) => [e.type, e.fields[FIELD.clickState]])).toEqual([
      [EVENT.leftDown, 1],
      [EVENT.leftUp, 1],
    ]);
  });

  it.each([
    [['key', 'ctrl+Hyper'], UNKNOWN_KEY],
    [['key', 'foo+a'], UNKNOWN_KEY],
    [['key', 'a+b'], UNKNOWN_KEY],
    [['push', '0', '0', '500'], PUSH_FAILED],
    [['push', '1', '0', '2000'], PUSH_FAILED],
    [['jump'], UNKNOWN_VERB],
    [[], UNKNOWN_VERB],
    [['click', '1', '2', 'Left', '1'], BAD_ARGUMENT],
    [['click', '1', 'two', 'left', '1'], BAD_ARGUMENT],
    [['click', '1', '2', 'left', '4'], BAD_ARGUMENT],
    [['move', '1'], BAD_ARGUMENT],
    [['type'], BAD_ARGUMENT],
  ])('%j fails with %j and posts nothing', (argv, message) => {
    const r = standIn();
    expect(() => r.run(text, argv)).toThrow(message);
    expect(r.posted).toEqual([]);
  });
});

describe('a chord on the active layout', () => {
  it('presses cmd+a on the key that gives a on a French layout, reading the layout with no flags', () => {
    const r = run(['key', 'cmd+a'], { layout: FRENCH });
    expect(r.posted.map((e) => [e.code, e.down])).toEqual([[55, true], [12, true], [12, false], [55, false]]);
    expect(r.calls.filter((c) => c.startsWith('layout'))).toEqual(['layout 0 flags 0', 'layout 11 flags 0', 'layout 8 flags 0', 'layout 2 flags 0', 'layout 14 flags 0', 'layout 3 flags 0', 'layout 5 flags 0', 'layout 4 flags 0', 'layout 34 flags 0', 'layout 38 flags 0', 'layout 40 flags 0', 'layout 37 flags 0', 'layout 46 flags 0', 'layout 45 flags 0', 'layout 31 flags 0', 'layout 35 flags 0', 'layout 12 flags 0']);
    expect(r.imports).toEqual(['CoreGraphics', 'AppKit']);
  });

  it('reads no layout for a key that is not a letter or digit, and keeps the US key on a US layout', () => {
    expect(run(['key', 'cmd+Return']).calls).toEqual([]);
    const us = run(['key', 'cmd+q']);
    expect(us.posted[1]!.code).toBe(12);
    expect(us.calls).toEqual(['layout 12 flags 0']);
  });
});

describe('own', () => {
  const PID = 4242;
  const entry = (pid: number, x: number, y: number, w: number, h: number, layer = 0) => ({
    kCGWindowOwnerPID: pid,
    kCGWindowLayer: layer,
    kCGWindowAlpha: 1,
    kCGWindowBounds: { X: x, Y: y, Width: w, Height: h },
  });
  const windows = [entry(1, 0, 0, 1440, 900, 20), entry(PID, 1000, 400, 360, 480, 3), entry(PID, 100, 100, 800, 600), entry(9, 0, 0, 1440, 900)];

  it.each([
    [['own', '200', '200', String(PID)], '1'],
    [['own', '1200', '500', String(PID)], '1'],
    // the companion's empty part, with its visible part (the sprite) given: the window behind
    [['own', '1200', '500', String(PID), String(PID), '1000', '400', '360', '480', '1', '1130', '750', '96', '130'], '0'],
    [['own', '1150', '800', String(PID), String(PID), '1000', '400', '360', '480', '1', '1130', '750', '96', '130'], '1'],
    [['own', '1200', '500', String(PID), String(PID), '1000', '400', '360', '480', '1', '1130', '750', '96'], '1'],
    [['own', '200', '200', '9'], '0'],
    [['own', '1430', '890', String(PID)], '0'],
  ])('%j prints %j from the on-screen window list and the screens', (argv, said) => {
    const r = run(argv, { windows });
    expect(r.result).toBe(said);
    expect(r.calls).toEqual(['windows 1 0', 'screens']);
    expect(r.posted).toEqual([]);
  });

  it('prints nothing when the window list cannot be read', () => {
    expect(run(['own', '1', '1', '1'], { windows: 'unreadable' }).result).toBeUndefined();
  });
});

describe('iphone', () => {
  const phoneWindow = { kCGWindowOwnerPID: 321, kCGWindowLayer: 0, kCGWindowAlpha: 1, kCGWindowBounds: { X: 100, Y: 50, Width: 317, Height: 696 } };
  const list = [phoneWindow, { kCGWindowOwnerPID: 321, kCGWindowLayer: 0, kCGWindowAlpha: 1 }, { ...phoneWindow, kCGWindowOwnerPID: 5 }];
  const main = (...kids: ReturnType<typeof ax>[]) => ({ attrs: { AXChildren: kids } });
  const look = (o: StandInOptions) => JSON.parse(String(run(['iphone'], o).result));

  it('with iPhone Mirroring not running: pid 0, no windows, blocked null', () => {
    expect(look({ front: 77, windows: list })).toEqual({ pid: 0, front: 77, windows: [], blocked: null });
    expect(look({})).toEqual({ pid: 0, front: 0, windows: [], blocked: null });
  });

  it.each([
    ['the phone\'s picture', main(ax('AXGroup', [ax('AXImage')])), true, false],
    ['Apple\'s own screen with a button', main(ax('AXGroup', [ax('AXGroup', [ax('AXButton')])])), true, true],
    ['a text with words', main(ax('AXGroup', [ax('AXStaticText', [], 'Connect to iPhone')])), true, true],
    ['a button beside the phone\'s view only', main(ax('AXGroup'), ax('AXButton')), true, false],
    ['a window without children', main(), true, null],
    ['any window, when not trusted for Accessibility', main(ax('AXButton')), false, null],
  ] as const)('with %s: blocked %j', (_, mainWindow, trusted, blocked) => {
    expect(look({ mirroring: { pid: 321, main: mainWindow }, front: 321, trusted, windows: list })).toEqual({
      pid: 321,
      front: 321,
      windows: [{ x: 100, y: 50, w: 317, h: 696, layer: 0, alpha: 1 }],
      blocked,
    });
  });

  it('gives blocked null without a main window, and no windows when the list cannot be read', () => {
    expect(look({ mirroring: { pid: 321 }, trusted: true, windows: 'unreadable' })).toEqual({ pid: 321, front: 0, windows: [], blocked: null });
  });
});
