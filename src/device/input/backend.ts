import {
  fail,
  NO_PUSH,
  OK,
  PIECE,
  STOPPED,
  type ClickAction,
  type DragAction,
  type Go,
  type InputAnswer,
  type KeyAction,
  type MoveAction,
  type Off,
  type OpenAction,
  type PressAction,
  type PushAction,
  type ScrollAction,
  type TypeAction,
} from './actions';
import type { IphoneProbes } from './mac/iphone-probes';

/**
 * What a platform backend offers the input module: one operation per verb, each taking the
 * cleaned record (and `go` and `off` where it asks them) and resolving to an answer; `own`,
 * its answer to the own-window question; and optionally `warm` and the iPhone probes.
 */
export interface Backend {
  move(a: MoveAction): Promise<InputAnswer>;
  push(a: PushAction): Promise<InputAnswer>;
  click(a: ClickAction, go: Go, off: Off): Promise<InputAnswer>;
  scroll(a: ScrollAction, go: Go, off: Off): Promise<InputAnswer>;
  drag(a: DragAction, go: Go, off: Off): Promise<InputAnswer>;
  type(a: TypeAction, go: Go): Promise<InputAnswer>;
  key(a: KeyAction): Promise<InputAnswer>;
  open(a: OpenAction): Promise<InputAnswer>;
  own(x: number, y: number): Promise<boolean | null>;
  warm?(): Promise<void>;
  /** What iPhone Mirroring shows, on a Mac only. */
  iphone?: IphoneProbes;
}

/**
 * The single runs a platform can post, each one uninterrupted. `backendOf` builds the shared
 * sequences around them, so that every platform moves before it asks, asks before it presses,
 * and types in pieces the same way.
 */
export interface Hands {
  move(x: number, y: number): Promise<InputAnswer>;
  own(x: number, y: number): Promise<boolean | null>;
  /** The click or clicks, the scroll steps, or the whole drag (down, moves, up), at once. */
  press(a: PressAction): Promise<InputAnswer>;
  /** One piece of text, at most PIECE code units. */
  type(piece: string): Promise<InputAnswer>;
  key(keys: string): Promise<InputAnswer>;
  open(app: string): Promise<InputAnswer>;
  /** Absent where the platform cannot push: "push is not on this computer". */
  push?(a: PushAction): Promise<InputAnswer>;
  warm?(): Promise<void>;
}

/**
 * Consecutive pieces of at most `size` UTF-16 code units, never cut between the two halves of
 * a surrogate pair: a pair that would straddle a boundary goes whole into the next piece.
 */
export function pieces(text: string, size = PIECE): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    const next = text.charCodeAt(end);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/** Move, the own-window question, `off`, `go`, then the press as one run. */
async function pointing(hands: Hands, a: PressAction, go: Go, off: Off): Promise<InputAnswer> {
  const moved = await hands.move(a.x, a.y);
  if (!moved.ok) return moved;
  const own = await hands.own(a.x, a.y);
  const refusal = await off(own);
  if (refusal) return fail(refusal);
  if (!(await go())) return fail(STOPPED);
  return hands.press(a);
}

/** `go` before each piece; a stop lands between pieces, so no key is left held. */
async function typing(hands: Hands, text: string, go: Go): Promise<InputAnswer> {
  for (const piece of pieces(text)) {
    if (!(await go())) return fail(STOPPED);
    const typed = await hands.type(piece);
    if (!typed.ok) return typed;
  }
  return OK;
}

export function backendOf(hands: Hands): Backend {
  return {
    move: (a) => hands.move(a.x, a.y),
    push: (a) => (hands.push ? hands.push(a) : Promise.resolve(fail(NO_PUSH))),
    click: (a, go, off) => pointing(hands, a, go, off),
    scroll: (a, go, off) => pointing(hands, a, go, off),
    drag: (a, go, off) => pointing(hands, a, go, off),
    type: (a, go) => typing(hands, a.text, go),
    key: (a) => hands.key(a.keys),
    open: (a) => hands.open(a.app),
    own: (x, y) => hands.own(x, y),
    ...(hands.warm ? { warm: hands.warm.bind(hands) } : {}),
  };
}
