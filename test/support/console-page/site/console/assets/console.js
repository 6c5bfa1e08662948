/* global document, location, history, setTimeout */
// What the console does: rooms, Home, panels, Needs you, jobs, unread replies, Support, voice
// messages, audio, the Quick note box and links opened in place. The view draws `ui` and S.
import { S, addMessage, changed, roomKey, roomOf, setWaiting } from './core.js';
import { fire, record } from './events.js';

export const PANELS = ['invite', 'plan', 'browser', 'computer', 'apps'];
const DISCORD_EPOCH = 1420070400000n;
/** Unread replies set from outside rather than counted per room. */
const ELSEWHERE = '';

export const ui = {
  /** '' or one of PANELS, or 'support'. */
  panel: '',
  tab: '',
  needsOpen: false,
  /** Needs you items: { key, line, where, room, se, id, ts }. */
  needs: [],
  unseen: 0,
  /** Jobs: { key, title, state, room, thread, started, finished }. */
  jobs: [],
  support: false,
  /** Unread reply counts by room key. */
  unread: {},
  /** The id of the message a link pointed at, in the room on screen. */
  target: '',
  recording: false,
  mic: { works: true, delayMs: 0 },
  audio: false,
  quickNote: false,
};

let micTimer;

export function unreadTotal() {
  return Object.values(ui.unread).reduce((sum, n) => sum + n, 0);
}

export function setUnread(n) {
  const count = Math.max(0, Math.floor(Number(n) || 0));
  ui.unread = count ? { [ELSEWHERE]: count } : {};
  changed();
}

/** Shows a room's thread (scrolled to a message when `msg` names one) and tells the application. */
export function openRoom(room, thread = 'main', msg = '') {
  if (!room) return goHome();
  S.room = String(room);
  S.thread = String(thread || 'main');
  const key = roomKey();
  delete ui.unread[key];
  ui.target = targetOf(S.msgs[key] ?? [], String(msg ?? ''));
  changed();
  fire('nuvrix:room', { ch: S.room, se: S.thread });
}

export function goHome() {
  S.room = '';
  S.thread = 'main';
  ui.target = '';
  changed();
}

export function openPanel(name, tab = '') {
  ui.panel = String(name);
  ui.tab = ui.panel === 'browser' ? String(tab) : '';
  changed();
}

export function closePanel() {
  ui.panel = '';
  ui.tab = '';
  changed();
}

export function toggleNeeds(open = !ui.needsOpen) {
  ui.needsOpen = Boolean(open);
  if (ui.needsOpen) ui.unseen = 0;
  changed();
}

export function setSupport(on) {
  ui.support = Boolean(on);
  if (!ui.support && ui.panel === 'support') ui.panel = '';
  changed();
  fire('nuvrix:support', { on: ui.support });
}

/**
 * Agent replies arrive in a room. The console counts them unread and reports them, unless the
 * person is looking at that room (a visible page, the room on screen). True when reported.
 */
export function reply({ room, se = 'main', msgs = [] }) {
  const thread = se || 'main';
  const key = roomKey(room, thread);
  const name = roomOf(room)?.name ?? 'Nuvrix AI';
  const added = msgs.map((m) => addMessage(key, { who: name, ...m, kind: 'agent' }));
  setWaiting(key, false);
  if (added.length === 0) return false;
  const seen = document.visibilityState === 'visible' && roomKey() === key;
  if (seen) return false;
  ui.unread[key] = (ui.unread[key] ?? 0) + added.length;
  changed();
  fire('nuvrix:replies', { room, se: thread, msgs: added.map(({ who, text, id, ts }) => ({ who, text, id, ts })) });
  return true;
}

let nextKey = 1;
const keyed = (item, prefix) => ({ key: `${prefix}-${nextKey++}`, ...item });

/** New Needs you items (and answered ones gone); reports the list's state. */
export function needs({ fresh = [], remove = [], count, unseen } = {}) {
  const items = fresh.map((item) => keyed({ line: '', where: '', room: '', se: 'main', id: '', ts: Date.now(), ...item }, 'need'));
  const gone = new Set([...remove, ...items.map((i) => i.key)]);
  ui.needs = [...ui.needs.filter((i) => !gone.has(i.key)), ...items];
  if (!ui.needsOpen) ui.unseen += items.length;
  changed();
  const detail = { count: count ?? ui.needs.length, unseen: unseen ?? ui.unseen, fresh: items };
  fire('nuvrix:needs', detail);
  return detail;
}

/** Jobs that finished; the jobs list marks them done. Reports the finished ones. */
export function jobDone(list = []) {
  const done = list.map((job) => keyed({ title: '', result: '', room: '', se: 'main', ts: Date.now(), ...job }, 'job'));
  const now = new Date().toISOString();
  for (const job of done) {
    const listed = ui.jobs.find((j) => j.key === job.key);
    if (listed) Object.assign(listed, { state: 'done', finished: now });
  }
  changed();
  fire('nuvrix:jobdone', done);
  return done;
}

/** The jobs list as it stands now; reported whole. */
export function setJobs(list = []) {
  ui.jobs = list.map((job) => keyed({ title: '', state: 'running', room: '', thread: 'main', started: '', finished: '', ...job }, 'job'));
  changed();
  fire('nuvrix:jobs', ui.jobs);
  return ui.jobs;
}

/** The mic button: recording starts once the microphone answers (never when it does not). */
export function startRecording() {
  if (ui.recording || micTimer !== undefined || !ui.mic.works) return;
  micTimer = setTimeout(() => {
    micTimer = undefined;
    ui.recording = true;
    changed();
  }, ui.mic.delayMs);
}

/** The mic button is a tap to talk: a press starts a recording, a press while recording sends it. */
export function pressMic() {
  record('mic', { recording: ui.recording });
  if (ui.recording) finishRecording(true);
  else startRecording();
}

/** The voice bar's Send (send true) or Cancel; true when a recording was ended. */
export function finishRecording(sendIt) {
  if (!ui.recording) return false;
  ui.recording = false;
  const room = roomKey();
  record('voice', { action: sendIt ? 'send' : 'cancel', room });
  if (sendIt && S.room && S.user) {
    addMessage(room, { kind: 'user', who: S.user.name, text: '(voice message)' });
    setWaiting(room, true);
  }
  changed();
  return true;
}

export function setAudio(playing) {
  ui.audio = Boolean(playing);
  changed();
}

export function showQuickNote(open) {
  ui.quickNote = Boolean(open);
  changed();
}

/**
 * A console address moves the console in place: `room` (with `se` and `msg`) opens that room,
 * a panel key opens that panel. False for any other address.
 */
export function route(url) {
  const folder = new URL('./', location.href).pathname;
  if (url.origin !== location.origin || (url.pathname !== folder && url.pathname !== `${folder}index.html`)) return false;
  const q = url.searchParams;
  const room = q.get('room');
  const panel = [...q.keys()].map((k) => k.toLowerCase()).find((k) => PANELS.includes(k));
  if (!room && !panel) return false;
  if (room) openRoom(room, q.get('se') || 'main', q.get('msg') || '');
  if (panel) openPanel(panel, q.get('tab') || '');
  return true;
}

export function openLink(raw) {
  let url;
  try {
    url = new URL(String(raw), location.href);
  } catch {
    return false;
  }
  const handled = route(url);
  if (handled) history.pushState(null, '', url.pathname + url.search + url.hash);
  return handled;
}

/** A link's `msg`: the digits of a Discord copy's id, else a snowflake of a moment (nearest message). */
function targetOf(list, msg) {
  if (!/^\d{1,22}$/.test(msg) || list.length === 0) return '';
  const copy = list.find((m) => m.id === `dc-${msg}`);
  if (copy) return copy.id;
  const at = Number((BigInt(msg) >> 22n) + DISCORD_EPOCH);
  let best = list[0];
  for (const m of list) if (Math.abs(m.ts - at) < Math.abs(best.ts - at)) best = m;
  return best.id;
}
