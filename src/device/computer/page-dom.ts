import type { Switch } from './page-view';

/**
 * The pieces the Your computer page is built of, made with DOM calls: every text goes in as
 * `textContent`, never as markup.
 */

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', words = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (words) node.textContent = words;
  return node;
}

const drawn = new WeakMap<HTMLElement, string>();

/**
 * Fills `list` with one node per item, unless it shows exactly these items already: a push that
 * changes nothing in a long list (the read log, the folders) leaves it as it is.
 */
export function fill<T>(list: HTMLElement, items: readonly T[], key: (item: T) => string, make: (item: T) => Node): void {
  const keys = JSON.stringify(items.map(key));
  if (drawn.get(list) === keys) return;
  drawn.set(list, keys);
  list.replaceChildren(...items.map(make));
}

export function button(className: string, words: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', className, words);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

export interface SwitchRow {
  row: HTMLElement;
  input: HTMLInputElement;
  /** Shows the switch's position and hint; `enabled` defaults to true. */
  set(shown: Switch, enabled?: boolean): void;
}

/** A row of a label, its hint below, and a switch that hands its new position to `onFlip`. */
export function switchRow(id: string, label: string, onFlip: (on: boolean) => void): SwitchRow {
  const row = el('div', 'row');
  const text = el('div', 'row-text');
  const name = el('label', 'row-label', label);
  name.htmlFor = id;
  const hint = el('p', 'hint');
  hint.id = `${id}-hint`;
  text.append(name, hint);
  const input = el('input', 'switch');
  input.type = 'checkbox';
  input.id = id;
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-describedby', hint.id);
  input.addEventListener('change', () => onFlip(input.checked));
  row.append(text, input);
  return {
    row,
    input,
    set(shown, enabled = true) {
      input.checked = shown.on;
      input.disabled = !enabled;
      hint.textContent = shown.hint;
    },
  };
}

export interface Choice {
  box: HTMLElement;
  input: HTMLInputElement;
}

/** One of a group of choices, with its line below; `onChosen` runs when the person chooses it. */
export function choice(group: string, id: string, label: string, line: HTMLElement, onChosen: () => void): Choice {
  const box = el('div', 'choice');
  const input = el('input');
  input.type = 'radio';
  input.name = group;
  input.id = id;
  input.addEventListener('change', () => {
    if (input.checked) onChosen();
  });
  const text = el('div', 'row-text');
  const name = el('label', '', label);
  name.htmlFor = id;
  text.append(name, line);
  box.append(input, text);
  return { box, input };
}
