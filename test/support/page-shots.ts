import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Screenshots of the local pages, for a person to look at. A test file makes one `pageShots`
 * for its topic; by default the pictures go to a fresh temporary folder whose path `report`
 * prints, and with NUVRIX_PICTURES set they all go to that folder instead, each named
 * "<topic>-<name>.png" (so one run can gather every page's pictures in one place).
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

export function pageShots(topic: string): PageShots {
  const gathered = process.env.NUVRIX_PICTURES;
  const folder = gathered ? gathered : mkdtempSync(join(tmpdir(), `nuvrix-${topic}-shots-`));
  mkdirSync(folder, { recursive: true });
  return {
    folder,
    async save(page, name, options = {}) {
      if (options.freezeAt !== undefined) await freezeAnimations(page, options.freezeAt);
      const path = join(folder, gathered ? `${topic}-${name}.png` : `${name}.png`);
      await page.screenshot({
        path,
        omitBackground: options.transparent ?? false,
        fullPage: options.fullPage ?? false,
        ...(options.clip ? { clip: options.clip } : {}),
      });
      return path;
    },
    report() {
      console.log(`${topic} screenshots: ${folder}`);
    },
  };
}
