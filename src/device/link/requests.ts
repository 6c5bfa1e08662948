import { isRecord } from '../../lib/text';
import { FILES_OFF, LOCKED, SHARING_OFF, UPDATE_APP, type Message } from './protocol';

/**
 * Requests from the server that are answered with one `done`: which gate each passes and
 * which handler answers it. The link knows only this table; a subsystem that answers a new
 * kind of request adds a route when the link is made, and the link itself stays as it is.
 */

/** Every answer: `ok`, `error` when not ok, and the request vocabulary's own fields. */
export interface Answer {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Answers one request, at once or later. A handler that throws or rejects is answered `ok` false. */
export type Handler = (request: Message) => Answer | Promise<Answer>;

/**
 * What must hold before a handler sees a request:
 * - "sharing": sharing is on;
 * - "background": sharing is on, or background work while locked with Always control is on;
 * - "files": the file switch is on, whatever sharing says;
 * - "always": nothing (a request the person's own window deals with).
 */
export type Gate = 'sharing' | 'background' | 'files' | 'always';

export interface Route {
  gate: Gate;
  /** No handler: the request is refused with the gate's words. */
  handle: Handler | undefined;
}

/** What the gates look at. */
export interface GateFields {
  sharing: boolean;
  bg: boolean;
  files: boolean;
}

function passes(gate: Gate, s: GateFields): boolean {
  switch (gate) {
    case 'sharing':
      return s.sharing;
    case 'background':
      return s.sharing || s.bg;
    case 'files':
      return s.files;
    case 'always':
      return true;
  }
}

function refusalText(gate: Gate, s: GateFields): string {
  if (gate === 'files') return FILES_OFF;
  if (gate === 'always') return UPDATE_APP;
  return s.bg ? LOCKED : SHARING_OFF;
}

/** Why a request is refused before any handler sees it; empty when it passes. */
export function refusal(route: Route, s: GateFields): string {
  return route.handle && passes(route.gate, s) ? '' : refusalText(route.gate, s);
}

/** A failure's words; a value that cannot even say what it is reads as "unknown failure". */
function messageOf(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    return 'unknown failure';
  }
}

/** The longest request id taken; server ids are short (a counter, a UUID). */
export const MAX_ID_LENGTH = 256;

/** What a request may name itself by: ids that can always be written back in its `done`. */
export type RequestId = string | number;

/**
 * The request's id when it is one the `done` can always carry: a text of at most
 * MAX_ID_LENGTH code units or a finite number. Anything else (a list, an object, a boolean,
 * nothing) gives none, and the request cannot be answered.
 */
export function requestId(id: unknown): RequestId | undefined {
  if (typeof id === 'string') return id.length <= MAX_ID_LENGTH ? id : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/**
 * The handler's answer, never a failure: a throw or rejection becomes `ok` false with its
 * message. The handler is called at once, so requests are handled as they arrive, and every
 * answer given at once (a value or a throw) is ready after the same single step, so those go
 * out in the order their requests came.
 */
export function answerOf(handle: Handler, request: Message): Promise<Answer> {
  let result: unknown;
  try {
    result = handle(request);
  } catch (error) {
    return Promise.resolve().then(() => failed(error));
  }
  return Promise.resolve(result).then(shaped, failed);
}

function failed(error: unknown): Answer {
  return { ok: false, error: messageOf(error) };
}

function shaped(answer: unknown): Answer {
  return isRecord(answer) ? (answer as Answer) : { ok: false, error: 'no answer' };
}

/**
 * The `done` text: `t` and `id` first, then the answer's fields. The answer cannot replace
 * `t` or `id`, and an answer that cannot be written as JSON (too deep, a cycle, a big integer, a
 * getter that throws) is still answered. Never throws: the id is one `requestId` took.
 */
export function doneText(id: RequestId, answer: Answer): string {
  try {
    return JSON.stringify(Object.assign({ t: 'done', id }, answer, { t: 'done', id }));
  } catch (error) {
    return JSON.stringify({ t: 'done', id, ok: false, error: `the answer could not be sent: ${messageOf(error)}` });
  }
}

/** The request handlers a link may be given, by the message they answer. */
export interface RequestHandlers {
  onAct?: Handler;
  onInput?: Handler;
  onIphone?: Handler;
  onIphoneClose?: Handler;
  onFiles?: Handler;
  onApp?: Handler;
  onOpen?: Handler;
}

/** The link's own requests. Extra routes are added for other names only. */
export function routesOf(h: RequestHandlers, extra: Readonly<Record<string, Route>> = {}): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const [t, route] of Object.entries(extra)) routes.set(t, route);
  const own: [string, Gate, Handler | undefined][] = [
    ['act', 'sharing', h.onAct],
    ['input', 'sharing', h.onInput],
    ['iphone', 'sharing', h.onIphone],
    ['iphone-close', 'sharing', h.onIphoneClose],
    ['files', 'files', h.onFiles],
    ['app', 'background', h.onApp],
    ['open', 'always', h.onOpen],
  ];
  for (const [t, gate, handle] of own) routes.set(t, { gate, handle });
  return routes;
}
