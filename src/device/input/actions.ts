/**
 * The input module's vocabulary: the cleaned action records, the answers, and the two
 * questions the action rails put to every action while it runs.
 */

/** Every action resolves to one of these and never throws. */
export type InputAnswer = { ok: true } | { ok: false; error: string };

export const OK: InputAnswer = Object.freeze({ ok: true });
export const fail = (error: string): InputAnswer => ({ ok: false, error });

/** Asked whenever the action could still be stopped: true while it may go on. */
export type Go = () => boolean | Promise<boolean>;

/**
 * Asked once per pointing action, after the pointer has moved, with the answer to whether the
 * window in front at that spot is one of this application's own (null: cannot tell). Gives ''
 * to go ahead, or the refusal text.
 */
export type Off = (own: boolean | null) => string | Promise<string>;

export type Button = 'left' | 'middle' | 'right';

/** Buttons numbered as X numbers them. */
export const BUTTONS: Readonly<Record<Button, number>> = Object.freeze({ left: 1, middle: 2, right: 3 });

/** The most UTF-16 code units typed between two looks at `go`. */
export const PIECE = 6;

export interface MoveAction { do: 'move'; x: number; y: number }
export interface PushAction { do: 'push'; dx: -1 | 0 | 1; dy: -1 | 0 | 1; ms: number }
export interface ClickAction { do: 'click'; x: number; y: number; button: Button; count: 1 | 2 | 3 }
export interface ScrollAction { do: 'scroll'; x: number; y: number; dy: number }
export interface DragAction { do: 'drag'; x: number; y: number; x2: number; y2: number }
export interface TypeAction { do: 'type'; text: string }
export interface KeyAction { do: 'key'; keys: string }
export interface OpenAction { do: 'open'; app: string }

/** A pointing action: the pointer moves to (x, y), the own-window question, then the press. */
export type PressAction = ClickAction | ScrollAction | DragAction;

/** A record that passed `clean`: only its verb's fields, every default filled in. */
export type Action = MoveAction | PushAction | PressAction | TypeAction | KeyAction | OpenAction;

export type Verb = Action['do'];

export const NO_BACKEND = 'control is not built for this kind of computer yet';
export const STOPPED = 'stopped';
export const NO_PUSH = 'push is not on this computer: it needs a Mac';
export const INPUT_FAILED = 'input failed';
export const noSuchApp = (app: string): string => `no installed app is called "${app}"`;
