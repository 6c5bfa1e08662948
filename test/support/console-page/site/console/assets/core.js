// The console's state and the readings every script shares. The desktop application imports
// this module from the running page (the same address, so the same instance): S is live.

export const S = {
  /** { uid, name } while signed in, else null. */
  user: null,
  /** The account's rooms: { id, agent_id, name }. */
  channels: [],
  /** Messages by room key: { kind: 'agent' | 'user', ts, who, text, id }, oldest first. */
  msgs: {},
  /** The room on screen, '' on Home. */
  room: '',
  thread: 'main',
};

const waiting = new Set();
const listeners = { change: new Set(), sent: new Set() };
let nextId = 1;

/** "<room>|<thread>" of a room and thread, or of the room on screen when given nothing. */
export function roomKey(room, thread) {
  if (room === undefined) return S.room ? `${S.room}|${S.thread || 'main'}` : '';
  return `${room}|${thread || 'main'}`;
}

/** True while the room's agent is still answering the last message sent there. */
export function mustWait(key) {
  return waiting.has(String(key));
}

export function setWaiting(key, on) {
  if (on) waiting.add(String(key));
  else waiting.delete(String(key));
  changed();
}

export function roomOf(id) {
  return S.channels.find((c) => c.id === id);
}

/** The room an ask from Home goes to: the task agent's, else agent-os, else general, else the first. */
export function askRoom() {
  for (const agent of ['task', 'agent-os', 'general']) {
    const room = S.channels.find((c) => c.agent_id === agent);
    if (room) return room;
  }
  return S.channels[0];
}

export function addMessage(key, message) {
  const full = { kind: 'agent', ts: Date.now(), who: '', text: '', id: `m-${nextId++}`, ...message };
  (S.msgs[key] ??= []).push(full);
  changed();
  return full;
}

export function on(what, fn) {
  listeners[what].add(fn);
}

export function tell(what, ...args) {
  for (const fn of listeners[what]) fn(...args);
}

export function changed() {
  tell('change');
}
