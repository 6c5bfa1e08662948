import { attempt, SECURE, textual, type Attribute, type UiElement } from './element';

/**
 * The tree text: one line per element, in path order. The walk is breadth first, so even a
 * small max covers each window and the elements at its top level; each parent's children are
 * read attribute by attribute for all of them at once, never element by element.
 */

export const DEPTH = 12;
export const NAME_CAP = 120;
export const VALUE_CAP = 200;
export const MORE = '\u2026 more elements: ask again with a larger max (up to 1000)';
export const EMPTY = '(no elements: the app shows no windows, or Accessibility is off)';

/** Role given to an element whose role cannot be read. */
const UNKNOWN_ROLE = 'AXUnknown';
/** A subrole that could not be read: the element might be a password field. */
const UNREAD = Symbol('unread');

/** Every run of white space one space, trimmed; past the limit, its first characters and "…". */
export function shorten(text: string, limit: number): string {
  const s = text.replace(/\s+/g, ' ').trim();
  if (s.length <= limit) return s;
  const last = s.charCodeAt(limit - 1);
  return `${s.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit)}\u2026`;
}

/** What one element's line shows, as read. */
export interface Facts {
  role: unknown;
  name?: unknown;
  description?: unknown;
  value?: unknown;
  enabled?: unknown;
  position?: unknown;
  /** `UNREAD` when it could not be read. */
  subrole?: unknown;
}

function point(v: unknown): string {
  if (!Array.isArray(v) || v.length !== 2) return '';
  const [x, y] = v as unknown[];
  return Number.isFinite(x) && Number.isFinite(y) ? ` @${Math.round(x as number)},${Math.round(y as number)}` : '';
}

/** One element's line. A password field never shows its value, nor does one that might be. */
export function line(path: string, f: Facts): string {
  let out = `${path} ${shorten(textual(f.role) ?? '', NAME_CAP) || UNKNOWN_ROLE}`;
  const name = shorten(textual(f.name) ?? '', NAME_CAP);
  const description = shorten(textual(f.description) ?? '', NAME_CAP);
  if (name) out += ` "${name}"`;
  else if (description) out += ` (${description})`;
  if (f.subrole === SECURE) out += ' [secure]';
  else if (f.subrole !== UNREAD) {
    const value = shorten(textual(f.value) ?? '', VALUE_CAP);
    if (value) out += ` = ${JSON.stringify(value)}`;
  }
  if (f.enabled === false) out += ' [disabled]';
  return out + point(f.position);
}

/** Sort key of a path: each number padded to four digits, so 1.2 precedes 1.10 and a parent its children. */
export const pathKey = (path: string): string => path.split('.').map((n) => n.padStart(4, '0')).join('.');

/** Lines in path order. */
export function inPathOrder(lines: readonly { path: string; text: string }[]): string[] {
  return lines
    .map((l) => ({ key: pathKey(l.path), text: l.text }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((l) => l.text);
}

/** One attribute of all n children, or undefined when the batch fails or does not fit. */
function batch(parent: UiElement, attribute: Attribute, n: number): unknown[] | undefined {
  const values = attempt(() => parent.children(attribute), undefined);
  return Array.isArray(values) && values.length === n ? values : undefined;
}

/** The attributes of all n children: a failed batch is read child by child where leaving it out would mislead. */
function childFacts(parent: UiElement, roles: unknown[]): Facts[] {
  const n = roles.length;
  const each = (attribute: Attribute, unreadable: unknown) => (i: number) => attempt(() => parent.child(i).get(attribute), unreadable);
  const read = (attribute: Attribute, fallback?: (i: number) => unknown): unknown[] =>
    batch(parent, attribute, n) ?? Array.from({ length: n }, (_, i) => fallback?.(i));
  const names = read('name', each('name', undefined));
  const descriptions = read('description');
  const values = read('value', each('value', undefined));
  const enabled = read('enabled');
  const positions = read('position');
  const subroles = read('subrole', each('subrole', UNREAD));
  return roles.map((role, i) => ({
    role,
    name: names[i],
    description: descriptions[i],
    value: values[i],
    enabled: enabled[i],
    position: positions[i],
    subrole: subroles[i],
  }));
}

interface Queued {
  element: UiElement;
  depth: number;
  path: string;
}

/** The lines of the first `max` elements, breadth first, in path order; `more` when the walk stopped at max. */
export function walk(root: UiElement, max: number): { lines: string[]; more: boolean } {
  const lines: { path: string; text: string }[] = [];
  const queue: Queued[] = [{ element: root, depth: 0, path: '' }];
  for (let head = 0; head < queue.length; head++) {
    const { element, depth, path } = queue[head]!;
    if (depth >= DEPTH) continue;
    const roles = attempt(() => element.children('role'), undefined);
    if (!Array.isArray(roles) || roles.length === 0) continue;
    const facts = childFacts(element, roles);
    for (let i = 0; i < facts.length; i++) {
      if (lines.length >= max) return { lines: inPathOrder(lines), more: true };
      const at = path ? `${path}.${i + 1}` : String(i + 1);
      lines.push({ path: at, text: line(at, facts[i]!) });
      queue.push({ element: element.child(i), depth: depth + 1, path: at });
    }
  }
  return { lines: inPathOrder(lines), more: false };
}

/** The tree text of an app's process. */
export function treeText(root: UiElement, max: number): string {
  const { lines, more } = walk(root, max);
  if (lines.length === 0) return EMPTY;
  return (more ? [...lines, MORE] : lines).join('\n');
}
