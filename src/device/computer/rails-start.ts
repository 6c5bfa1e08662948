import type { Log } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { Platform } from '../../platform/types';
import { lockRefusal, startApps } from '../apps';
import type { Control } from '../control';
import type { Guard } from '../guard';
import type { Input } from '../input';
import type { PhoneSeat, PhoneSide } from '../iphone';
import type { LinkHandle } from '../link';
import { createPictures, type Pictures } from '../pictures';
import { covers, createLine, createRails, offMacPhone, type DrawnSurface, type Rails } from '../rails';
import type { Locks } from './locks';
import type { Note } from './note';

/**
 * Pictures and the action rails of Your computer, wired to this computer's screen, its own
 * windows and the hands: the loop that starts and ends with sharing, and the entries the link's
 * requests are handed to.
 */

export interface RailsStartDeps {
  platform: Pick<Platform, 'os' | 'process' | 'app' | 'capture' | 'screen' | 'windows'>;
  /** This application's name, which app control never takes as a target. */
  app: string;
  /** The hands of the agent and the owner. */
  input: Pick<Input, 'run'>;
  guard: Pick<Guard, 'allowed'>;
  control: Pick<Control, 'state' | 'may' | 'owner' | 'acted'>;
  locks: Pick<Locks, 'locked' | 'grant'>;
  /** The wake window starts again, and the keep-awake rule runs. */
  poke(): void;
  /** The bar's quiet time. */
  acted(): void;
  /** The companion window as a click sees it, while it is on screen. */
  companion(): DrawnSurface | undefined;
  link(): LinkHandle | undefined;
  /** Time between two pictures normally (NUVRIX_DEVICE_THUMB_MS). */
  periodMs?: number;
  note: Note;
  push(): void;
  log: Log;
  timers: Timers;
  /** Use my iPhone, seated on the line and the picture loop; off a Mac's answers when not given. */
  phone?: (seat: PhoneSeat) => PhoneSide;
}

export interface RailsSide {
  pictures: Pictures;
  rails: Rails;
}

export function startRails(deps: RailsStartDeps): RailsSide {
  const { platform, note } = deps;
  const pictures = createPictures({
    capture: platform.capture,
    screen: platform.screen,
    allowed: () => deps.guard.allowed(),
    link: () => deps.link(),
    note(text) {
      if (note.get() === text) return;
      note.set(text);
      deps.push();
    },
    log: deps.log,
    periodMs: deps.periodMs,
    phone: { inView: () => phone?.picture.inView() ?? false, send: (big) => phone?.picture.send(big) ?? Promise.resolve(false) },
    timers: deps.timers,
  });
  const line = createLine({
    driver: (action, go, off) => deps.input.run(action, go, off),
    keyboard: () => platform.windows.focused() !== null,
    covers: (spot) => {
      let surface: DrawnSurface | undefined;
      try {
        surface = deps.companion();
      } catch {
        // its whole window counts
      }
      return covers(platform.windows.all(), surface, spot);
    },
    acted: () => deps.acted(),
  });
  const agent = { may: () => rails.mayAct(), refused: () => rails.agentRefused() };
  const owner = { may: () => rails.holdsOwner(), refused: () => rails.ownerRefused() };
  const phone = deps.phone?.({ line, restartPictures: () => pictures.start(), agent, owner });
  const rails: Rails = createRails({
    line,
    allowed: () => deps.guard.allowed(),
    control: deps.control,
    shot: () => pictures.shot(),
    apps: startApps(platform, deps.app),
    lockRefusal,
    locks: deps.locks,
    poke: () => deps.poke(),
    primary: () => {
      const { width, height } = platform.screen.getPrimaryDisplay().bounds;
      return { width, height };
    },
    phone: phone?.rails ?? offMacPhone(line, agent),
  });
  return { pictures, rails };
}
