import type { Log } from '../../lib/log';
import type { Control, ControlState } from '../control';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import type { KeepAwake } from '../wake';
import type { Note } from './note';

/** What follows each change of control, in its order. */

/** The note after the idle clock ended agent control, naming why. */
export function idleEndNote(why: string): string {
  return (
    `Agent control ended: ${why}, as if taken over from the console. Hand back gives it back. ` +
    'Tick Always control to keep control until you stop it.'
  );
}

export interface ControlChangeDeps {
  control: Pick<Control, 'by' | 'isAlways' | 'idled'>;
  keepAwake: Pick<KeepAwake, 'apply' | 'poke'>;
  /** The bar's slimming, which runs while the agent or a person holds the controls and the bar is up. */
  bar: { follow(control: ControlState): void };
  resume: Pick<Resume, 'allowed'>;
  link(): LinkHandle | undefined;
  note: Note;
  log: Log;
  push(): void;
}

/** The machine's `onChange`. */
export function controlChangeWith(deps: ControlChangeDeps): (state: ControlState, why: string) => void {
  const { control, keepAwake, note } = deps;
  return (state, why) => {
    // Allowed here: the display stays on for a while before the agent's first request.
    if (state === 'agent' && why === 'allowed here') keepAwake.poke();
    else keepAwake.apply();
    deps.bar.follow(state);
    // A later drop may bring control back.
    if (state === 'agent') deps.resume.allowed();
    deps.link()?.setControl(state, control.by(), control.isAlways());
    deps.log(`computer: control ${state} (${why})`);
    if (control.idled()) note.set(idleEndNote(why));
    else if (state === 'agent') note.set('');
    deps.push();
  };
}
