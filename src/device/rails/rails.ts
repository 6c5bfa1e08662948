import { isRecord } from '../../lib/text';
import type { Size } from '../../platform/types';
import type { Control } from '../control';
import { fromPicture } from '../input';
import type { Answer } from '../link';
import { LOCKED } from '../link/protocol';
import type { Line } from './line';
import type { PhoneRails } from './phone';
import { AGENT, agentRefusal, OWNER, ownerRefusal, SHARING_OFF, UNKNOWN_ACTION } from './words';

/**
 * The entries of the rails: the agent's requests (`act`), the owner's input from the console
 * (`ownerInput`) and the agent's app requests (`appAsked`). Each is routed, checked against
 * the guard and the control state, and put on the one line; only allowed, done actions of the
 * agent renew its idle clock and the wake window.
 */

/** App control as the rails use it: the check (this application never a target) and the run. */
export interface AppControl {
  clean(request: unknown): unknown;
  run(request: unknown): Promise<Answer>;
}

export interface RailsDeps {
  line: Pick<Line, 'drive'>;
  /** The guard's `allowed`: sharing on with the bar up at this moment. */
  allowed(): boolean;
  control: Pick<Control, 'state' | 'may' | 'owner' | 'acted'>;
  /** The agent's picture of the primary display. */
  shot(): Promise<Answer>;
  apps: AppControl;
  /** The refusal of an app request under the lock grant: '' for a lock-safe verb. */
  lockRefusal(request: unknown): string;
  locks: { locked(): boolean; grant(): boolean };
  /** The wake window starts again, and the keep-awake rule runs. */
  poke(): void;
  /** The size of the primary display in points, which the owner's picture shows. */
  primary(): Size;
  phone: PhoneRails;
}

export interface Rails {
  act(request: unknown): Promise<Answer>;
  ownerInput(request: unknown): Promise<Answer>;
  appAsked(request: unknown): Promise<Answer>;
  /** Whether the agent may act now: the guard allows and control is "agent". */
  mayAct(): boolean;
  /** The agent's refusal words now. */
  agentRefused(): string;
  /** Whether the owner holds the controls from the console now: the guard allows and control is "user" by "console". */
  holdsOwner(): boolean;
  /** The owner's refusal words now. */
  ownerRefused(): string;
}

const fail = (error: string): Answer => ({ ok: false, error });
const recordOf = (request: unknown): Record<string, unknown> => (isRecord(request) ? request : {});

export function createRails(deps: RailsDeps): Rails {
  const { line, control } = deps;

  const mayAct = (): boolean => deps.allowed() && control.may();
  const holdsOwner = (): boolean => deps.allowed() && control.owner();
  const agentRefused = (): string => agentRefusal(deps.allowed(), control.state());
  const ownerRefused = (): string => ownerRefusal(deps.allowed());

  /** Counted: an allowed agent request that was done renews the idle clock and the wake window. */
  async function counted(answer: Promise<Answer>): Promise<Answer> {
    const done = await answer;
    if (done.ok === true) {
      control.acted();
      deps.poke();
    }
    return done;
  }

  function act(request: unknown): Promise<Answer> {
    const r = recordOf(request);
    if (!deps.allowed()) return Promise.resolve(fail(SHARING_OFF));
    if (r.do === 'iphone-open') return counted(deps.phone.open());
    if (r.target === 'iphone') return counted(deps.phone.act(r));
    if (r.do === 'shot') return counted(deps.shot());
    if (r.do === 'drag') return Promise.resolve(fail(UNKNOWN_ACTION));
    return counted(line.drive({ action: r, go: mayAct, refused: agentRefused, who: AGENT }));
  }

  function ownerInput(request: unknown): Promise<Answer> {
    const r = recordOf(request);
    if (!holdsOwner()) return Promise.resolve(fail(ownerRefused()));
    // The display stays on while the owner drives from the console.
    deps.poke();
    if (deps.phone.inView()) return deps.phone.input(r);
    const action = fromPicture(r, deps.primary());
    if (typeof action === 'string') return Promise.resolve(fail(action));
    return line.drive({ action, go: holdsOwner, refused: ownerRefused, who: OWNER });
  }

  function appAsked(request: unknown): Promise<Answer> {
    // Background: the screen is locked with the lock grant, which keeps the lock-safe verbs only.
    const background = (): boolean => deps.locks.grant();
    const lockSafe = deps.lockRefusal(request) === '';
    const refused = (): string => {
      if (background()) return deps.lockRefusal(request) || LOCKED;
      return deps.locks.locked() ? LOCKED : agentRefused();
    };
    if (!background() && !mayAct()) return Promise.resolve(fail(refused()));
    if (background() && !lockSafe) return Promise.resolve(fail(refused()));
    const cleaned = deps.apps.clean(request);
    if (typeof cleaned === 'string') return Promise.resolve(fail(cleaned));
    return counted(
      line.drive({
        action: recordOf(cleaned),
        // A lock that came while it waited leaves it only what the lock grant keeps.
        go: () => mayAct() || (background() && lockSafe),
        refused,
        who: AGENT,
        driver: () => deps.apps.run(cleaned),
      }),
    );
  }

  return { act, ownerInput, appAsked, mayAct, agentRefused, holdsOwner, ownerRefused };
}
