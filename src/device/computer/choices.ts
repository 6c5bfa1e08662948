import type { Log } from '../../lib/log';
import type { Control } from '../control';
import type { Keep } from '../keep';
import type { LinkHandle } from '../link';

/** The person's two standing choices: Keep sharing on and Always control. */

export interface ChoicesDeps {
  keep: Pick<Keep, 'grant' | 'shared' | 'ticked'>;
  control: Pick<Control, 'always' | 'state' | 'by'>;
  sharingOn(): boolean;
  link(): LinkHandle | undefined;
  log: Log;
  push(): void;
}

export interface Choices {
  /** Ticks (exactly true) or unticks Keep sharing on; a share under way is kept. Gives the tick. */
  keep(yes: unknown): boolean;
  /** Ticks (exactly true) or unticks Always control, from here or from the console. Gives the tick. */
  always(yes: unknown): boolean;
}

export function createChoices(deps: ChoicesDeps): Choices {
  const { keep, control, log } = deps;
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
      log(`computer: Always control ${tick ? 'ticked' : 'unticked'}`);
      deps.link()?.setControl(control.state(), control.by(), tick);
      deps.push();
      return tick;
    },
  };
}
