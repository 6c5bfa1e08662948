/**
 * The voice pop-out's page. It holds no rules of its own: it draws each call state the main
 * process sends and sends back the word of each button or tile pressed.
 */
import { checkCallState } from '../call-state';
import { COMMANDS, VOICE_BRIDGE, type Command } from '../channels';
import { pageBridge } from './bridge';
import { createView } from './view';

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
}

const bridge = pageBridge((window as unknown as Record<string, unknown>)[VOICE_BRIDGE]);
const buttons = Object.fromEntries(COMMANDS.map((name) => [name, byId<HTMLButtonElement>(name)])) as Record<Command, HTMLButtonElement>;
const draw = createView(
  document,
  {
    body: document.body,
    orb: byId('orb'),
    state: byId('state'),
    captions: byId('captions'),
    buttons,
    padTitle: byId('pad-title'),
    padEmpty: byId('pad-empty'),
    tiles: byId('tiles'),
  },
  (command) => bridge.cmd(command),
);

// The main process sends checked states; the page checks again, so that it draws nothing else.
draw(checkCallState(undefined));
bridge.onState((state) => draw(checkCallState(state)));
