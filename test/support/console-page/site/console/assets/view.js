/* global document */
// Draws the console from its state, with DOM calls and textContent only.
import { S, roomKey, roomOf } from './core.js';
import { ui, unreadTotal } from './console.js';

const $ = (id) => document.getElementById(id);

function el(tag, props = {}, ...children) {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

export function render() {
  const body = document.body;
  if (S.user) body.dataset.auth = 'ok';
  else delete body.dataset.auth;
  body.toggleAttribute('data-home', !S.room);

  const unread = unreadTotal();
  document.title = unread > 0 ? `(${unread}) Nuvrix AI` : 'Nuvrix AI';

  $('account').textContent = S.user ? S.user.name : 'Signed out';
  renderRooms();
  renderMain();
  renderNeeds();

  $('side-support').hidden = !ui.support;
  $('panel').hidden = !ui.panel;
  $('panel-title').textContent = ui.panel === 'support' ? 'Support' : ui.panel;
  $('panel-tab').textContent = ui.tab ? `Tab: ${ui.tab}` : '';
  $('computer-card').hidden = ui.panel !== 'computer';

  $('composer').classList.toggle('is-rec', ui.recording);
  $('voice-bar').hidden = !ui.recording;
  $('quick-note').hidden = !ui.quickNote;
  $('audio-state').textContent = ui.audio ? 'Playing a voice message' : '';
}

function renderRooms() {
  $('rooms').replaceChildren(
    ...S.channels.map((room) => {
      const count = Object.entries(ui.unread)
        .filter(([key]) => key.startsWith(`${room.id}|`))
        .reduce((sum, [, n]) => sum + n, 0);
      const button = el('button', { type: 'button', className: 'room', textContent: room.name || room.id });
      button.dataset.room = room.id;
      if (room.id === S.room) button.setAttribute('aria-current', 'true');
      if (count) button.append(el('span', { className: 'count', textContent: String(count) }));
      return el('li', {}, button);
    }),
  );
}

function renderMain() {
  $('home').hidden = Boolean(S.room);
  $('room').hidden = !S.room;
  if (!S.room) return;
  const room = roomOf(S.room);
  $('room-name').textContent = `${room?.name ?? S.room}${S.thread === 'main' ? '' : ` · ${S.thread}`}`;
  $('messages').replaceChildren(
    ...(S.msgs[roomKey()] ?? []).map((m) => {
      const item = el('li', { className: `msg ${m.kind}` }, el('b', { textContent: m.who }), ' ', el('span', { textContent: m.text }));
      item.dataset.id = m.id;
      if (m.id === ui.target) item.classList.add('is-target');
      return item;
    }),
  );
  document.querySelector('.msg.is-target')?.scrollIntoView({ block: 'center' });
}

function renderNeeds() {
  const button = $('inbox-btn');
  button.setAttribute('aria-expanded', String(ui.needsOpen));
  $('inbox-count').textContent = ui.unseen ? String(ui.unseen) : '';
  $('inbox').hidden = !ui.needsOpen;
  $('needs').replaceChildren(
    ...ui.needs.map((item) => {
      const entry = el('button', { type: 'button', className: 'need', textContent: item.line || 'Something is waiting on you' });
      if (item.room) {
        entry.dataset.room = item.room;
        entry.dataset.se = item.se || 'main';
      }
      return el('li', {}, entry, el('small', { textContent: item.where }));
    }),
  );
  $('needs-empty').hidden = ui.needs.length > 0;
}
