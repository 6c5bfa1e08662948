import type { Log } from '../../lib/log';
import { logId } from '../../lib/log';
import type { Now, TimerHandle, Timers } from '../../lib/timers';
import type { CaptureFacility, CapturedScreen, Display, ScreenFacility, Size } from '../../platform/types';
import type { LinkHandle } from '../link';
import { SHARING_OFF } from '../link/protocol';
import { encode, frameSize, screenOf } from './sizes';
import { createWatch, type Watch } from './watch';

/**
 * The pictures of the shared screen: the steady stream sent to the server while sharing is on
 * (small every 5 s, full size every 2 s while a console tab asks for it), and the agent's own
 * picture at the size its clicks use. Every picture is of the primary display, and none is
 * taken or sent unless the guard allows, asked again right before sending.
 */

/** Time between two pictures normally. */
export const PERIOD_MS = 5000;
/** Time between two pictures while a console tab watches. */
export const WATCH_MS = 2000;

/**
 * A capture that has not answered by then is given up: the shell's capture can hang (on macOS
 * until the person answers the screen recording question, or for good), and one that never
 * ends would hold the loop's one-at-a-time flag and stop the pictures until the next start.
 */
export const CAPTURE_LIMIT_MS = 15_000;
export const CAPTURE_HUNG = 'the screen capture did not answer';

export const NO_PICTURE_NOTE = 'This computer did not allow a picture of the screen.';
export const NO_PICTURE = 'this computer did not allow a picture of the screen';

export type ShotAnswer = { ok: true; d: string; w: number; h: number } | { ok: false; error: string };

/** The iPhone view's own picture, small or full size: true when it was sent. */
export interface PhonePicture {
  inView(): boolean;
  send(big: boolean): Promise<boolean>;
}

export interface PicturesDeps {
  capture: CaptureFacility;
  screen: Pick<ScreenFacility, 'getPrimaryDisplay'>;
  /** The guard's `allowed`: sharing on with the bar up at this moment. */
  allowed(): boolean;
  link(): Pick<LinkHandle, 'sendThumb'> | undefined;
  /** The window's note: a picture the computer did not allow. */
  note(text: string): void;
  log: Log;
  /** Time between two pictures normally; PERIOD_MS unless a positive number is given. */
  periodMs?: number;
  phone?: PhonePicture;
  timers: Timers;
  now?: Now;
}

export interface Pictures {
  /** The loop starts now: sharing turned on, or the iPhone view began or ended. */
  start(): void;
  /** The pending picture is cancelled. */
  stop(): void;
  /** The full-size request is forgotten (sharing went off). */
  forgetWatch(): void;
  /** The console's watch: the full-size picture for these seconds; it starts at once. */
  watch(seconds: unknown): void;
  /** The agent's picture of the primary display, in points, as PNG. */
  shot(): Promise<ShotAnswer>;
  /** Whether a loop picture is being taken. */
  busy(): boolean;
}

/** The capture's list, or a failure once it has taken longer than the limit; a late list is dropped. */
export function captureWithin(capture: CaptureFacility, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, size: Size): Promise<CapturedScreen[]> {
  return new Promise((resolve, reject) => {
    const limit = timers.setTimeout(() => reject(new Error(CAPTURE_HUNG)), CAPTURE_LIMIT_MS);
    const done = () => timers.clearTimeout(limit);
    // A capture that throws at once fails like one that rejects.
    const work = (async () => capture.screens(size))();
    work.then(resolve, reject).finally(done);
  });
}

const messageOf = (error: unknown): string => logId(error instanceof Error ? error.message : String(error));

export function createPictures(deps: PicturesDeps): Pictures {
  const { timers, log } = deps;
  const periodMs = deps.periodMs !== undefined && deps.periodMs > 0 ? deps.periodMs : PERIOD_MS;
  const watch: Watch = createWatch(deps.now);
  let timer: TimerHandle = undefined;
  let busy = false;

  const primary = (): Display => deps.screen.getPrimaryDisplay();

  async function screenAt(display: Display, size: { width: number; height: number }): Promise<CapturedScreen | undefined> {
    const shot = screenOf(await captureWithin(deps.capture, timers, size), display.id);
    return shot && !shot.image.isEmpty() ? shot : undefined;
  }

  function cancel(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  }

  function start(): void {
    cancel();
    timer = timers.setTimeout(start, watch.on() ? WATCH_MS : periodMs);
    void sendOne();
  }

  async function sendOne(): Promise<void> {
    if (busy || !deps.allowed() || !deps.link()) return;
    busy = true;
    const big = watch.on();
    try {
      if (deps.phone?.inView() && (await deps.phone.send(big))) return;
      const display = primary();
      const shot = await screenAt(display, frameSize(display, big));
      if (!shot) {
        deps.note(NO_PICTURE_NOTE);
        return;
      }
      // The bar may have gone while the picture was taken.
      const link = deps.allowed() ? deps.link() : undefined;
      link?.sendThumb(encode(shot.image, big));
    } catch (error) {
      log(`computer: no picture: ${messageOf(error)}`);
    } finally {
      busy = false;
    }
  }

  return {
    start,
    stop: cancel,
    forgetWatch: () => watch.reset(),
    watch(seconds) {
      if (watch.ask(seconds) && deps.allowed()) start();
    },
    async shot() {
      try {
        const display = primary();
        const shot = await screenAt(display, { width: display.bounds.width, height: display.bounds.height });
        if (!shot) return { ok: false, error: NO_PICTURE };
        if (!deps.allowed()) return { ok: false, error: SHARING_OFF };
        const { width, height } = shot.image.getSize();
        return { ok: true, d: shot.image.toPNG().toString('base64'), w: width, h: height };
      } catch (error) {
        log(`computer: no picture: ${messageOf(error)}`);
        return { ok: false, error: NO_PICTURE };
      }
    },
    busy: () => busy,
  };
}
