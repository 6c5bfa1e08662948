/**
 * The pop-out page's drawing: every call state redraws the phase, the state line, the
 * captions, the buttons' words, the pad's heading, its empty note and its tiles, as plain
 * text. A text node is written only when its text changes and tile buttons are reused, so a
 * call that pushes its state many times a second costs the page little.
 */
import type { CallState, PadTile } from '../call-state';
import { tileSub } from '../call-state';
import { COMMANDS, TILE_COMMAND, type Command } from '../channels';

export interface ViewElements {
  body: HTMLElement;
  orb: HTMLElement;
  state: HTMLElement;
  captions: HTMLElement;
  buttons: Record<Command, HTMLButtonElement>;
  padTitle: HTMLElement;
  padEmpty: HTMLElement;
  tiles: HTMLElement;
}

function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setClass(el: Element, name: string): void {
  if (el.className !== name) el.className = name;
}

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

/** A tile's button: the title in bold on one line, the small line under it. */
function tileButton(doc: Document): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'tile';
  button.append(doc.createElement('b'), doc.createElement('small'));
  return button;
}

function drawTile(button: HTMLButtonElement, tile: PadTile): void {
  const [title, sub] = button.children;
  const command = `${TILE_COMMAND}${tile.id}`;
  if (button.dataset.cmd !== command) button.dataset.cmd = command;
  if (title) setText(title, tile.title);
  if (sub) setText(sub, tileSub(tile));
  // The whole title and the link as a tooltip, for what the one line cuts off.
  const tip = tile.ref === undefined ? tile.title : `${tile.title}\n${tile.ref}`;
  if (button.title !== tip) button.title = tip;
}

/** Draws into the page's elements; `send` gets each press's command. */
export function createView(doc: Document, el: ViewElements, send: (command: string) => void): (state: CallState) => void {
  for (const name of COMMANDS) el.buttons[name].addEventListener('click', () => send(name));
  el.tiles.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest('button.tile');
    const command = button instanceof HTMLElement ? button.dataset.cmd : undefined;
    if (command) send(command);
  });

  function drawLines(lines: readonly string[]): void {
    const shown = el.captions.children;
    while (shown.length > lines.length) shown[shown.length - 1]?.remove();
    while (shown.length < lines.length) el.captions.append(doc.createElement('p'));
    lines.forEach((line, i) => {
      const p = shown[i] as HTMLElement;
      setText(p, line);
      setClass(p, i === lines.length - 1 ? 'newer' : '');
    });
  }

  function drawTiles(tiles: readonly PadTile[]): void {
    const shown = el.tiles.children;
    while (shown.length > tiles.length) shown[shown.length - 1]?.remove();
    while (shown.length < tiles.length) el.tiles.append(tileButton(doc));
    tiles.forEach((tile, i) => drawTile(shown[i] as HTMLButtonElement, tile));
  }

  return (state) => {
    const { words } = state;
    setClass(el.body, state.phase);
    const orb = `orb ${state.phase}`;
    if (el.orb.className !== orb) {
      // Chromium stops a running animation and starts another many times faster by way of none.
      el.orb.className = 'orb';
      void getComputedStyle(el.orb).animationName;
      el.orb.className = orb;
    }
    setText(el.state, state.state);
    drawLines(state.lines);

    const { mute, pad, end } = el.buttons;
    setText(mute, state.muted ? words.unmute : words.mute);
    const pressed = String(state.muted);
    if (mute.getAttribute('aria-pressed') !== pressed) mute.setAttribute('aria-pressed', pressed);
    setText(pad, words.pad);
    setText(end, words.end);
    // A finished call has nothing left to mute or show.
    const ended = state.phase === 'ended';
    setHidden(mute, ended);
    setHidden(pad, ended);

    setText(el.padTitle, words.padTitle);
    setText(el.padEmpty, words.padEmpty);
    setHidden(el.padEmpty, state.pad.length > 0);
    drawTiles(state.pad);
  };
}
