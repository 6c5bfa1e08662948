// The compiled bridge script, run under a stand-in of the electron module that records what
// it exposes and every channel call (the shell itself cannot run here).
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../../test/support/bundle';
import { DEVICE_CALLS } from './device-bridge';

type Listener = (event: unknown, ...args: unknown[]) => void;

async function runBridge() {
  const code = await bundle(fileURLToPath(new URL('./device.preload.ts', import.meta.url)), 'preload');
  const exposed: [string, Record<string, (...a: unknown[]) => unknown>][] = [];
  const invoked: unknown[][] = [];
  const listeners = new Map<string, Listener[]>();
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: Record<string, (...a: unknown[]) => unknown>) => exposed.push([name, api]) },
    ipcRenderer: {
      invoke: (...args: unknown[]) => {
        invoked.push(args);
        return Promise.resolve(`answer of ${String(args[0])}`);
      },
      on: (channel: string, fn: Listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), fn]),
      removeListener: (channel: string, fn: Listener) =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== fn),
        ),
    },
  };
  const require = (name: string) => {
    if (name === 'electron') return electron;
    throw new Error(`a sandboxed bridge script cannot require ${name}`);
  };
  const module = { exports: {} };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- running the built bridge script is the point
  new Function('require', 'module', 'exports', code)(require, module, module.exports);
  const push = (channel: string, ...args: unknown[]) => {
    for (const fn of listeners.get(channel) ?? []) fn({ sender: 'the main process' }, ...args);
  };
  return { exposed, invoked, listeners, push };
}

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
