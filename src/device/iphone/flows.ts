import type { Timers } from '../../lib/timers';
import type { Input } from '../input';
import type { Answer } from '../link';
import { SHARING_OFF } from '../link/protocol';
import type { AgentGrant, Driver, Line, PhoneRails, Prepared, Who } from '../rails';
import { AGENT, OWNER } from '../rails';
import { APP, phone, pick, state, toScreen, why, type PhoneState } from './iphone';
import type { Looks, Seen } from './looks';
import { GONE, type PhonePictures } from './pictures';
import type { PhoneView } from './view';

/**
 * Use my iPhone in the main process: opening iPhone Mirroring through the rails, the agent's
 * actions on the phone and the owner's input in the iPhone view, and the console's Use my
 * iPhone and Close iPhone. Every action passes the one line, and what it needs of the phone
 * (a look, the app in front, the spot) is worked out in its turn, so that a window moved in
 * the meantime still takes the tap at the same place on the phone.
 */

export const NOT_FRONT = 'iPhone Mirroring did not come to the front';
export const NOT_ON_WINDOW = 'that spot is not on the iPhone Mirroring window: something is in front of it';
export const NO_DRAG = 'on the iPhone, tap, scroll or type: a drag is not taken';
export const CLOSED = 'iPhone Mirroring is closed: the picture shows the whole computer again';
export const DID_NOT_QUIT = 'iPhone Mirroring did not quit';
/** Closing waits at most 15 looks 200 ms apart for the window to go. */
export const CLOSE_LOOKS = 15;
export const CLOSE_GAP_MS = 200;

export interface PhoneFlowsDeps {
  looks: Looks;
  pictures: PhonePictures;
  view: PhoneView;
  input: Pick<Input, 'run' | 'frontIs' | 'iphoneQuit'>;
  line: Pick<Line, 'drive'>;
  /** The guard's `allowed`: sharing on with the bar up. */
  allowed(): boolean;
  /** Whether the agent may act, and its refusal words. */
  agent: AgentGrant;
  /** Whether the owner holds the controls from the console, and its refusal words. */
  owner: AgentGrant;
  /** The picture loop starts again now. */
  restartPictures(): void;
  timers: Pick<Timers, 'setTimeout'>;
}

export interface PhoneFlows extends PhoneRails {
  /** The console's Use my iPhone. */
  useIphone(): Promise<Answer>;
  /** The console's Close iPhone. */
  closeIphone(): Promise<Answer>;
}

const fail = (error: string): Answer => ({ ok: false, error });
const POINTING: ReadonlySet<unknown> = new Set(['click', 'scroll']);

export function createPhoneFlows(deps: PhoneFlowsDeps): PhoneFlows {
  const { looks, view, input, line } = deps;
  const wait = (ms: number) => new Promise<void>((resolve) => deps.timers.setTimeout(resolve, ms));
  const sharing: AgentGrant = { may: () => deps.allowed(), refused: () => SHARING_OFF };
  // The spot on the phone is worked out here and was found on iPhone Mirroring's window, which
  // may be on a display left of or above the primary one.
  const onWindow: Driver = (action, go, off) => input.run(action, go, off, { anywhere: true });

  /** Opening iPhone Mirroring as an action on the line, and its state once it has settled. */
  async function openIphone(grant: AgentGrant, who: Who): Promise<Answer> {
    if (looks.can !== 'yes') return { ok: true, iphone: state(looks.can, undefined) };
    const opened = await line.drive({ action: { do: 'open', app: APP }, go: grant.may, refused: grant.refused, who });
    if (!opened.ok) return { ...opened, iphone: (await looks.now()).state };
    return { ok: true, iphone: await looks.settled() };
  }

  /**
   * In the action's turn: iPhone Mirroring in front, the action on the phone's rectangle of the
   * window it has now, and for a tap or scroll the spot on that window; or the answer why not.
   * The look can take seconds: a Stop meanwhile leaves the app where it is.
   */
  async function onPhone(action: Record<string, unknown>, look: NonNullable<Seen['look']>, grant: AgentGrant): Promise<Prepared | string> {
    if (!grant.may()) return grant.refused();
    const front = await looks.front(look);
    if (!grant.may()) return grant.refused();
    const window = pick(front?.windows);
    if (!front || !window) return NOT_FRONT;
    const screen = toScreen(action, phone(window));
    if (typeof screen === 'string') return screen;
    if (POINTING.has(screen.do) && (await input.frontIs(screen.x as number, screen.y as number, front.pid)) !== true) return NOT_ON_WINDOW;
    return screen;
  }

  async function act(request: Record<string, unknown>): Promise<Answer> {
    if (request.do === 'shot') return deps.pictures.shot();
    // The state the action's turn found; none when it never came to look.
    let found: PhoneState | undefined;
    const answer = await line.drive({
      action: request,
      go: deps.agent.may,
      refused: deps.agent.refused,
      who: AGENT,
      driver: onWindow,
      prep: async (r) => {
        const seen = await looks.now();
        found = seen.state;
        if (seen.state !== 'ready' || !seen.look) return fail(why(seen.state, seen.look));
        const screen = await onPhone(r, seen.look, deps.agent);
        return typeof screen === 'string' ? fail(screen) : screen;
      },
    });
    if (answer.ok) return { ...answer, iphone: 'ready' };
    return { ...answer, iphone: found ?? (await looks.now()).state };
  }

  function ownerOnPhone(request: Record<string, unknown>): Promise<Answer> {
    if (request.do === 'drag') return Promise.resolve(fail(NO_DRAG));
    return line.drive({
      action: request,
      go: deps.owner.may,
      refused: deps.owner.refused,
      who: OWNER,
      driver: onWindow,
      // No ready check: Apple's own screens in the window take taps too (Try Again, Continue).
      prep: async (r) => {
        const seen = await looks.now();
        if (!seen.window || !seen.look) {
          view.set(false, GONE);
          deps.restartPictures();
          return fail(CLOSED);
        }
        const screen = await onPhone({ ...r, x: r.fx, y: r.fy }, seen.look, deps.owner);
        return typeof screen === 'string' ? fail(screen) : screen;
      },
    });
  }

  return {
    open: () => openIphone(deps.agent, AGENT),
    act,
    inView: () => view.on(),
    input: ownerOnPhone,

    async useIphone() {
      const answer = await openIphone(sharing, OWNER);
      // Opened, sharing still allowed and the window there now.
      if (answer.ok && (await looks.now()).window && deps.allowed()) {
        view.set(true, 'Use my iPhone');
        deps.restartPictures();
      }
      return answer;
    },

    async closeIphone() {
      const quit = await line.drive({
        action: { do: 'iphone-close' },
        // The person asked to close it: that still holds when sharing went off meanwhile.
        go: () => true,
        refused: () => SHARING_OFF,
        who: OWNER,
        driver: () => input.iphoneQuit(),
      });
      view.set(false, 'Close iPhone');
      if (!quit.ok) return fail(DID_NOT_QUIT);
      for (let looked = 1; looked <= CLOSE_LOOKS && (await looks.now()).window; looked++) {
        if (looked < CLOSE_LOOKS) await wait(CLOSE_GAP_MS);
      }
      if (deps.allowed()) deps.restartPictures();
      return { ok: true };
    },
  };
}
