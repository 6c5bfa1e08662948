// The compiled bridge script, run under a stand-in of the electron module that records what
// it exposes and every channel call (the shell itself cannot run here).
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPreload } from '../../test/support/preload-standin';
import { DEVICE_CALLS } from './device-bridge';

const runBridge = () =>
  runPreload(fileURLToPath(new URL('./device.preload.ts', import.meta.url)), { answer: (channel) => `answer of ${String(channel)}` });

describe('the bridge script of the device pages', () => {
  let bridge: Awaited<ReturnType<typeof runBridge>>;
  beforeAll(async () => {
    bridge = await runBridge();
  });

  it('gives the page one object, nuvrixDevice, with the calls and the state listener', () => {
    expect(bridge.exposed.map(([name]) => name)).toEqual(['nuvrixDevice']);
    const api = bridge.exposed[0]![1];
    expect(Object.keys(api).sort()).toEqual([...DEVICE_CALLS, 'onState'].sort());
  });

  it('sends each call with its one argument on its device channel and gives back the answer', async () => {
    const api = bridge.exposed[0]![1];
    bridge.invoked.length = 0;
    expect(await api.control!('pause', 'and', 'more')).toBe('answer of device:control');
    await api.filesRemove!('/home/ann/Documents');
    await api.stop!();
    expect(bridge.invoked).toEqual([
      ['device:control', 'pause'],
      ['device:filesRemove', '/home/ann/Documents'],
      ['device:stop', undefined],
    ]);
  });

  it('hands pushed states to the listener without the event, until it is removed', () => {
    const api = bridge.exposed[0]![1];
    const heard: unknown[][] = [];
    const remove = api.onState!((...args: unknown[]) => heard.push(args)) as () => void;
    bridge.push('device:state', { control: 'agent' });
    remove();
    bridge.push('device:state', { control: 'view' });
    expect(heard).toEqual([[{ control: 'agent' }]]);
    expect(() => api.onState!('not a function')).not.toThrow();
  });
});
