/**
 * An app's Accessibility tree as the app helper reads it: a small interface over System Events'
 * UI elements, so that the helper's walks are plain code that runs over made-up trees as well.
 * Every method that reads may throw (the element is gone, an index is past the end, macOS
 * refused); `refusedByMacOS` tells the refusals apart, which end the run so that osascript
 * reports them.
 */

export type Attribute = 'role' | 'name' | 'description' | 'value' | 'enabled' | 'position' | 'subrole';

export interface UiElement {
  /** One attribute of every child, in one request: one value per child, in order. */
  children(attribute: Attribute): unknown;
  /** The child at this index, from 0; nothing is asked until it is read. */
  child(index: number): UiElement;
  /** One attribute of this element. */
  get(attribute: Attribute): unknown;
  /** The names of the actions it offers. */
  actions(): unknown;
  perform(action: string): void;
  setValue(text: string): void;
}

/** The application processes, as System Events lists them. */
export interface Processes {
  /** One attribute of every application process, in one request. */
  all(attribute: 'name' | 'displayedName' | 'frontmost'): unknown;
  /** The process of this name, as the root of its tree: its own elements, windows first. */
  named(name: string): UiElement;
}

export const SECURE = 'AXSecureTextField';

/**
 * An error that is macOS refusing this application (Automation or Accessibility), as opposed to
 * an element that is not there. Error -1719 alone is an index past the end; with "assistive
 * access" it is the Accessibility refusal.
 */
export function refusedByMacOS(error: unknown): boolean {
  const e = error as { message?: unknown; errorNumber?: unknown } | null;
  if (e?.errorNumber === -1743 || e?.errorNumber === -25211) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /(^|[^0-9])-(1743|25211)([^0-9]|$)|not allowed|not authori[sz]ed|assistive/i.test(message);
}

/** Reads a value; a failure that is not macOS refusing gives `fallback`. */
export function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (refusedByMacOS(error)) throw error;
    return fallback;
  }
}

/** A text, number or truth value as text; lists, records, element references and nothing are none. */
export function textual(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return undefined;
}
