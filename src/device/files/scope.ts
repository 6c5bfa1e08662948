import { Refusal, isMissing, leftScope } from './failure';
import { type FileSystem } from './fs';
import { NONE } from './limits';
import { type Os, pathApi, under } from './paths';

export type Scope = 'folders' | 'all';

/** Links followed while resolving one path, as the system allows. */
const MAX_HOPS = 40;

function loop(p: string): Error {
  return Object.assign(new Error(`too many links: ${p}`), { code: 'ELOOP' });
}

/**
 * The real location of a path: its realpath; for a path that does not exist (yet), the real
 * location of its nearest existing ancestor with the missing rest joined on; the path itself
 * when nothing up to the root exists. A link whose target is missing resolves through its
 * target, so a dangling link inside a shared folder that points out counts as outside before
 * its target appears, not after. Failures other than "not there" are thrown.
 */
export async function realOf(fs: FileSystem, p: string, platform: Os, hops = 0): Promise<string> {
  const api = pathApi(platform);
  try {
    return await fs.realpath(p);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  let target: string | undefined;
  try {
    if ((await fs.lstat(p)).isSymbolicLink()) target = await fs.readlink(p);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  const parent = api.dirname(p);
  if (target !== undefined) {
    if (hops >= MAX_HOPS) throw loop(p);
    const base = parent === p ? p : await realOf(fs, parent, platform, hops);
    return realOf(fs, api.resolve(base, target), platform, hops + 1);
  }
  if (parent === p) return p;
  return api.join(await realOf(fs, parent, platform, hops), api.basename(p));
}

/** The scope check of one request, taken against the scope and folders of its start. */
export interface Gate {
  /**
   * What to open for the asked path: the path itself in scope `all`; in scope `folders` its
   * real location, which must be a shared folder or inside one, else a refusal is thrown.
   */
  check(asked: string): Promise<string>;
  /** In scope `folders`, whether a real location lies in the shared folders (after `check`). */
  inside?: (real: string) => boolean;
}

/** The server of a Windows `\\server\share\...` path, lower-cased; undefined for any other path. */
function serverOf(p: string, platform: Os): string | undefined {
  if (platform !== 'win32') return undefined;
  return /^[\\/]{2}([^\\/]+)/.exec(p)?.[1]?.toLowerCase();
}

/** A network path is refused as a whole: the whole computer means this computer's own disks. */
const networkPath = (): Refusal => new Refusal((path) => `${path}: a network path; only this computer's own disks are read`);

export function makeGate(fs: FileSystem, platform: Os, scope: Scope, folders: readonly string[]): Gate {
  if (scope === 'all') {
    // Opening `\\server\share\...` would make Windows sign in to any server the agent names
    // with this user's credentials.
    return {
      check: (asked) => (serverOf(asked, platform) !== undefined ? Promise.reject(networkPath()) : Promise.resolve(asked)),
    };
  }
  let roots: string[] = [];
  const inside = (real: string): boolean => roots.some((root) => under(real, root, platform));
  return {
    inside,
    check: async (asked) => {
      if (folders.length === 0) throw new Refusal(() => NONE);
      // A shared folder whose realpath cannot be taken counts as written.
      const rootsOf = () => Promise.all(folders.map((f) => fs.realpath(f).catch(() => f)));
      // Resolving `\\server\share\...` makes Windows connect to that server and sign in to it
      // with this user's credentials: only the servers the shared folders lie on are asked.
      const server = serverOf(asked, platform);
      let real: string;
      if (server === undefined) {
        // Both at once: a request waits for one round of the system's calls, not two.
        [roots, real] = await Promise.all([rootsOf(), realOf(fs, asked, platform)]);
      } else {
        roots = await rootsOf();
        if (![...folders, ...roots].some((f) => serverOf(f, platform) === server)) throw leftScope();
        real = await realOf(fs, asked, platform);
      }
      if (!inside(real)) throw leftScope();
      return real;
    },
  };
}
