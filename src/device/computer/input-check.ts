import type { OsName, SystemPrefsFacility } from '../../platform/types';
import type { Input } from '../input';
import type { Note } from './note';

/**
 * Whether input can land on this computer now, asked before any grant of control: this computer
 * must have an input backend, and on macOS this application must be trusted under
 * Accessibility (the system drops synthetic events from an application that is not, silently).
 */

/** Whether this application may post input: asked of macOS, true elsewhere; a failing answer is no. */
export type Trusted = (prompt: boolean) => boolean;

export function trustedWith(os: OsName, prefs: Pick<SystemPrefsFacility, 'isTrustedAccessibilityClient'>): Trusted {
  return (prompt) => {
    if (os !== 'darwin') return true;
    try {
      return prefs.isTrustedAccessibilityClient(prompt) === true;
    } catch {
      return false;
    }
  };
}

export interface InputCheckDeps {
  input: Pick<Input, 'available' | 'unavailable' | 'warm'>;
  trusted: Trusted;
  /** Where to allow control on this Mac, for the note. */
  refusedNote(): string;
  note: Note;
  push(): void;
}

export function inputCheckWith(deps: InputCheckDeps): () => boolean {
  const { input, note } = deps;
  return () => {
    if (!input.available()) {
      // The bar offers no Allow control here; a Take over from the console still meets this.
      note.set(input.unavailable());
      deps.push();
      return false;
    }
    // Asked in the form that shows the system's own prompt, which lists this application there.
    if (!deps.trusted(true)) {
      note.set(deps.refusedNote());
      deps.push();
      return false;
    }
    // On Windows the helper starts now, so the first action does not wait for it.
    void input.warm();
    return true;
  };
}
