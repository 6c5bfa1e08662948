/* global window, document, location, setTimeout, structuredClone, Element */
// The console's start: a signed-out visitor goes to the sign-in page; a signed-in one gets the
// console, its globals for the desktop application, and the fixture's controls.
import { boot, goTo, trial } from '../../auth.js';
import { S, askRoom, on } from './core.js';
import { send } from './composer.js';
import { record } from './events.js';
import * as consoleActions from './console.js';
import { installControls, signOutHere } from './fixture.js';
import { devices, pairCode } from './server.js';
import { render } from './view.js';

const $ = (id) => document.getElementById(id);

function installGlobals() {
  window.nuvrixOpenLink = (url) => {
    const handled = consoleActions.openLink(url);
    record('nuvrixOpenLink', { url: String(url), handled });
    return handled;
  };
  window.nuvrixStopAudio = () => {
    record('nuvrixStopAudio');
    consoleActions.setAudio(false);
  };
  window.nuvrixQuickNote = {
    open() {
      record('nuvrixQuickNote');
      consoleActions.showQuickNote(true);
      $('quick-note-text').focus();
    },
  };
  window.posthog = {
    capture(event, properties) {
      record('capture', { event: String(event), properties: structuredClone(properties ?? {}) });
    },
  };
}

function wire() {
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('[data-room]') : null;
    if (!target) return;
    consoleActions.openRoom(target.dataset.room, target.dataset.se || 'main');
    if (target.classList.contains('need')) consoleActions.toggleNeeds(false);
  });
  $('home-btn').addEventListener('click', consoleActions.goHome);
  $('inbox-btn').addEventListener('click', () => consoleActions.toggleNeeds());
  $('side-support').addEventListener('click', () => consoleActions.openPanel('support'));
  $('open-computer').addEventListener('click', () => {
    consoleActions.openPanel('computer');
    void listDevices();
  });
  $('panel-close').addEventListener('click', consoleActions.closePanel);
  $('sign-out').addEventListener('click', () => void signOutHere());

  $('composer').addEventListener('submit', (e) => {
    e.preventDefault();
    const input = $('input');
    const room = S.room ? { id: S.room, thread: S.thread } : { id: askRoom()?.id, thread: 'main' };
    if (!room.id) return;
    void send(input.value, room.id, room.thread).then((sent) => {
      if (sent) input.value = '';
    });
  });
  $('input').addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      $('composer').requestSubmit();
    }
  });
  $('mic').addEventListener('click', consoleActions.pressMic);
  $('vb-send').addEventListener('click', () => consoleActions.finishRecording(true));
  $('vb-cancel').addEventListener('click', () => consoleActions.finishRecording(false));
  $('quick-note-close').addEventListener('click', () => consoleActions.showQuickNote(false));
  $('connect-computer').addEventListener('click', () => void connectComputer());
}

/** Connect your computer: a code from the person's server, passed to the desktop app when it runs us. */
async function connectComputer() {
  const out = $('pair-result');
  out.textContent = 'Making a code…';
  const answer = await pairCode();
  const code = answer.body?.code;
  if (answer.status !== 200 || typeof code !== 'string') {
    out.textContent = `Could not make a code (${answer.status || answer.error}).`;
    return;
  }
  const mine = window.nuvrixDesktop?.mine;
  if (typeof mine?.pair !== 'function') {
    out.textContent = `Your code: ${code}. Type it in Nuvrix AI on your computer.`;
    return;
  }
  out.textContent = `Connecting this computer with ${code}…`;
  const result = await Promise.resolve(mine.pair(code)).catch(() => null);
  out.textContent = result?.ok ? 'This computer is connected.' : result?.error || 'This computer was not connected.';
  await listDevices();
}

async function listDevices() {
  const answer = await devices();
  const list = Array.isArray(answer.body?.devices) ? answer.body.devices : [];
  $('device-list').replaceChildren(
    ...list.map((d) => Object.assign(document.createElement('li'), { textContent: `${d.name} (${d.platform})${d.relink ? ', lost its pairing' : ''}` })),
  );
}

/** An agent that answers every message after a moment, so people trying the console see replies. */
function autoReply(ms) {
  on('sent', ({ room, se, text }) => {
    setTimeout(() => consoleActions.reply({ room, se, msgs: [{ text: `Got it: “${text.slice(0, 80)}”` }] }), ms);
  });
}

function start() {
  const user = trial.auth().currentUser;
  if (!user) {
    goTo('login', { replace: true });
    return;
  }
  S.user = { uid: user.uid, name: user.displayName };
  S.channels = structuredClone(boot.rooms);
  installGlobals();
  wire();
  on('change', render);
  if (typeof boot.autoReplyMs === 'number') autoReply(boot.autoReplyMs);
  render();
  consoleActions.route(new URL(location.href));
  consoleActions.setSupport(boot.support);
  installControls();
}

start();
