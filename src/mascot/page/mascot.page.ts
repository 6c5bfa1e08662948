/**
 * Nimbo's page. It holds no rules of its own: it draws what the main process says (the state,
 * where Nimbo stands, where its eye looks, the bubble, the voice hint and the panel), tells it
 * whether the pointer is over something of Nimbo's and which cards are drawn, turns presses
 * into clicks, drags and right-clicks, and plays Nimbo's small sounds.
 */
import { MASCOT_BRIDGE } from '../channels';
import { pageBridge } from './bridge';
import { createBubbleCard } from './bubble-card';
import { NIMBO_SVG } from './drawing';
import { createEye } from './eye';
import { createPanelCard } from './panel-card';
import { watchPointer } from './pointer';
import { createSounds } from './sounds';
import { ALERT_CHIME_MS, STATE_SOUND } from './tones';
import {
  FIRST_STATE,
  HINT_W,
  SPRITE_W,
  bubbleShown,
  cardsAt,
  sameBubble,
  shapeGlance,
  shapeLook,
  shapePointer,
  shapeState,
  shapeX,
  type PageState,
} from './view';

const nimbo = pageBridge((window as unknown as Record<string, unknown>)[MASCOT_BRIDGE]);
const timers = {
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
};

function byId<T extends Element = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as unknown as T;
}

// The drawing's text stays in the page's global, as the page's styles and tests know it.
(window as unknown as { NIMBO_SVG: string }).NIMBO_SVG = NIMBO_SVG;
const drawing = new DOMParser().parseFromString(NIMBO_SVG, 'image/svg+xml').documentElement;
byId('pose').append(document.importNode(drawing, true));

const body = document.body;
const sprite = byId('sprite');
const bubble = byId('bubble');
const hint = byId('hint');
const panel = byId('panel');

let shown: PageState = FIRST_STATE;
let x = 180;
let partsSent = '';

const sounds = createSounds({ on: () => shown.sound, engine: () => new AudioContext(), ...timers });
const bubbleCard = createBubbleCard(
  { head: byId('b-head'), text: byId('b-text'), sub: byId('b-sub'), acts: byId('b-acts'), close: byId('b-x') },
  (index) => nimbo.act(index),
);
const panelCard = createPanelCard(
  {
    panel,
    close: byId('p-close'),
    form: byId<HTMLFormElement>('p-ask'),
    mic: byId('p-mic'),
    text: byId<HTMLInputElement>('p-text'),
    send: byId<HTMLButtonElement>('p-send'),
    msg: byId('p-msg'),
    count: byId('p-count'),
    needs: byId('p-needs'),
    updates: byId('p-updates'),
  },
  nimbo,
  timers,
);
const eye = createEye({
  pupil: byId<SVGElement>('pupil'),
  body,
  hidden: () => document.hidden,
  state: () => shown.state,
  random: Math.random,
  ...timers,
});
const pointer = watchPointer({
  character: byId('nimbo'),
  cards: [bubble, hint, panel],
  bridge: nimbo,
  panelOpen: () => shown.panel,
  dropped: () => sounds.play('boop'),
  now: () => performance.now(),
  ...timers,
});
byId('h-cancel').addEventListener('click', () => nimbo.voiceCancel());

/** The bubble's tail reaches this far below its card. */
const TAIL_PX = 7;

/** Tells the main process which cards are drawn (window coordinates), when they changed or when asked. */
function reportParts(always = false): void {
  const rects = [bubble, hint, panel]
    .filter((card) => !card.hidden)
    .map((card) => {
      const r = card.getBoundingClientRect();
      const tail = card === bubble ? TAIL_PX : 0;
      return { x: Math.floor(r.left), y: Math.floor(r.top), width: Math.ceil(r.width), height: Math.ceil(r.height) + tail };
    });
  const key = JSON.stringify(rects);
  if (key === partsSent && !always) return;
  partsSent = key;
  nimbo.parts(rects);
}

function layout(): void {
  sprite.style.left = `${x - SPRITE_W / 2}px`;
  const at = cardsAt(x, hint.hidden ? HINT_W : hint.offsetWidth);
  bubble.style.left = `${at.bubbleLeft}px`;
  bubble.style.setProperty('--tail', `${at.tail}px`);
  panel.style.left = `${at.panelLeft}px`;
  hint.style.left = `${at.hintLeft}px`;
}

function setClasses(s: PageState): void {
  body.classList.remove(`s-${shown.state}`);
  body.classList.add(`s-${s.state}`);
  body.classList.toggle('face-l', s.facing === -1);
  body.classList.toggle('panel', s.panel);
  body.classList.toggle('voice', s.voice);
}

function enter(state: PageState['state']): void {
  const sound = STATE_SOUND[state];
  if (sound) sounds.play(sound);
  if (state === 'alert') timers.setTimeout(() => sounds.play('chime'), ALERT_CHIME_MS);
}

function apply(s: PageState): void {
  const before = shown;
  setClasses(s);
  shown = s;
  if (s.state !== before.state) enter(s.state);
  if (!sameBubble(before.bubble, s.bubble)) bubbleCard.draw(s.bubble);
  bubble.hidden = !bubbleShown(s);
  if (hint.hidden === s.voice) {
    hint.hidden = !s.voice;
    layout();
  }
  if (s.panel && !before.panel) {
    panelCard.open();
    sounds.play('pop');
  } else if (!s.panel && before.panel) {
    panelCard.close();
    pointer.panelClosed();
  }
  eye.face(s.facing);
  eye.update();
  // The main process counts the cards afresh after every state it sends.
  reportParts(true);
}

nimbo.on('state', (v) => {
  const s = shapeState(v);
  if (s) apply(s);
});
nimbo.on('x', (v) => {
  const next = shapeX(v);
  if (next === undefined || next === x) return;
  x = next;
  layout();
  reportParts();
});
nimbo.on('look', (v) => {
  const offset = shapeLook(v);
  if (offset) eye.look(offset);
});
nimbo.on('glance', (v) => {
  const direction = shapeGlance(v);
  if (direction) eye.glance(direction);
});
nimbo.on('pointer', (v) => {
  const point = shapePointer(v);
  if (point !== undefined) pointer.report(point);
});
nimbo.on('panel', (v) => {
  if (panelCard.lists(v)) reportParts();
});
document.addEventListener('visibilitychange', () => eye.update());

panelCard.lists(undefined);
layout();
nimbo.ready();
