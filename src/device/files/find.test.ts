import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { walk } from './find';
import { tempDir } from './fixture';
import { nodeFs } from './fs';
import { FIND_MS } from './limits';
import { openFolder } from './opened';

describe('the walk of a search', () => {
  /** A folder of `n` empty files, walked with a matcher that costs `cost` ms of the walk's clock per name. */
  async function slowWalk(n: number, cost: number, halt: () => string | undefined = () => undefined) {
    const root = tempDir();
    for (let k = 0; k < n; k += 1) writeFileSync(join(root, `n${k}`), '');
    let clock = 0;
    let tested = 0;
    const pattern = {
      test: () => {
        clock += cost;
        tested += 1;
        return false;
      },
    };
    // How many names were matched between two turns of the event loop.
    const between: number[] = [];
    let seen = 0;
    let done = false;
    const turn = () => {
      between.push(tested - seen);
      seen = tested;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const fs = nodeFs();
    const found = await walk({ fs, platform: 'linux', root, opened: await openFolder(fs, root), pattern, byPath: false, max: 10, halt, now: () => clock });
    done = true;
    return { found, tested, between };
  }

  it('yields to the event loop between batches, however slow matching is', async () => {
    // 10 ms a name: a slice of the loop holds a handful of names, never the folder's buffer.
    const { found, tested, between } = await slowWalk(2000, 10);
    expect(found).toEqual({ matches: [], unreadable: 0, outside: 0 });
    expect(tested).toBe(2000);
    expect(Math.max(...between)).toBeLessThanOrEqual(5);
  });

  it('keeps its bounds inside one large folder: 45 s, and the switch', async () => {
    const slow = await slowWalk(2000, 100);
    expect(slow.found.why).toBe(`stopped after ${FIND_MS / 1000} s`);
    expect(slow.tested).toBeLessThan(FIND_MS / 100 + 10);
    let calls = 0;
    const off = await slowWalk(2000, 1, () => ((calls += 1) > 2 ? 'files were turned off' : undefined));
    expect(off.found.why).toBe('files were turned off');
    expect(off.tested).toBeLessThan(2000);
  });
});
