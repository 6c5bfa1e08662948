/* global window, document, navigator, location, setTimeout, structuredClone */
// window.__fixture: the controls a test drives through page.evaluate (documented with the
// server in ../../../index.ts), and the "Test controls" buttons that give people the same.
import { boot, goTo, signIn, signOut } from '../../auth.js';
import { S, changed, setWaiting } from './core.js';
import { setLooksSecret } from './wiring.js';
import { fire, recorded } from './events.js';
import * as consoleActions from './console.js';
import { devices, pairCode } from './server.js';

const { ui } = consoleActions;

export function state() {
  return {
    signedIn: Boolean(S.user),
    uid: S.user?.uid ?? '',
    room: S.room,
    thread: S.thread,
    home: !S.room,
    panel: ui.panel,
    tab: ui.tab,
    target: ui.target,
    needsOpen: ui.needsOpen,
    needs: ui.needs.length,
    unseen: ui.unseen,
    jobs: ui.jobs.length,
    unread: consoleActions.unreadTotal(),
    support: ui.support,
    recording: ui.recording,
    audio: ui.audio,
    quickNote: ui.quickNote,
    dialog: Boolean(document.querySelector('dialog[open]')),
    title: document.title,
    url: location.href,
  };
}

/** Signs this page in (and the server's session, for later loads), as the person would. */
export async function signInHere(account = {}) {
  const signed = await signIn(account);
  S.user = { uid: signed.uid, name: signed.name };
  if (S.channels.length === 0) S.channels = structuredClone(boot.rooms);
  changed();
  consoleActions.setSupport(boot.support);
}

/** Signs out; the page then goes to the sign-in page unless `stay` is set. */
export async function signOutHere({ stay = false } = {}) {
  await signOut();
  S.user = null;
  changed();
  if (!stay) setTimeout(() => goTo('login'), 0);
}

function openDialog({ text = 'Please read and accept the Terms to go on.', modal = true } = {}) {
  const dialog = document.createElement('dialog');
  dialog.className = 'ask';
  const form = document.createElement('form');
  form.method = 'dialog';
  const ok = Object.assign(document.createElement('button'), { textContent: 'OK' });
  form.append(Object.assign(document.createElement('p'), { textContent: text }), ok);
  dialog.append(form);
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  if (modal) dialog.showModal();
  else dialog.show();
}

function closeDialogs() {
  for (const dialog of document.querySelectorAll('dialog[open]')) {
    dialog.close();
    dialog.remove();
  }
}

/** Replaces what the page's media device list gives (null: the browser's own list again). */
function setMediaDevices(list) {
  const media = navigator.mediaDevices;
  if (!media) return false;
  if (list === null) delete media.enumerateDevices;
  else {
    const devicesNow = list.map((d) => ({ deviceId: '', groupId: '', label: '', ...d }));
    Object.defineProperty(media, 'enumerateDevices', { configurable: true, value: async () => devicesNow });
  }
  return true;
}

/** A reply in the first room that is not on screen (for the Test controls buttons). */
function replyElsewhere() {
  const room = S.channels.find((c) => c.id !== S.room) ?? S.channels[0];
  if (room) consoleActions.reply({ room: room.id, msgs: [{ text: `A reply in ${room.name}.` }] });
}

export const controls = {
  ready: true,
  state,
  calls: recorded,
  signIn: signInHere,
  signOut: signOutHere,
  setUnread: consoleActions.setUnread,
  reply: consoleActions.reply,
  needs: consoleActions.needs,
  jobDone: consoleActions.jobDone,
  jobs: consoleActions.setJobs,
  openRoom: (ch, se) => consoleActions.openRoom(ch, se),
  goHome: consoleActions.goHome,
  support: consoleActions.setSupport,
  emit: fire,
  openNeeds: () => consoleActions.toggleNeeds(true),
  closeNeeds: () => consoleActions.toggleNeeds(false),
  openDialog,
  closeDialog: closeDialogs,
  startRecording: consoleActions.startRecording,
  stopRecording: (send = false) => consoleActions.finishRecording(send),
  setMic: (mic) => {
    Object.assign(ui.mic, mic);
  },
  playAudio: () => consoleActions.setAudio(true),
  setState({ user, channels, msgs } = {}) {
    if (user !== undefined) S.user = user;
    if (channels !== undefined) S.channels = channels;
    if (msgs !== undefined) S.msgs = msgs;
    changed();
  },
  setWaiting,
  setLooksSecret,
  setMediaDevices,
  pairCode,
  devices,
};

export function installControls() {
  window.__fixture = controls;
  const buttons = {
    'tc-reply': replyElsewhere,
    'tc-needs': () => consoleActions.needs({ fresh: [{ line: 'Approve the plan', where: S.channels[0]?.name ?? '', room: S.channels[0]?.id ?? '' }] }),
    'tc-done': () => consoleActions.jobDone([{ title: 'Weekly report', result: 'Sent to the team.' }]),
    'tc-support': () => consoleActions.setSupport(!ui.support),
    'tc-dialog': () => openDialog(),
    'tc-audio': () => consoleActions.setAudio(true),
  };
  for (const [id, action] of Object.entries(buttons)) document.getElementById(id)?.addEventListener('click', action);
}
