import type { Timers } from '../../lib/timers';
import type { Input } from '../input';
import { APP, pick, state, type Capability, type Look, type LookWindow, type PhoneState } from './iphone';

/**
 * Looking at iPhone Mirroring now, and the two waits built on looks: for the app to settle
 * after it was opened, and for it to come to the front. Every look is a fresh run of the
 * helper; nothing is kept from one to the next.
 */

/** What a look now found. */
export interface Seen {
  can: Capability;
  state: PhoneState;
  look: Look | undefined;
  /** The iPhone Mirroring window picked from the look. */
  window: LookWindow | undefined;
}

/** Settling after an open: at most 25 looks 200 ms apart, then 800 ms for what it first shows. */
export const SETTLE_LOOKS = 25;
export const SETTLE_GAP_MS = 200;
export const SETTLE_SHOW_MS = 800;
/** Coming to the front: at most 10 looks 150 ms apart. */
export const FRONT_LOOKS = 10;
export const FRONT_GAP_MS = 150;

export interface Looks {
  /** What this Mac can do for Use my iPhone, fixed at start. */
  readonly can: Capability;
  /** The capability; only when it is `yes`, a look. */
  now(): Promise<Seen>;
  /** The state once the app opened has settled (asked only on a Mac that can mirror the phone). */
  settled(): Promise<PhoneState>;
  /** A look with iPhone Mirroring frontmost, bringing it forward when it is not; none when it does not come. */
  front(seen: Look): Promise<Look | undefined>;
}

export interface LooksDeps {
  can: Capability;
  input: Pick<Input, 'iphoneLook' | 'run'>;
  timers: Pick<Timers, 'setTimeout'>;
}

const inFront = (look: Look | undefined): boolean => look !== undefined && look.pid > 0 && look.front === look.pid;

export function createLooks(deps: LooksDeps): Looks {
  const { can, input } = deps;
  const wait = (ms: number) => new Promise<void>((resolve) => deps.timers.setTimeout(resolve, ms));

  async function now(): Promise<Seen> {
    const look = can === 'yes' ? await input.iphoneLook() : undefined;
    return { can, state: state(can, look), look, window: pick(look?.windows) };
  }

  return {
    can,
    now,
    async settled() {
      for (let looked = 1; looked <= SETTLE_LOOKS; looked++) {
        const seen = await now();
        if (seen.window) {
          await wait(SETTLE_SHOW_MS);
          return (await now()).state;
        }
        if (looked < SETTLE_LOOKS) await wait(SETTLE_GAP_MS);
      }
      return 'not-connected';
    },
    async front(seen) {
      if (inFront(seen)) return seen;
      // On macOS opening a running app brings it forward.
      if (!(await input.run({ do: 'open', app: APP })).ok) return undefined;
      for (let looked = 0; looked < FRONT_LOOKS; looked++) {
        await wait(FRONT_GAP_MS);
        const look = await input.iphoneLook();
        if (inFront(look)) return look;
        // It quit meanwhile: it will not come.
        if (look && look.pid === 0) return undefined;
      }
      return undefined;
    },
  };
}
