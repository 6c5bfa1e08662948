import type { Point, Size } from '../../../platform/common';
import { scripting, type OutRef } from '../../jxa/bridge';
import { FIELD, HID_TAP, MOUSE_BUTTON, ON_SCREEN_ONLY, SCROLL_LINE, UTF16LE, EVENT } from './cg';
import { MIRRORING, shownInstead, type AxReader } from './iphone-look';
import type { Unshifted } from './keys';
import { listedWindow, type ListedWindow } from './own-rule';
import type { Player, Step } from './steps';

/**
 * The system calls of the macOS input helper, through osascript's scripting bridge. Everything
 * here is a thin call; what to post and when is planned elsewhere.
 */

/** An opaque system object (an event, an element, a list). */
type Handle = unknown;

interface Dollar {
  (text?: string): { dataUsingEncoding(encoding: number): { bytes: Handle } };
  CGEventCreate(source: null): Handle;
  CGEventGetLocation(event: Handle): Point;
  CGEventCreateMouseEvent(source: null, type: number, at: Point, button: number): Handle;
  CGEventSetIntegerValueField(event: Handle, field: number, value: number): void;
  CGEventCreateKeyboardEvent(source: null, code: number, down: boolean): Handle;
  CGEventSetFlags(event: Handle, flags: number): void;
  CGEventKeyboardSetUnicodeString(event: Handle, length: number, units: Handle): void;
  CGEventCreateScrollWheelEvent2(source: null, units: number, count: number, wheel1: number, wheel2: number, wheel3: number): Handle;
  CGEventPost(tap: number, event: Handle): void;
  CGWindowListCopyWindowInfo(option: number, relativeTo: number): Handle;
  NSScreen: { screens: Handle };
  NSEvent: { eventWithCGEvent(event: Handle): { charactersIgnoringModifiers: Handle } };
  NSRunningApplication: { runningApplicationsWithBundleIdentifier(id: string): Handle };
  NSWorkspace: { sharedWorkspace: { frontmostApplication: { processIdentifier: number } | null } };
  AXIsProcessTrusted(): boolean;
  AXUIElementCreateApplication(pid: number): Handle;
  AXUIElementCopyAttributeValue(element: Handle, name: Handle, out: OutRef): number;
}

const bridge = () => scripting<Dollar>();

const imported = new Set<string>();
function need(framework: string): void {
  if (imported.has(framework)) return;
  bridge().ObjC.import(framework);
  imported.add(framework);
}

let unicodeBound = false;
/**
 * Attaches a character's UTF-16 code units to a key event. The function is bound by hand to
 * take a plain pointer, which the units' data gives; the bridge's own binding of its UniChar
 * array does not take a script's values.
 */
function attach(event: Handle, char: string): void {
  const { $, ObjC } = bridge();
  if (!unicodeBound) {
    ObjC.bindFunction('CGEventKeyboardSetUnicodeString', ['void', ['void *', 'unsigned long', 'void *']]);
    unicodeBound = true;
  }
  const data = $(char).dataUsingEncoding(UTF16LE);
  $.CGEventKeyboardSetUnicodeString(event, char.length, data.bytes);
}

/** Where the pointer is now, in points of the global display space. */
export function pointer(): Point {
  need('CoreGraphics');
  const { $ } = bridge();
  const at = $.CGEventGetLocation($.CGEventCreate(null));
  return { x: Number(at.x), y: Number(at.y) };
}

function post(step: Step): void {
  const { $ } = bridge();
  let event: Handle;
  switch (step.do) {
    case 'mouse':
      event = $.CGEventCreateMouseEvent(null, step.type, { x: step.x, y: step.y }, step.button);
      if (step.clicks !== undefined) $.CGEventSetIntegerValueField(event, FIELD.clickState, step.clicks);
      break;
    case 'wheel':
      event = $.CGEventCreateScrollWheelEvent2(null, SCROLL_LINE, 1, step.lines, 0, 0);
      break;
    case 'nudge': {
      const at = pointer();
      event = $.CGEventCreateMouseEvent(null, EVENT.moved, { x: at.x + step.dx, y: at.y + step.dy }, MOUSE_BUTTON.left);
      $.CGEventSetIntegerValueField(event, FIELD.deltaX, step.dx);
      $.CGEventSetIntegerValueField(event, FIELD.deltaY, step.dy);
      break;
    }
    case 'key':
      event = $.CGEventCreateKeyboardEvent(null, step.code, step.down);
      // Set even when 0: an event without a source takes on whatever modifiers are held now.
      $.CGEventSetFlags(event, step.flags);
      if (step.char !== undefined) attach(event, step.char);
      break;
  }
  $.CGEventPost(HID_TAP, event);
}

/** Posts at the HID event tap, waits with the script's own delay, times by the wall clock. */
export function player(): Player {
  need('CoreGraphics');
  return { post, wait: (s) => bridge().delay(s), now: () => Date.now() / 1000 };
}

/** The character each key gives on the active layout with no modifier held. */
export const unshifted: Unshifted = (code) => {
  try {
    need('CoreGraphics');
    need('AppKit');
    const { $, ObjC } = bridge();
    const event = $.CGEventCreateKeyboardEvent(null, code, true);
    $.CGEventSetFlags(event, 0);
    const chars = ObjC.unwrap($.NSEvent.eventWithCGEvent(event).charactersIgnoringModifiers);
    return typeof chars === 'string' ? chars : '';
  } catch {
    return '';
  }
};

/** The on-screen windows, front to back; null when the list cannot be read. */
export function windowList(): ListedWindow[] | null {
  try {
    need('CoreGraphics');
    const { $, ObjC } = bridge();
    const list = ObjC.deepUnwrap(ObjC.castRefToObject($.CGWindowListCopyWindowInfo(ON_SCREEN_ONLY, 0)));
    return Array.isArray(list) ? list.map(listedWindow) : null;
  } catch {
    return null;
  }
}

/** The screens' sizes in points; none when they cannot be read. */
export function screenSizes(): Size[] {
  try {
    need('AppKit');
    const { $, ObjC } = bridge();
    const screens = ObjC.unwrap($.NSScreen.screens);
    if (!Array.isArray(screens)) return [];
    return screens.map((s) => {
      const size = (s as { frame: { size: Size } }).frame.size;
      return { width: Number(size.width), height: Number(size.height) };
    });
  } catch {
    return [];
  }
}

/** iPhone Mirroring's process id (0 when it does not run) and the frontmost application's (0 when none). */
export function processes(): { pid: number; front: number } {
  need('AppKit');
  const { $, ObjC } = bridge();
  const running = ObjC.unwrap($.NSRunningApplication.runningApplicationsWithBundleIdentifier(MIRRORING));
  const first = Array.isArray(running) ? (running[0] as { processIdentifier?: unknown } | undefined) : undefined;
  let front = 0;
  try {
    front = Number($.NSWorkspace.sharedWorkspace.frontmostApplication?.processIdentifier ?? 0) || 0;
  } catch {
    front = 0;
  }
  return { pid: Number(first?.processIdentifier ?? 0) || 0, front };
}

/** An attribute of an element; null when the element has none. */
function attribute(element: Handle, name: string): Handle {
  const { $, ObjC, Ref } = bridge();
  const out = Ref();
  return $.AXUIElementCopyAttributeValue(element, $(name), out) === 0 && out[0] ? ObjC.castRefToObject(out[0]) : null;
}

const reader: AxReader<Handle> = {
  role: (e) => {
    const role = bridge().ObjC.unwrap(attribute(e, 'AXRole'));
    return typeof role === 'string' ? role : '';
  },
  value: (e) => bridge().ObjC.unwrap(attribute(e, 'AXValue')),
  children: (e) => {
    const kids = bridge().ObjC.unwrap(attribute(e, 'AXChildren'));
    return Array.isArray(kids) ? (kids as unknown[]) : [];
  },
};

/**
 * Whether iPhone Mirroring's window shows one of Apple's own screens: null when this
 * application is not trusted for Accessibility or the window's content cannot be read. Its
 * window is its `AXMainWindow` (it is not among its `AXWindows`).
 */
export function mirroringBlocked(pid: number): boolean | null {
  try {
    need('ApplicationServices');
    const { $ } = bridge();
    if (!$.AXIsProcessTrusted()) return null;
    const main = attribute($.AXUIElementCreateApplication(pid), 'AXMainWindow');
    if (!main) return null;
    const first = reader.children(main)[0];
    return first === undefined ? null : shownInstead(first, reader);
  } catch {
    return null;
  }
}
