/**
 * What the companion page draws, worked out apart from the DOM: the messages of the main process
 * shaped on arrival (anything else is ignored or bounded, so that no message can make the page
 * draw without end), where the cards stand for Nimbo's x, the bold pieces of a bubble's text,
 * the panel's entries and the line an ask's answer leaves.
 */
import { clip, isRecord, str } from '../../lib/text';
import type { Point } from '../pokes';
import { isState, type MascotState } from '../states';

/** The page's size. */
export const PAGE_W = 360;
export const PAGE_H = 480;
/** The sprite's box: 76 × 94, its left edge this far left of Nimbo's x. */
export const SPRITE_W = 76;
export const SPRITE_H = 94;
/** The drawing's units to the box's pixels (100 units across 76 px). */
export const UNIT_PX = SPRITE_W / 100;

/** At most this many of a bubble's buttons are drawn, each label cut to LABEL_MAX. */
export const BUBBLE_ACTIONS = 4;
export const LABEL_MAX = 40;
const HEAD_MAX = 80;
const TEXT_MAX = 400;
const SUB_MAX = 160;

export interface PageBubble {
  head: string;
  text: string;
  sub: string;
  labels: string[];
}

export interface PageState {
  state: MascotState;
  facing: 1 | -1;
  bubble: PageBubble | null;
  voice: boolean;
  sound: boolean;
  panel: boolean;
}

/** What the page draws before the first state message. */
export const FIRST_STATE: PageState = Object.freeze({ state: 'idle', facing: 1, bubble: null, voice: false, sound: false, panel: false });

/** A text as one line, cut to n with "…"; anything but a string gives the empty text. */
export function line(v: unknown, n: number): string {
  // Cut first, so that a huge text costs no more than a short one.
  return typeof v === 'string' ? clip(str(v.slice(0, n * 4), Infinity), n) : '';
}

function shapeBubble(v: unknown): PageBubble | null {
  if (!isRecord(v)) return null;
  const actions = Array.isArray(v.actions) ? (v.actions as unknown[]).slice(0, BUBBLE_ACTIONS) : [];
  return {
    head: line(v.head, HEAD_MAX),
    text: line(v.text, TEXT_MAX),
    sub: line(v.sub, SUB_MAX),
    labels: actions.map((a) => (isRecord(a) ? line(a.label, LABEL_MAX) : '')),
  };
}

/** The state message as the page draws it; none when it is not a record. */
export function shapeState(v: unknown): PageState | undefined {
  if (!isRecord(v)) return undefined;
  return {
    state: isState(v.state) ? v.state : 'idle',
    facing: v.facing === -1 ? -1 : 1,
    bubble: shapeBubble(v.bubble),
    voice: v.voice === true,
    sound: v.sound === true,
    panel: v.panel === true,
  };
}

/** Whether two bubbles draw the same. */
export function sameBubble(a: PageBubble | null, b: PageBubble | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The bubble is not drawn while Nimbo dangles, while the panel is open or during a voice turn. */
export function bubbleShown(s: PageState): boolean {
  return s.bubble !== null && s.state !== 'dangle' && !s.panel && !s.voice;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const clampTo = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Nimbo's x inside the window from `mascot:x`, kept inside the page; none for anything but a finite number. */
export function shapeX(v: unknown): number | undefined {
  return finite(v) ? clampTo(v, 0, PAGE_W) : undefined;
}

/** The eye's offset from `mascot:look`, each part within [−1, 1]; none unless both are finite numbers. */
export function shapeLook(v: unknown): Point | undefined {
  if (!isRecord(v) || !finite(v.x) || !finite(v.y)) return undefined;
  return { x: clampTo(v.x, -1, 1), y: clampTo(v.y, -1, 1) };
}

/** A glance's direction: −1 (left) or 1 (right); none for anything else. */
export function shapeGlance(v: unknown): -1 | 1 | undefined {
  return v === -1 || v === 1 ? v : undefined;
}

/** `mascot:pointer`: a point in the window, null once the pointer left it, none for anything else. */
export function shapePointer(v: unknown): Point | null | undefined {
  if (v === null || v === undefined) return null;
  if (!isRecord(v) || !finite(v.x) || !finite(v.y)) return undefined;
  return { x: v.x, y: v.y };
}

/** How far the pupil moves, in screen pixels, for a full offset of 1. */
export const PUPIL_PX = { x: 3.4, y: 2.4 };

/**
 * Where the pupil goes for an offset, in the drawing's units. The whole sprite is mirrored when
 * Nimbo faces left, so the horizontal part is mirrored too to keep looking the same way.
 */
export function pupilAt(offset: Point, facing: 1 | -1): Point {
  const round = (n: number) => Math.round(n * 100) / 100 || 0;
  return { x: round((offset.x * PUPIL_PX.x * facing) / UNIT_PX), y: round((offset.y * PUPIL_PX.y) / UNIT_PX) };
}

/** A glance points the pupil this way for GLANCE_MS, then back at the cursor. */
export const glanceAt = (direction: -1 | 1): Point => ({ x: direction, y: -0.2 });
export const GLANCE_MS = 1100;

/** A hint not shown counts as this wide. */
export const HINT_W = 280;
const EDGE = 8;
const BUBBLE_W = 240;
const PANEL_W = 300;

export interface CardsLayout {
  bubbleLeft: number;
  /** The bubble's tail, from the bubble's left edge. */
  tail: number;
  panelLeft: number;
  hintLeft: number;
}

/** Where the cards stand for Nimbo's x and the hint's drawn width. */
export function cardsAt(x: number, hintWidth = HINT_W): CardsLayout {
  const bubbleLeft = clampTo(x - BUBBLE_W / 2, EDGE, PAGE_W - BUBBLE_W - EDGE);
  return {
    bubbleLeft,
    tail: clampTo(x - bubbleLeft, 18, BUBBLE_W - 18),
    panelLeft: clampTo(x - PANEL_W / 2, EDGE, PAGE_W - PANEL_W - EDGE),
    // The lower bound wins for a hint too wide to fit.
    hintLeft: Math.max(EDGE, Math.min(PAGE_W - hintWidth - EDGE, x - hintWidth / 2)),
  };
}

export interface Piece {
  text: string;
  bold: boolean;
}

/**
 * A bubble's text split at every "**": the odd pieces are bold, so an unmatched mark (as a cut
 * can leave) makes the rest bold.
 */
export function boldPieces(text: string): Piece[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((p) => p.text !== '');
}

const NEEDS_MAX = 20;
const UPDATES_MAX = 12;
const ENTRY_TEXT = 120;
const ENTRY_WHERE = 60;
const LINK_MAX = 2048;

export interface PanelEntry {
  text: string;
  /** A smaller second line; empty when none. */
  sub: string;
  /** Clickable: a click sends `mascot:open` with the link (none opens Needs you). Else drawn dimmed. */
  opens: boolean;
  link?: string;
}

export interface PanelView {
  /** The Needs you count, or nothing when it is 0. */
  count: string;
  needs: PanelEntry[];
  updates: PanelEntry[];
}

const linkOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' && v.length <= LINK_MAX ? v : undefined);
const listOf = (v: unknown, n: number): Record<string, unknown>[] => (Array.isArray(v) ? (v as unknown[]).slice(0, n).filter(isRecord) : []);

/** The panel's lists from `mascot:panel`. */
export function panelView(v: unknown): PanelView {
  const data = isRecord(v) ? v : {};
  const waiting = finite(data.waiting) && data.waiting > 0 ? Math.floor(data.waiting) : 0;
  const needs: PanelEntry[] = listOf(data.needs, NEEDS_MAX).map((item) => {
    const link = linkOf(item.link);
    return { text: line(item.text, ENTRY_TEXT), sub: line(item.where, ENTRY_WHERE), opens: true, ...(link ? { link } : {}) };
  });
  if (needs.length === 0) {
    needs.push(
      waiting > 0
        ? { text: `${waiting} waiting · open the list`, sub: '', opens: true }
        : { text: 'Nothing needs you right now', sub: '', opens: false },
    );
  }
  const updates: PanelEntry[] = listOf(data.updates, UPDATES_MAX).map((item) => {
    const link = linkOf(item.link);
    return link ? { text: line(item.text, ENTRY_TEXT), sub: '', opens: true, link } : { text: line(item.text, ENTRY_TEXT), sub: '', opens: false };
  });
  if (updates.length === 0) updates.push({ text: 'No task updates yet', sub: '', opens: false });
  return { count: waiting > 0 ? String(waiting) : '', needs, updates };
}

/** The message line after an ask: sent (green) or not (reddish), and its words. */
export function askLine(answer: unknown): { sent: boolean; text: string } {
  const a = isRecord(answer) ? answer : {};
  if (a.ok === true) return { sent: true, text: `Sent to ${line(a.name, 60) || 'Tasks'}. Nimbo will tell you when it replies.` };
  return { sent: false, text: line(a.why, 300) || 'Not sent.' };
}
