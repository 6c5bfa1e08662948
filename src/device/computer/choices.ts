import { logId, type Log } from '../../lib/log';
import type { Control } from '../control';
import type { Keep } from '../keep';
import type { LinkHandle } from '../link';
import type { KeepAwake } from '../wake';
import type { AlwaysStore } from './always';

/** The person's two standing choices: Keep sharing on and Always control. */

export interface ChoicesDeps {
  keep: Pick<Keep, 'grant' | 'shared' | 'ticked'>;
  control: Pick<Control, 'always' | 'state' | 'by'>;
  /** Where Always control is kept across runs. */
  store: Pick<AlwaysStore, 'save'>;
  /** The tick the store holds, as read at start. */
  saved: boolean;
  keepAwake: Pick<KeepAwake, 'apply'>;
  sharingOn(): boolean;
  link(): LinkHandle | undefined;
  log: Log;
  push(): void;
}

export interface Choices {
  /** Ticks (exactly true) or unticks Keep sharing on; a share under way is kept. Gives the tick. */
  keep(yes: unknown): boolean;
  /**
   * Ticks (exactly true) or unticks Always control, from the bar, the window or the console.
   * Never a grant of control. Gives the tick in force.
   */
  always(yes: unknown): boolean;
}

export function createChoices(deps: ChoicesDeps): Choices {
  const { keep, control, log } = deps;
  let saved = deps.saved;

  function save(tick: boolean): void {
    // The file changes only with the box, however often the console repeats itself.
    if (tick === saved) return;
    const failed = deps.store.save(tick);
    // A tick that could not be saved still holds until the application quits.
    if (failed) log(`computer: Always control not saved: ${logId(failed)}`);
    else saved = tick;
  }

  return {
    keep(yes) {
      keep.grant(yes === true);
      if (deps.sharingOn()) keep.shared();
      log(`computer: Keep sharing on ${keep.ticked() ? 'ticked' : 'unticked'}`);
      deps.push();
      return keep.ticked();
    },
    always(yes) {
      const tick = control.always(yes === true);
      save(tick);
      log(`computer: Always control ${tick ? 'ticked' : 'unticked'}`);
      // The console's Always control line follows the box.
      deps.link()?.setControl(control.state(), control.by(), tick);
      deps.keepAwake.apply();
      deps.push();
      return tick;
    },
  };
}
