/**
 * The canonical rule: a path is used only when it lies inside the home folder and resolving
 * every link in it gives the home folder's real path joined with the rest. So a link anywhere
 * below the home folder, and anything outside it, is refused. The home folder's real path is
 * resolved once and reused.
 */
import { type FileSystem, type Os, pathApi, under } from '../device/files';

export interface Canonical {
  /** Where the path must really lie, or none when it is outside the home folder. */
  expected(p: string): Promise<string | undefined>;
  /** Whether the path passes the rule now. */
  passes(p: string): Promise<boolean>;
  /** Whether a real location is the expected one (compared by the platform's path rules). */
  same(real: string, expected: string): boolean;
}

export function createCanonical(fs: Pick<FileSystem, 'realpath'>, home: string, platform: Os): Canonical {
  const api = pathApi(platform);
  let realHome: Promise<string | undefined> | undefined;
  const same = (a: string, b: string) => under(a, b, platform) && under(b, a, platform);
  const expected = async (p: string) => {
    if (!api.isAbsolute(home) || !under(p, home, platform)) return undefined;
    realHome ??= fs.realpath(home).catch(() => undefined);
    const base = await realHome;
    // A home folder that could not be resolved is tried again next time.
    if (base === undefined) realHome = undefined;
    return base === undefined ? undefined : api.join(base, api.relative(home, p));
  };
  return {
    expected,
    same,
    async passes(p) {
      const want = await expected(p);
      if (want === undefined) return false;
      const real = await fs.realpath(p).catch(() => undefined);
      return real !== undefined && same(real, want);
    },
  };
}
