/**
 * The panel: its lists as the main process gives them, the ask form and the controls that
 * close it or start a voice turn. Entries go in as text; an inert entry is drawn dimmed and
 * does nothing.
 */
import type { MascotBridge } from '../channels';
import { askLine, panelView, type PanelEntry } from './view';

export interface PanelElements {
  panel: HTMLElement;
  close: HTMLElement;
  form: HTMLFormElement;
  mic: HTMLElement;
  text: HTMLInputElement;
  send: HTMLButtonElement;
  msg: HTMLElement;
  count: HTMLElement;
  needs: HTMLElement;
  updates: HTMLElement;
}

export interface PanelCard {
  open(): void;
  close(): void;
  /** Draws the lists of `mascot:panel`; true when anything changed. */
  lists(data: unknown): boolean;
}

/** The text field takes the cursor this long after the panel opens (once it is shown and focused). */
export const FOCUS_MS = 30;

export function createPanelCard(
  els: PanelElements,
  bridge: Pick<MascotBridge, 'open' | 'ask' | 'panel' | 'voice'>,
  timers: { setTimeout: (fn: () => void, ms: number) => number },
): PanelCard {
  let drawn = '';
  let asking = false;

  function entry(item: PanelEntry): HTMLElement {
    const node = document.createElement(item.opens ? 'button' : 'div');
    node.className = item.opens ? 'entry' : 'entry inert';
    node.textContent = item.text;
    if (item.sub) {
      const where = document.createElement('span');
      where.className = 'where';
      where.textContent = item.sub;
      node.append(where);
    }
    if (node instanceof HTMLButtonElement) {
      node.type = 'button';
      node.addEventListener('click', () => bridge.open(item.link));
    }
    return node;
  }

  async function ask(): Promise<void> {
    const typed = els.text.value;
    if (asking || typed.trim() === '') return;
    asking = true;
    els.send.disabled = true;
    let answer: unknown;
    try {
      answer = await bridge.ask(typed);
    } catch {
      answer = undefined;
    }
    asking = false;
    els.send.disabled = false;
    const said = askLine(answer);
    els.msg.textContent = said.text;
    els.msg.className = said.sent ? 'sent' : 'not-sent';
    els.msg.hidden = false;
    if (said.sent) els.text.value = '';
  }

  els.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void ask();
  });
  els.close.addEventListener('click', () => bridge.panel(false));
  els.mic.addEventListener('click', () => bridge.voice(true));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !els.panel.hidden) bridge.panel(false);
  });

  return {
    open() {
      els.panel.hidden = false;
      els.msg.hidden = true;
      timers.setTimeout(() => {
        if (!els.panel.hidden) els.text.focus();
      }, FOCUS_MS);
    },
    close() {
      els.panel.hidden = true;
    },
    lists(data) {
      const view = panelView(data);
      // The same lists again keep their entries, so a click under way is not lost.
      const key = JSON.stringify(view);
      if (key === drawn) return false;
      drawn = key;
      els.count.textContent = view.count;
      els.needs.replaceChildren(...view.needs.map(entry));
      els.updates.replaceChildren(...view.updates.map(entry));
      return true;
    },
  };
}
