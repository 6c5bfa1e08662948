import type { RawData } from 'ws';
import { isRecord } from '../../lib/text';

/**
 * The wire format of the device link: single JSON objects in text frames, told apart by `t`.
 * Everything here is pure, so the rules can be read and tested without a socket.
 */

export type Message = Record<string, unknown> & { t: string };

export const LOCKED = 'the screen is locked: background verbs only';
export const SHARING_OFF = 'sharing is off';
export const FILES_OFF = 'files are off';
export const UPDATE_APP = 'update the Nuvrix app';

/** The server no longer knows this key. */
export const CLOSE_REVOKED = 4403;
/** The console disconnected this computer and keeps the pairing. */
export const CLOSE_DISCONNECTED = 4000;
export const CLOSE_NORMAL = 1000;

/**
 * The largest frame (and message, after inflating) the link takes from the server: 1 MiB.
 * The largest request is an app script of 8000 characters or a typed text of 2000; even with
 * every character escaped as \uXXXX that is under 50 KiB, so nothing legitimate comes near.
 */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** The text the device signs to answer a challenge. */
export function helloText(nonce: string, id: string): string {
  return `nuvrix-mine-v1|${nonce}|${id}`;
}

/** A frame as a message; anything that is not a JSON object with a text `t` in a text frame is nothing. */
export function parseFrame(data: RawData, isBinary: boolean): Message | undefined {
  if (isBinary) return undefined;
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const text = bytes.toString('utf8');
  // Only an object can be a message: skip parsing arrays, numbers and other garbage.
  if (!text.trimStart().startsWith('{')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(value) && typeof value.t === 'string' ? (value as Message) : undefined;
}

/** A console request's number: a whole, non-negative, finite number; 0 for anything else. */
export function requestNumber(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The close reason `stop` gives: 1 to 20 lower-case letters, else none. */
export function closeReason(why: unknown): string {
  return typeof why === 'string' && /^[a-z]{1,20}$/.test(why) ? why : '';
}

export type ControlState = 'view' | 'agent' | 'paused' | 'user';
export type ControlBy = 'here' | 'console' | '';
export type Fda = '' | 'yes' | 'no';
export type FilesScope = '' | 'folders' | 'all';

/** What the link has been told, as the status reports it. */
export interface LinkFields {
  sharing: boolean;
  why: string;
  control: ControlState;
  by: ControlBy;
  always: boolean;
  seen: number;
  view: '' | 'iphone';
  files: boolean;
  fda: Fda;
  scope: FilesScope;
  folders: string[];
  presence: { idle: number; locked: boolean } | undefined;
  bg: boolean;
}

export function startFields(): LinkFields {
  return {
    sharing: false,
    why: '',
    control: 'view',
    by: '',
    always: false,
    seen: 0,
    view: '',
    files: false,
    fda: '',
    scope: '',
    folders: [],
    presence: undefined,
    bg: false,
  };
}

/** What this computer can do, fixed by the handlers the link was given. */
export interface Capabilities {
  input: boolean;
  ask: boolean;
  take: boolean;
  iphone: string;
  files: boolean;
  app: boolean;
  open: boolean;
}

/**
 * The status message. Field order is part of the format; fields marked "only when" in the
 * protocol are left out otherwise. `keep` is the Always control word, empty without a reader.
 */
export function statusOf(s: LinkFields, can: Capabilities, keep: string): Message {
  const on = s.sharing;
  const m: Message = {
    t: 'status',
    sharing: on,
    control: on ? s.control : 'view',
    by: on ? s.by : '',
    input: can.input,
    ask: can.ask,
  };
  if (can.take) m.take = true;
  if (can.ask) m.agent_ask = true;
  m.seen = s.seen;
  if (can.iphone) m.iphone = can.iphone;
  if (can.files) {
    m.files = s.files;
    if (s.fda) m.fda = s.fda;
    if (s.files && s.scope) {
      m.files_scope = s.scope;
      if (s.scope === 'folders') m.files_folders = [...s.folders];
    }
  }
  if (can.app) m.app = true;
  if (can.open) m.open = true;
  if (keep) m.keep = keep;
  if (s.bg && !on) m.bg = true;
  if (s.presence) {
    m.idle = s.presence.idle;
    m.screen_locked = s.presence.locked;
  }
  if (on && s.view) m.view = s.view;
  if (on && s.control !== 'view' && s.always) m.always = true;
  if (!on && s.why) m.why = s.why;
  return m;
}
