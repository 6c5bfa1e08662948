import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Screenshots of the local pages, for a person to look at. A test file makes one `pageShots`
 * for its topic; by default the pictures go to a fresh temporary folder whose path `report`
 * prints, and with NUVRIX_PICTURES set they all go to that folder instead, each named
 * "<topic>-<name>.png" (so one run can gather every page's pictures in one place: `npm run
 * pictures` makes the README's pictures so).
 */
export interface PageShots {
  folder: string;
  /** Saves a picture of the page (or of `clip`); gives its path. */
  save(page: Page, name: string, options?: ShotOptions): Promise<string>;
  /** Prints where the pictures are; call it once the file's tests are done. */
  report(): void;
}

export interface ShotOptions {
  /** Keep the page's transparent background (else the browser's white shows). */
  transparent?: boolean;
  /**
   * Stops every animation and transition of the page at this many milliseconds into it, so
   * that the picture is the same on every run. The page stays stopped afterwards.
   */
  freezeAt?: number;
  clip?: { x: number; y: number; width: number; height: number };
  /** The whole page, scrolled parts too, not only what its window shows. */
  fullPage?: boolean;
}

/** Stops every animation and transition of the page at `ms` into it. */
export async function freezeAnimations(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = t;
    }
  }, ms);
}

/**
 * Takes a picture of a page whose animations are stopped with them written into the elements'
 * own styles and taken off for the moment of the picture. Chromium draws a layer that a paused
 * animation moves now at one scale, now at another, a pixel's shade apart between runs; drawn
 * from plain styles, the same page gives the same picture every time. Afterwards the animations
 * are back, stopped where they were, and the elements' styles as they were.
 */
async function stillShot(page: Page, shoot: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const styles = new Map<Element, string | null>();
    const held: { animation: Animation; time: CSSNumberish | null }[] = [];
    for (const animation of document.getAnimations()) {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (target && !styles.has(target)) styles.set(target, target.getAttribute('style'));
      try {
        animation.commitStyles();
      } catch {
        // A pseudo-element's or an unrendered element's animation stays as it is, paused.
        continue;
      }
      held.push({ animation, time: animation.currentTime });
      animation.cancel();
    }
    // A move written as a 3D matrix would give the element a layer of its own again: written
    // flat when it is flat.
    for (const element of styles.keys()) {
      const style = (element as HTMLElement | SVGElement).style;
      if (!style.transform.startsWith('matrix3d(')) continue;
      const m = new DOMMatrix(style.transform);
      const flat = [m.m13, m.m14, m.m23, m.m24, m.m31, m.m32, m.m34, m.m43].every((v) => v === 0) && m.m33 === 1 && m.m44 === 1;
      if (flat) style.transform = `matrix(${[m.a, m.b, m.c, m.d, m.e, m.f].join(', ')})`;
    }
    (window as unknown as { __nuvrixShotRestore?: () => void }).__nuvrixShotRestore = () => {
      for (const [element, style] of styles) {
        if (style === null) element.removeAttribute('style');
        else element.setAttribute('style', style);
      }
      // Giving an idle animation a time brings it back, paused there.
      for (const { animation, time } of held) animation.currentTime = time;
    };
  });
  try {
    await shoot();
  } finally {
    await page.evaluate(() => {
      const own = window as unknown as { __nuvrixShotRestore?: () => void };
      own.__nuvrixShotRestore?.();
      delete own.__nuvrixShotRestore;
    });
  }
}

export function pageShots(topic: string): PageShots {
  const gathered = process.env.NUVRIX_PICTURES;
  const folder = gathered ? gathered : mkdtempSync(join(tmpdir(), `nuvrix-${topic}-shots-`));
  mkdirSync(folder, { recursive: true });
  return {
    folder,
    async save(page, name, options = {}) {
      const path = join(folder, gathered ? `${topic}-${name}.png` : `${name}.png`);
      const shoot = () =>
        page.screenshot({
          path,
          omitBackground: options.transparent ?? false,
          fullPage: options.fullPage ?? false,
          ...(options.clip ? { clip: options.clip } : {}),
        });
      if (options.freezeAt === undefined) await shoot();
      else {
        await freezeAnimations(page, options.freezeAt);
        await stillShot(page, shoot);
      }
      return path;
    },
    report() {
      console.log(`${topic} screenshots: ${folder}`);
    },
  };
}
