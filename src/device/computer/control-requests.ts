import type { Control } from '../control';
import type { TakeOver } from './take-over';

/**
 * What the people who drive the control machine may ask of it. Allow control is clicked only
 * here, on the bar, after the input check. From the console, control can only be withdrawn, or
 * handed back where the console itself withdrew it; its Take over of a computer that is only
 * being viewed is put to the person here.
 */

export interface BarControlDeps {
  control: Pick<Control, 'allow' | 'hold' | 'release'>;
  sharingOn(): boolean;
  /** Whether input can land here now (the input check). */
  inputOk(): boolean;
}

/** The bar's buttons: whether the state changed. Nothing while sharing is off. */
export function barControlWith(deps: BarControlDeps): (want: unknown) => boolean {
  const { control } = deps;
  return (want) => {
    if (!deps.sharingOn()) return false;
    switch (want) {
      case 'allow':
        return deps.inputOk() && control.allow();
      case 'pause':
        return control.hold('paused', 'here');
      case 'takeover':
        return control.hold('user', 'here');
      case 'resume':
      case 'handback':
        return control.release('here');
      default:
        return false;
    }
  };
}

export interface ConsoleControlDeps {
  control: Pick<Control, 'state' | 'hold' | 'release'>;
  sharingOn(): boolean;
  takeOver: Pick<TakeOver, 'ask'>;
  /** The console's Stop. */
  stop(): void;
}

/**
 * The console's control request `want` with its number n: "ask" when the question was put to
 * the person here (so the link does not yet count n as seen), else nothing.
 */
export function consoleControlWith(deps: ConsoleControlDeps): (want: unknown, n: number) => 'ask' | undefined {
  const { control } = deps;
  return (want, n) => {
    switch (want) {
      case 'stop':
        deps.stop();
        return undefined;
      case 'pause':
        control.hold('paused', 'console');
        return undefined;
      case 'takeover':
        if (deps.sharingOn() && control.state() === 'view') {
          deps.takeOver.ask(n);
          return 'ask';
        }
        // Refused by the machine unless the agent has control.
        control.hold('user', 'console');
        return undefined;
      case 'resume':
      case 'handback':
        // Refused by the machine when the hold was set here.
        control.release('console');
        return undefined;
      default:
        return undefined;
    }
  };
}
