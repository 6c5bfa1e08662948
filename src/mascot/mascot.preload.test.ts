// The compiled bridge script of the companion page, run under a stand-in of the electron module
// that records what it exposes and every message (the shell itself cannot run here).
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPreload } from '../../test/support/preload-standin';
import { MAIN_SENDS, PAGE_SENDS } from './channels';

async function runBridge() {
  const run = await runPreload(fileURLToPath(new URL('./mascot.preload.ts', import.meta.url)), {
    answer: () => ({ ok: true }),
    send: (args) => {
      if (typeof args[1] === 'function') throw new Error('An object could not be cloned.');
    },
  });
  return { ...run, api: run.exposed[0]![1] };
}

describe('the bridge script of the companion page', () => {
  let bridge: Awaited<ReturnType<typeof runBridge>>;
  beforeAll(async () => {
    bridge = await runBridge();
  });

  it('gives the page one object, nimbo, with a member per message and ask, voiceCancel and on', () => {
    expect(bridge.exposed.map(([name]) => name)).toEqual(['nimbo']);
    expect(Object.keys(bridge.api).sort()).toEqual([...PAGE_SENDS, 'voiceCancel', 'ask', 'on'].sort());
  });

  it('sends each member with only its one argument on its mascot channel', async () => {
    bridge.sent.length = 0;
    bridge.api.drag!({ x: 1, y: 2 }, 'more');
    bridge.api.ready!();
    bridge.api.voiceCancel!('ignored');
    // A value that cannot be copied goes nowhere and throws nothing into the page.
    expect(() => bridge.api.hit!(() => true)).not.toThrow();
    expect(bridge.sent).toEqual([['mascot:drag', { x: 1, y: 2 }], ['mascot:ready', undefined], ['mascot:voice-cancel', undefined]]);
    expect(await bridge.api.ask!({ toString: () => 'make a plan' })).toEqual({ ok: true });
    expect(bridge.invoked).toEqual([['mascot:ask', 'make a plan']]);
  });

  it("hears only the main process's own messages, hands over the payload alone, and stops when asked", () => {
    const heard: unknown[][] = [];
    for (const name of MAIN_SENDS) bridge.api.on!(name, (...args: unknown[]) => heard.push([name, ...args]));
    const stop = bridge.api.on!('x', () => {
      throw new Error('a page fault');
    }) as () => void;
    expect(bridge.api.on!('ask', () => undefined)).toBeTypeOf('function');
    expect(bridge.listeners.has('mascot:ask')).toBe(false);
    bridge.push('mascot:x', 180);
    stop();
    bridge.push('mascot:pointer', null);
    expect(heard).toEqual([
      ['x', 180],
      ['pointer', null],
    ]);
  });
});
