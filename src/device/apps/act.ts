import { isNever, notForAgent } from './rules';
import { attempt, SECURE, textual, type Processes, type UiElement } from './element';

/**
 * What the app helper does besides reading the tree: find the app, and press or set the
 * element at a path. Each gives a result: a text for the agent, or a failure text.
 */

export type Result = { ok: true; text: string } | { ok: false; error: string };

export const NOBODY_IN_FRONT = 'no app is in front';
export const notRunning = (app: string): string => `${app} is not running`;
export const noElement = (path: string, app: string): string => `no element at ${path} in ${app}: read the tree again`;
export const PASSWORD_FIELD = 'that is a password field: your agent never types into one';

const lower = (v: unknown): string | undefined => textual(v)?.toLowerCase();
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export interface Found {
  root: UiElement;
  /** The process's displayed name, or its name when that cannot be read. */
  app: string;
}

/**
 * The app '' is the frontmost application process; any other, the first whose name or displayed
 * name is this one (case ignored, as System Events compares). Whatever was found is refused when
 * its own name or displayed name is a never-target or this application: the app in front may be
 * one, and a displayed name may be a translation of one.
 */
export function findApp(processes: Processes, app: string, ownName: string): Found | string {
  let at: number;
  const names = list(processes.all('name'));
  const shown = list(attempt(() => processes.all('displayedName'), []));
  if (app === '') {
    at = list(processes.all('frontmost')).indexOf(true);
    if (at < 0) return NOBODY_IN_FRONT;
  } else {
    const wanted = app.toLowerCase();
    at = names.findIndex((name, i) => lower(name) === wanted || lower(shown[i]) === wanted);
    if (at < 0) return notRunning(app);
  }
  const name = textual(names[at]);
  if (name === undefined) return app === '' ? NOBODY_IN_FRONT : notRunning(app);
  const displayed = textual(shown[at]) || name;
  if (isNever(name, ownName) || isNever(displayed, ownName)) return notForAgent(displayed);
  return { root: processes.named(name), app: displayed };
}

/** The element at a path from the process, and its role; none without a readable role. */
function at(root: UiElement, path: string): { element: UiElement; role: string } | undefined {
  const element = path.split('.').reduce((e, n) => e.child(Number(n) - 1), root);
  const role = textual(attempt(() => element.get('role'), undefined));
  return role ? { element, role } : undefined;
}

export function press(found: Found, path: string): Result {
  const target = at(found.root, path);
  if (!target) return { ok: false, error: noElement(path, found.app) };
  const { element, role } = target;
  const actions = list(attempt(() => element.actions(), [])).map((a) => textual(a) ?? '').filter(Boolean);
  if (!actions.includes('AXPress')) return { ok: false, error: `${path} (${role}) cannot be pressed; it offers: ${actions.join(', ') || 'nothing'}` };
  element.perform('AXPress');
  return { ok: true, text: `pressed ${path} ${role}` };
}

export function set(found: Found, path: string, text: string): Result {
  const target = at(found.root, path);
  if (!target) return { ok: false, error: noElement(path, found.app) };
  const { element, role } = target;
  // A subrole that cannot be read might be a password field's.
  const subrole = attempt(() => element.get('subrole'), SECURE);
  if (subrole === SECURE) return { ok: false, error: PASSWORD_FIELD };
  const taken = attempt(() => (element.setValue(text), true), false);
  return taken ? { ok: true, text: `set ${path} ${role}` } : { ok: false, error: `${path} (${role}) does not take a value` };
}
