/**
 * The companion's scripts in the console page. Each is a function that reaches the page as its
 * source text (see `pageCall`), so it uses nothing from outside its own body but the page's
 * globals and the helpers it is handed. They work through the console's own modules, loaded
 * from its script-assets folder relative to the page's address: the copies the page already
 * runs, with their signed-in state. Each answers a small plain record that the bridge shapes
 * again; a name the console lacks makes the script fail, which the bridge turns into its
 * fallback.
 */
import { pageSource } from '../lib/page-script';

/** Why an ask or a voice start did not go; the bridge gives the person's text for each. */
export type ReasonKey = 'signIn' | 'noAgents' | 'askBusy' | 'secret' | 'noRoom' | 'voiceBusy' | 'noVoice' | 'noMic' | 'micDidNotStart';

export type PageOutcome = { ok: true; room: string; name: string } | { ok: false; why: ReasonKey };

export interface PageAnswer {
  who: string;
  text: string;
  id: string;
  ts: number;
}

/** The parts of the console's modules the scripts use; whatever else they hold is the console's. */
export interface ConsoleCore {
  S?: { user?: unknown; channels?: unknown; msgs?: unknown } | null;
  roomKey(room?: string, thread?: string): unknown;
  mustWait(key: unknown): unknown;
}
export interface ConsoleModules {
  core: ConsoleCore;
  wiring: { looksSecret(text: string): unknown };
  composer: { send(text: string, channel: string, thread: string): unknown };
}
export type Load = <N extends keyof ConsoleModules>(name: N) => Promise<ConsoleModules[N]>;

export interface ChosenRoom {
  id: string;
  name: string;
}

/** How long a voice start waits for the task room to come on screen, and then for the microphone. */
export const ROOM_WAIT_MS = 4000;
export const MIC_WAIT_MS = 8000;

/**
 * Loads a console module by name from the page's script-assets folder. Written as text: our
 * test runner and bundler would replace a dynamic import of our own code with their loaders.
 */
export const loadModule = pageSource<Load>(`(name) => import(new URL('assets/' + name + '.js', location.href).href)`);

/**
 * The room an ask or a voice start goes to: the task agent's, else agent-os, else general,
 * else the first. A room without an id of text cannot be addressed and does not count.
 */
export function chooseRoom(channels: unknown): ChosenRoom | undefined {
  type Room = { id: string; agent_id?: unknown; name?: unknown };
  const rooms: Room[] = [];
  for (const c of Array.isArray(channels) ? (channels as unknown[]) : []) {
    if (typeof c === 'object' && c !== null && typeof (c as Room).id === 'string' && (c as Room).id) rooms.push(c as Room);
  }
  const room =
    rooms.find((r) => r.agent_id === 'task') ??
    rooms.find((r) => r.agent_id === 'agent-os') ??
    rooms.find((r) => r.agent_id === 'general') ??
    rooms[0];
  return room && { id: room.id, name: typeof room.name === 'string' ? room.name : '' };
}

/** True as soon as `test` holds, checked every 100 ms by the page's clock; false once `ms` have gone. */
export async function waitUntil(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (test()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** An ask: the checks of the console's message box, then the console's own send to the room's main thread. */
export async function askInPage(text: string, load: Load, choose: typeof chooseRoom): Promise<PageOutcome> {
  const core = await load('core');
  if (!core.S?.user) return { ok: false, why: 'signIn' };
  const room = choose(core.S.channels);
  if (!room) return { ok: false, why: 'noAgents' };
  if (await core.mustWait(core.roomKey(room.id, 'main'))) return { ok: false, why: 'askBusy' };
  const wiring = await load('wiring');
  if (await wiring.looksSecret(text)) return { ok: false, why: 'secret' };
  const composer = await load('composer');
  // Sent once it reached the console's send: delivering it is the console's affair.
  composer.send(text, room.id, 'main');
  return { ok: true, room: room.id, name: room.name };
}

/**
 * A voice start: the room comes on screen (through the console's link opener when it is not),
 * then one tap on the microphone unless the console already records, and the recording's start.
 */
export async function voiceStartInPage(
  roomWait: number,
  micWait: number,
  load: Load,
  choose: typeof chooseRoom,
  until: typeof waitUntil,
): Promise<PageOutcome> {
  const core = await load('core');
  if (!core.S?.user) return { ok: false, why: 'signIn' };
  const room = choose(core.S.channels);
  if (!room) return { ok: false, why: 'noAgents' };
  const key = core.roomKey(room.id, 'main');
  if (core.roomKey() !== key) {
    const open = (window as { nuvrixOpenLink?: unknown }).nuvrixOpenLink;
    let asked = false;
    try {
      const link = `${location.origin}${location.pathname}?room=${encodeURIComponent(room.id)}&se=main`;
      asked = typeof open === 'function' && Boolean((open as (url: string) => unknown)(link));
    } catch {
      asked = false;
    }
    if (!asked || !(await until(() => core.roomKey() === key, roomWait))) return { ok: false, why: 'noRoom' };
  }
  if (await core.mustWait(core.roomKey())) return { ok: false, why: 'voiceBusy' };
  const mic = document.getElementById('mic');
  if (!mic || !document.getElementById('composer')) return { ok: false, why: 'noVoice' };
  let devices: unknown;
  try {
    devices = await navigator.mediaDevices.enumerateDevices();
  } catch {
    devices = undefined;
  }
  if (Array.isArray(devices) && !devices.some((d: { kind?: unknown } | null) => d?.kind === 'audioinput')) return { ok: false, why: 'noMic' };
  const recording = () => document.getElementById('composer')?.classList.contains('is-rec') === true;
  // A tap: the console records until its send or cancel, and a second tap would end it.
  if (!recording()) mic.click();
  return (await until(recording, micWait)) ? { ok: true, room: room.id, name: room.name } : { ok: false, why: 'micDidNotStart' };
}

/** Ends the console's recording with its send or its cancel control; false when nothing was recording. */
export function voiceStopInPage(send: boolean): boolean {
  const form = document.getElementById('composer');
  if (!form?.classList.contains('is-rec')) return false;
  document.getElementById(send ? 'vb-send' : 'vb-cancel')?.click();
  return true;
}

export function recordingInPage(): boolean {
  return document.getElementById('composer')?.classList.contains('is-rec') === true;
}

/** The room key on screen; empty on Home, where no room is. */
export async function roomInPage(load: Load): Promise<string> {
  if (document.body?.hasAttribute('data-home')) return '';
  const key = (await load('core')).roomKey();
  return typeof key === 'string' ? key : '';
}

/** The last 5 agent answers in the room's main thread stamped after `since`, in the console's order. */
export async function repliesInPage(room: string, since: number, load: Load): Promise<PageAnswer[]> {
  const core = await load('core');
  const msgs = core.S?.msgs as Record<string, unknown> | null | undefined;
  const key = core.roomKey(room, 'main');
  const list = msgs && typeof key === 'string' && Object.prototype.hasOwnProperty.call(msgs, key) ? msgs[key] : undefined;
  if (!Array.isArray(list)) return [];
  type Message = { kind?: unknown; who?: unknown; text?: unknown; id?: unknown; ts: number };
  const plain = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return (list as unknown[])
    .filter((m): m is Message => {
      const { kind, ts } = (m ?? {}) as { kind?: unknown; ts?: unknown };
      return kind === 'agent' && typeof ts === 'number' && ts > since;
    })
    .slice(-5)
    .map((m) => ({ who: plain(m.who), text: plain(m.text), id: plain(m.id), ts: m.ts }));
}
