import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPng, type Rgba, writePng } from '../../test/support/png';
import type { Picture } from './list';
import { reduceColours, trim } from './shrink';

/**
 * How far apart two pictures' pixels may be and still count as the same picture: out of 255,
 * in each colour weighted by its opacity, and in the opacity. Chromium shades an edge a step or
 * two apart from run to run, and the palette carries such a step a little further; a page that
 * changed moves pixels much further.
 */
export const SAME_WITHIN = 8;

export interface Made {
  file: string;
  width: number;
  height: number;
  bytes: number;
  /** new: not in the folder yet; changed: looks different from the one there; same: the one there is kept. */
  status: 'new' | 'changed' | 'same';
}

export type Outcome = { ok: true; made: Made[]; removed: string[] } | { ok: false; problems: string[] };

/** Whether the two pictures are of one size and no pixel differs by more than SAME_WITHIN. */
export function looksSame(a: Rgba, b: Rgba): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]!;
    const alphaB = b.data[i + 3]!;
    if (Math.abs(alphaA - alphaB) > SAME_WITHIN) return false;
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[i + c]! * alphaA - b.data[i + c]! * alphaB) / 255 > SAME_WITHIN) return false;
    }
  }
  return true;
}

function readOld(path: string): Rgba | undefined {
  if (!existsSync(path)) return undefined;
  try {
    return readPng(readFileSync(path));
  } catch {
    return undefined;
  }
}

/**
 * Makes the listed pictures from the screenshots gathered in `from` (cut and given a palette)
 * and, unless `dryRun`, writes them into `to` and removes every other PNG there. A picture that
 * looks the same as the one already in `to` leaves that file as it is, so that taking the
 * pictures again changes only those of pages that changed. Nothing is written unless every
 * listed picture was taken and each is within `mostBytes`.
 */
export function publish(from: string, to: string, pictures: Picture[], mostBytes: number, dryRun = false): Outcome {
  const taken = new Set(readdirSync(from));
  const missing = pictures.filter((p) => !taken.has(p.file)).map((p) => `${p.file} was not taken by the page tests`);
  if (missing.length > 0) return { ok: false, problems: missing };

  const made = pictures.map((p) => {
    const shot = readPng(readFileSync(join(from, p.file)));
    const picture = reduceColours(p.trim ? trim(shot, p.trim) : shot);
    const old = readOld(join(to, p.file));
    const status: Made['status'] = !old ? 'new' : looksSame(old, picture) ? 'same' : 'changed';
    return { file: p.file, width: picture.width, height: picture.height, png: writePng(picture), status };
  });
  const heavy = made.filter((m) => m.png.length > mostBytes).map((m) => `${m.file} is ${m.png.length} bytes, more than ${mostBytes}`);
  if (heavy.length > 0) return { ok: false, problems: heavy };

  const listed = new Set(pictures.map((p) => p.file));
  const removed = existsSync(to) ? readdirSync(to).filter((f) => f.endsWith('.png') && !listed.has(f)) : [];
  if (!dryRun) {
    mkdirSync(to, { recursive: true });
    for (const file of removed) rmSync(join(to, file));
    for (const m of made) if (m.status !== 'same') writeFileSync(join(to, m.file), m.png);
  }
  return {
    ok: true,
    made: made.map(({ file, width, height, png, status }) => ({
      file,
      width,
      height,
      bytes: status === 'same' ? readFileSync(join(to, file)).length : png.length,
      status,
    })),
    removed,
  };
}
