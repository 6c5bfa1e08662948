/**
 * The sharing bar's page. It holds no state: it shows what the main process pushes and sends
 * the person's clicks back through the bridge object. The Stop key and whether this computer
 * can be driven come with the page's address (`key`, `can`).
 */
import { DEVICE_BRIDGE, type DeviceBridge } from '../device-bridge';
import { ALWAYS_LABEL, ALWAYS_TIP, BAR_WANTS, BUTTON_LABELS, STOP_LABEL, type BarWant, barView, stopTip } from './bar-view';

const bridge = (window as unknown as Record<string, DeviceBridge | undefined>)[DEVICE_BRIDGE];
const params = new URLSearchParams(location.search);
const key = params.get('key') ?? '';
const can = params.get('can') === '1';

/** Sends one call; the answer does not matter here (the new state is pushed). */
function send(call: 'control' | 'stop' | 'always', arg?: unknown): void {
  try {
    bridge?.[call](arg).catch(() => undefined);
  } catch {
    // no bridge: nothing to tell
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, words = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (words) node.textContent = words;
  return node;
}

const bar = el('div', 'bar');
const dot = el('span', 'dot');
dot.setAttribute('aria-hidden', 'true');
const text = el('span', 'text');
text.setAttribute('role', 'status');

const always = el('label', 'always');
always.title = ALWAYS_TIP;
const box = el('input', '');
box.type = 'checkbox';
box.addEventListener('change', () => send('always', box.checked));
always.append(box, document.createTextNode(ALWAYS_LABEL));

const buttons = el('div', 'buttons');
const wants = new Map<BarWant, HTMLButtonElement>();
for (const want of BAR_WANTS) {
  const button = el('button', want === 'pause' ? 'outline' : 'primary', BUTTON_LABELS[want]);
  button.type = 'button';
  button.dataset.want = want;
  button.addEventListener('click', () => send('control', want));
  wants.set(want, button);
  buttons.append(button);
}
const stop = el('button', 'stop');
stop.type = 'button';
stop.title = stopTip(key);
stop.append(el('span', 'square'), document.createTextNode(STOP_LABEL));
stop.addEventListener('click', () => send('stop'));
buttons.append(stop);

bar.append(dot, text, always, buttons);
document.body.append(bar);

function render(pushed: unknown): void {
  const view = barView(pushed, can);
  document.body.classList.toggle('slim', view.slim);
  dot.className = `dot ${view.dot}`;
  text.textContent = view.text;
  always.hidden = !view.alwaysShown;
  box.checked = view.alwaysTicked;
  for (const [want, button] of wants) button.hidden = !view.buttons.includes(want);
}

// Until the state arrives the bar reads as viewing only, with Stop ready.
render(undefined);
let pushes = 0;
bridge?.onState((view) => {
  pushes += 1;
  render(view);
});
bridge
  ?.state()
  .then((view) => {
    // A state pushed meanwhile is newer than this answer.
    if (pushes === 0) render(view);
  })
  .catch(() => undefined);
