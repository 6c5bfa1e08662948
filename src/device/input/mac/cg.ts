/**
 * The CoreGraphics values the macOS input helper posts with, as the system's headers define
 * them. Numbers rather than the scripting bridge's named constants: a name the bridge did not
 * load reads as undefined, which CoreGraphics would take as 0 (a null event, the left button).
 */

/** CGEventType */
export const EVENT = {
  leftDown: 1,
  leftUp: 2,
  rightDown: 3,
  rightUp: 4,
  moved: 5,
  leftDragged: 6,
  scrollWheel: 22,
  otherDown: 25,
  otherUp: 26,
} as const;

/** CGMouseButton */
export const MOUSE_BUTTON = { left: 0, right: 1, center: 2 } as const;

/** CGEventField */
export const FIELD = { clickState: 1, deltaX: 4, deltaY: 5 } as const;

/** CGEventFlags */
export const FLAG = {
  shift: 0x20000,
  control: 0x40000,
  option: 0x80000,
  command: 0x100000,
} as const;

/** kCGScrollEventUnitLine */
export const SCROLL_LINE = 1;
/** kCGHIDEventTap */
export const HID_TAP = 0;
/** kCGWindowListOptionOnScreenOnly */
export const ON_SCREEN_ONLY = 1;
/** NSUTF16LittleEndianStringEncoding */
export const UTF16LE = 0x94000100;

/** The down and up events of each mouse button name, and the button's number. */
export const BUTTON_EVENTS = {
  left: { down: EVENT.leftDown, up: EVENT.leftUp, button: MOUSE_BUTTON.left },
  right: { down: EVENT.rightDown, up: EVENT.rightUp, button: MOUSE_BUTTON.right },
  middle: { down: EVENT.otherDown, up: EVENT.otherUp, button: MOUSE_BUTTON.center },
} as const;

export type ButtonName = keyof typeof BUTTON_EVENTS;
