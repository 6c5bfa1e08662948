import { existsSync } from 'node:fs';
import { release } from 'node:os';
import type { Log } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { Platform } from '../../platform/types';
import type { Input } from '../input';
import type { Answer, LinkHandle } from '../link';
import type { PhonePicture } from '../pictures';
import type { AgentGrant, Line, PhoneRails } from '../rails';
import { createPhoneFlows, type PhoneFlows } from './flows';
import { capability, type Capability } from './iphone';
import { createLooks } from './looks';
import { createPhonePictures } from './pictures';
import { createPhoneView } from './view';

/**
 * Use my iPhone wired: what this Mac can do for it (fixed at start), the iPhone view, and the
 * flows seated on the rails' one line and the picture loop once those exist.
 */

/** What the rails and the picture loop give the phone. */
export interface PhoneSeat {
  line: Pick<Line, 'drive'>;
  /** The picture loop starts again now. */
  restartPictures(): void;
  agent: AgentGrant;
  owner: AgentGrant;
}

/** What the phone gives them back. */
export interface PhoneSide {
  rails: PhoneRails;
  picture: PhonePicture;
}

/** This Mac's facts Use my iPhone reads: its kernel release and whether a path exists. */
export interface MacFacts {
  release: string;
  exists(path: string): boolean;
}

export interface IphoneStartDeps {
  platform: Pick<Platform, 'os' | 'capture' | 'screen'>;
  input: Pick<Input, 'run' | 'iphoneLook' | 'iphoneQuit' | 'frontIs'>;
  /** The guard's `allowed`: sharing on with the bar up. */
  allowed(): boolean;
  link(): Pick<LinkHandle, 'setView' | 'sendThumb'> | undefined;
  /** The host: the companion steps aside while the view is on. */
  onView(on: boolean): void;
  /** For tests: the Mac's facts in place of this computer's. */
  facts?: MacFacts;
  log: Log;
  timers: Timers;
}

export interface Iphone {
  /** Told in the link's status. */
  capability: Capability;
  seat(seat: PhoneSeat): PhoneSide;
  /** The console's Use my iPhone and Close iPhone. */
  onIphone(): Promise<Answer>;
  onIphoneClose(): Promise<Answer>;
  /** The view ends (sharing went off). */
  endView(why: string): void;
  /** A new link is told the view. */
  tellLink(link: Pick<LinkHandle, 'setView'> | undefined): void;
}

const NOT_SEATED: Answer = Object.freeze({ ok: false, error: 'Use my iPhone is not ready yet' });

export function startIphone(deps: IphoneStartDeps): Iphone {
  const { platform } = deps;
  const facts = deps.facts ?? { release: release(), exists: existsSync };
  const can = capability(platform.os, facts.release, (path) => facts.exists(path));
  const looks = createLooks({ can, input: deps.input, timers: deps.timers });
  const view = createPhoneView({ link: () => deps.link(), onView: (on) => deps.onView(on), log: deps.log });
  const pictures = createPhonePictures({
    looks,
    capture: platform.capture,
    screen: platform.screen,
    allowed: () => deps.allowed(),
    link: () => deps.link(),
    view,
    log: deps.log,
    timers: deps.timers,
  });
  let flows: PhoneFlows | undefined;

  return {
    capability: can,
    seat(seat) {
      flows = createPhoneFlows({
        looks,
        pictures,
        view,
        input: deps.input,
        line: seat.line,
        allowed: () => deps.allowed(),
        agent: seat.agent,
        owner: seat.owner,
        restartPictures: () => seat.restartPictures(),
        timers: deps.timers,
      });
      return { rails: flows, picture: { inView: () => view.on(), send: (big) => pictures.send(big) } };
    },
    onIphone: () => flows?.useIphone() ?? Promise.resolve({ ...NOT_SEATED }),
    onIphoneClose: () => flows?.closeIphone() ?? Promise.resolve({ ...NOT_SEATED }),
    endView: (why) => view.set(false, why),
    tellLink: (link) => view.tellLink(link),
  };
}
