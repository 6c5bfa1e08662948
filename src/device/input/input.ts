import type { OsName } from '../../platform/types';
import { fail, INPUT_FAILED, NO_BACKEND, STOPPED, type Go, type InputAnswer, type Off } from './actions';
import type { Backend } from './backend';
import { clean, type CleanOptions } from './clean';
import { OFF_MAC_PROBES, type IphoneProbes } from './mac/iphone-probes';

/**
 * The input module: the agent's (and, from the console's picture, the owner's) pair of hands on
 * this computer. It holds no consent logic: the action rails decide whether an action may run
 * at all and hand it here with `go` and `off`, which are asked at fixed points so that a stop
 * lands quickly and a press never lands on this application.
 */

/** What a backend is made from; its operating system at least. */
export interface InputHost {
  os: OsName;
}

/** Makes the backend of one operating system, or says why control cannot work on this computer. */
export type BackendMaker<H extends InputHost = InputHost> = (host: H) => Backend | string;

export interface Input extends IphoneProbes {
  /** Checks one action record and carries it out. Never throws. */
  run(record: unknown, go?: Go, off?: Off, options?: CleanOptions): Promise<InputAnswer>;
  /** True when this computer has a backend that can work. */
  available(): boolean;
  /** Why control cannot work on this computer; '' when it can. */
  unavailable(): string;
  /** Gets the backend ready for a first action (on Windows the helper starts). */
  warm(): Promise<void>;
}

const always: Go = () => true;
const nowhere: Off = () => '';

/** A `go` that throws says no, and an `off` that throws refuses: neither lets a press through. */
const safeGo = (go: Go): Go => async () => {
  try {
    return (await go()) === true;
  } catch {
    return false;
  }
};
const safeOff = (off: Off): Off => async (own) => {
  try {
    const said = await off(own);
    return typeof said === 'string' ? said : STOPPED;
  } catch {
    return STOPPED;
  }
};

/** The backend is chosen once, here, by the operating system. */
export function createInput<H extends InputHost>(host: H, backends: Partial<Record<OsName, BackendMaker<H>>>): Input {
  let made: Backend | string = NO_BACKEND;
  try {
    made = backends[host.os]?.(host) ?? NO_BACKEND;
  } catch {
    made = NO_BACKEND;
  }
  const backend = typeof made === 'string' ? undefined : made;
  const why = typeof made === 'string' ? made : '';
  const probes = backend?.iphone ?? OFF_MAC_PROBES;

  async function carry(b: Backend, record: unknown, go: Go, off: Off, options: CleanOptions): Promise<InputAnswer> {
    const action = clean(record, options);
    if (typeof action === 'string') return fail(action);
    if (!(await go())) return fail(STOPPED);
    switch (action.do) {
      case 'move':
        return b.move(action);
      case 'push':
        return b.push(action);
      case 'click':
        return b.click(action, go, off);
      case 'scroll':
        return b.scroll(action, go, off);
      case 'drag':
        return b.drag(action, go, off);
      case 'type':
        return b.type(action, go);
      case 'key':
        return b.key(action);
      case 'open':
        return b.open(action);
    }
  }

  return {
    async run(record, go = always, off = nowhere, options = {}) {
      if (!backend) return fail(why);
      try {
        const answer = await carry(backend, record, safeGo(go), safeOff(off), options);
        return answer.ok ? { ok: true } : fail(String(answer.error));
      } catch {
        return fail(INPUT_FAILED);
      }
    },
    async iphoneLook() {
      try {
        return await probes.iphoneLook();
      } catch {
        return undefined;
      }
    },
    async iphoneQuit() {
      try {
        return await probes.iphoneQuit();
      } catch {
        return fail(INPUT_FAILED);
      }
    },
    async frontIs(x, y, pid) {
      try {
        return await probes.frontIs(x, y, pid);
      } catch {
        return null;
      }
    },
    available: () => backend !== undefined,
    unavailable: () => why,
    async warm() {
      try {
        await backend?.warm?.();
      } catch {
        // warming is a head start only; the first action starts whatever is missing
      }
    },
  };
}
