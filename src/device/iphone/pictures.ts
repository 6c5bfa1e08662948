import type { Log } from '../../lib/log';
import { logId } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { CaptureFacility, CapturedScreen, Display, PlatformImage, ScreenFacility, Size } from '../../platform/types';
import type { Answer, LinkHandle } from '../link';
import { SHARING_OFF } from '../link/protocol';
import { captureWithin, encode, frameSize, NO_PICTURE, screenOf } from '../pictures';
import { crop, phone, why, type LookWindow } from './iphone';
import type { Looks } from './looks';
import type { PhoneView } from './view';

/**
 * Pictures of the phone, cut from the screen's picture around the phone inside the iPhone
 * Mirroring window: the agent's shot, and each periodic picture while the iPhone view is on.
 * Being cut from the screen, they show whatever covers the window, as the person sees it.
 */

export const OFF_SCREEN = 'the iPhone Mirroring window is off the screen';
export const GONE = 'the iPhone Mirroring window is gone';

export interface PhonePicturesDeps {
  looks: Pick<Looks, 'now'>;
  capture: CaptureFacility;
  screen: Pick<ScreenFacility, 'getDisplayMatching'>;
  allowed(): boolean;
  link(): Pick<LinkHandle, 'sendThumb'> | undefined;
  view: PhoneView;
  log: Log;
  /** For the capture's time limit. */
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface PhonePictures {
  /** The agent's picture of the phone, in the display's own pixels, as PNG. */
  shot(): Promise<Answer>;
  /** One periodic picture in the iPhone view: true when it was sent; false leaves it to the whole screen's. */
  send(big: boolean): Promise<boolean>;
}

const messageOf = (error: unknown): string => logId(error instanceof Error ? error.message : String(error));

/** The display that best matches the window, rounded to whole points. */
const displayOf = (screen: PhonePicturesDeps['screen'], w: LookWindow): Display =>
  screen.getDisplayMatching({ x: Math.round(w.x), y: Math.round(w.y), width: Math.round(w.w), height: Math.round(w.h) });

export function createPhonePictures(deps: PhonePicturesDeps): PhonePictures {
  const { view } = deps;

  /**
   * That display's picture at this size; none when empty, a failure when the capture hangs.
   * Only a list without display ids gives its first picture: another display's, cut where the
   * phone lies on this one, would be wrong.
   */
  async function pictureOf(display: Display, size: Size): Promise<PlatformImage | undefined> {
    const screens: CapturedScreen[] = await captureWithin(deps.capture, deps.timers, size);
    const shot = screenOf(screens, display.id);
    return shot && !shot.image.isEmpty() ? shot.image : undefined;
  }

  /** The picture cut to the phone; none when nothing of the phone is on it. */
  function cut(image: PlatformImage, w: LookWindow, display: Display): PlatformImage | undefined {
    const rect = crop(phone(w), display.bounds, image.getSize());
    return rect ? image.crop(rect) : undefined;
  }

  return {
    async shot() {
      const seen = await deps.looks.now();
      const { state, window } = seen;
      if (!window) return { ok: false, error: why(state, seen.look), iphone: state };
      try {
        const display = displayOf(deps.screen, window);
        const scale = display.scaleFactor || 1;
        const full = { width: Math.round(display.bounds.width * scale), height: Math.round(display.bounds.height * scale) };
        const image = await pictureOf(display, full);
        if (!image) return { ok: false, error: NO_PICTURE, iphone: state };
        const phoneImage = cut(image, window, display);
        if (!phoneImage || phoneImage.isEmpty()) return { ok: false, error: OFF_SCREEN, iphone: state };
        if (!deps.allowed()) return { ok: false, error: SHARING_OFF, iphone: state };
        const { width, height } = phoneImage.getSize();
        return { ok: true, d: phoneImage.toPNG().toString('base64'), w: width, h: height, iphone: state };
      } catch (error) {
        deps.log(`computer: no picture: ${messageOf(error)}`);
        return { ok: false, error: NO_PICTURE, iphone: state };
      }
    },

    async send(big) {
      const { window } = await deps.looks.now();
      if (!window) {
        view.set(false, GONE);
        return false;
      }
      let phoneImage: PlatformImage | undefined;
      try {
        const display = displayOf(deps.screen, window);
        const image = await pictureOf(display, frameSize(display, big));
        if (!image) return false;
        phoneImage = cut(image, window, display);
      } catch (error) {
        deps.log(`computer: no picture: ${messageOf(error)}`);
        return false;
      }
      if (!phoneImage || phoneImage.isEmpty()) {
        view.set(false, OFF_SCREEN);
        return false;
      }
      const link = view.on() && deps.allowed() ? deps.link() : undefined;
      if (!link) return false;
      link.sendThumb(encode(phoneImage, big));
      return true;
    },
  };
}
