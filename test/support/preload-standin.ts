/**
 * Runs a compiled bridge script under a stand-in of the electron module that records what it
 * exposes, every message and request it makes, and the listeners it adds (the shell itself
 * cannot run here). `push` plays a message of the main process to those listeners.
 */
import { bundle } from './bundle';

type Listener = (event: unknown, ...args: unknown[]) => void;
export type ExposedApi = Record<string, (...a: unknown[]) => unknown>;

export interface PreloadRun {
  exposed: [string, ExposedApi][];
  /** `ipcRenderer.send` calls: channel and arguments. */
  sent: unknown[][];
  /** `ipcRenderer.invoke` calls: channel and arguments. */
  invoked: unknown[][];
  listeners: Map<string, Listener[]>;
  push(channel: string, ...args: unknown[]): void;
}

/**
 * `answer` gives each request's answer; `send` may throw as the shell does for a value it
 * cannot copy.
 */
export async function runPreload(
  entry: string,
  options: { answer?: (channel: unknown) => unknown; send?: (args: unknown[]) => void } = {},
): Promise<PreloadRun> {
  const code = await bundle(entry, 'preload');
  const run: PreloadRun = {
    exposed: [],
    sent: [],
    invoked: [],
    listeners: new Map(),
    push(channel, ...args) {
      for (const fn of run.listeners.get(channel) ?? []) fn({ sender: 'the main process' }, ...args);
    },
  };
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: ExposedApi) => run.exposed.push([name, api]) },
    ipcRenderer: {
      send: (...args: unknown[]) => {
        options.send?.(args);
        run.sent.push(args);
      },
      invoke: (...args: unknown[]) => {
        run.invoked.push(args);
        return Promise.resolve(options.answer?.(args[0]));
      },
      on: (channel: string, fn: Listener) => run.listeners.set(channel, [...(run.listeners.get(channel) ?? []), fn]),
      removeListener: (channel: string, fn: Listener) =>
        run.listeners.set(
          channel,
          (run.listeners.get(channel) ?? []).filter((l) => l !== fn),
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
  return run;
}
