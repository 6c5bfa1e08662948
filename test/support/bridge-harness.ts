import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';

/**
 * Runs a page's bridge script (its preload, as `bundle(entry, 'preload')` builds it) in a real
 * Chromium page, the way the shell runs it: at every page load, before the page's own scripts,
 * in an isolated world of the page's top frame (the DevTools protocol's isolated worlds, made by
 * `Page.addScriptToEvaluateOnNewDocument` with a world name), with `require('electron')`
 * answered by stand-ins:
 *
 * - `ipcRenderer`: every `send` and `invoke` is recorded with its channel and arguments (copied
 *   with the structured clone, so a value the shell could not send throws here too); `invoke`
 *   is answered by the test's `answer`; `deliver` plays a message from the main process to the
 *   `on` listeners.
 * - `contextBridge.exposeInMainWorld`: the object appears in the page's world at once, with its
 *   values copied and frozen and its functions as stand-ins whose calls run the bridge's
 *   functions in the bridge's world; functions passed back (callbacks) cross the same way.
 * - `webFrame.executeJavaScript` and `contextBridge.executeInMainWorld`: run in the page's world.
 *
 * The two worlds share nothing but the DOM: the crossings above travel as synchronous DOM events
 * on the document (whose details Chromium copies between worlds), which is as close as a page
 * can come to the shell's own bridge. Everything else between the worlds, such as
 * `window.postMessage`, is the page's and the bridge's own. Calls of an exposed function always
 * give back a promise when the bridge's function does, else its value at once, as in the shell.
 *
 * Differences from the shell: Chromium here bypasses the page's content security policy (the
 * shell's main-world scripts are not subject to it, and the stand-in runs them with eval), and
 * values between the bridge and the test travel as JSON (undefined, NaN and the infinities
 * kept), which is enough for the plain records that bridges send.
 */

export interface IpcCall {
  kind: 'send' | 'invoke';
  channel: string;
  args: unknown[];
  /** The bridge start that made it: 1 at the first page load, 2 at the next, and so on. */
  load: number;
}

export interface BridgeOptions {
  /** The bundled bridge script (CommonJS; `electron` left as a require). */
  script: string;
  /** The extra process arguments the window gives its bridge (its `additionalArguments`). */
  argv?: string[];
  /** `process.platform` as the bridge reads it; default 'linux'. */
  platform?: string;
  /** Answers each `invoke`; a throw or rejection rejects the bridge's promise. Default: none. */
  answer?: (channel: string, args: unknown[]) => unknown;
}

export interface BridgeHarness {
  /** Every `send` and `invoke` the bridge made, in order, across page loads. */
  readonly calls: IpcCall[];
  /** Replaceable at any time. */
  answer: (channel: string, args: unknown[]) => unknown;
  /** The arguments of every call on `channel`, in order. */
  sent(channel: string): unknown[][];
  /** How many times the bridge has started (page loads). */
  loads(): number;
  /** Waits until the bridge has started `load` times (default: once) and runs in the page shown. */
  ready(load?: number): Promise<void>;
  /**
   * Waits until every window message posted so far in the page has reached the bridge's
   * listeners, so that what the bridge sent for them is in `calls`.
   */
  settle(): Promise<void>;
  /** Waits until every request made so far has been answered in the page. */
  answered(): Promise<void>;
  /** Waits until `test(calls)` holds. */
  waitFor(test: (calls: IpcCall[]) => boolean, timeoutMs?: number): Promise<void>;
  /** A message from the main process to the bridge's `ipcRenderer.on` listeners. */
  deliver(channel: string, ...args: unknown[]): Promise<void>;
  /** How many `ipcRenderer` listeners the bridge in the page shown has on `channel`. */
  listening(channel: string): Promise<number>;
  /** Stops running the bridge at later page loads and lets go of the page. */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Code that runs in the page. Each function reaches the page as source text and is given what
// it needs as arguments, so none may refer to anything outside itself.

/** JSON with undefined, NaN and the infinities kept. */
function pack(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === undefined) return { '\u0000': 'undefined' };
    if (typeof v === 'number' && !Number.isFinite(v)) return { '\u0000': String(v) };
    // Bytes, as the shell's messages carry them.
    if (v instanceof Uint8Array) return { '\u0001': Array.from(v) };
    return v;
  });
}

function unpack(text: string): unknown {
  const special: Record<string, unknown> = { undefined: undefined, NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
  const revive = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(revive);
    if (v === null || typeof v !== 'object') return v;
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === '\u0000') return special[String((v as Record<string, unknown>)['\u0000'])];
    if (keys.length === 1 && keys[0] === '\u0001') return new Uint8Array((v as Record<string, number[]>)['\u0001'] ?? []);
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = revive((v as Record<string, unknown>)[key]);
    return out;
  };
  return revive(JSON.parse(text));
}

interface Port {
  /** Makes `fn` callable from the other world by name. */
  serve(name: string, fn: (...args: unknown[]) => unknown): void;
  /** Calls the other world's function `name`: its value, or a promise when it gave one. */
  call(name: string, ...args: unknown[]): unknown;
}

/**
 * One world's end of the crossing. Values are copied by the DOM event (Chromium copies a
 * CustomEvent's detail into the world that reads it); functions travel as ids and come out on
 * the other side as stand-ins that call back. A call is answered during its own dispatch, so a
 * plain value comes back at once; a promise is answered when it settles.
 */
function harnessPort(token: string, side: 'page' | 'bridge'): Port {
  const other = side === 'page' ? 'bridge' : 'page';
  // Taken before the page's scripts run, so a page that replaces them changes nothing here.
  const doc = document;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const Custom = CustomEvent;
  const fns = new Map<number, (...args: unknown[]) => unknown>();
  const services = new Map<string, (...args: unknown[]) => unknown>();
  const replies = new Map<number, Reply>();
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextFn = 0;
  let nextCall = 0;

  type Coded = { fn: number } | { arr: Coded[] } | { obj: Record<string, Coded> } | { val: unknown };
  interface Reply {
    id: number;
    ok?: boolean;
    pending?: boolean;
    value?: Coded;
    error?: string;
  }

  const emit = (kind: string, detail: unknown) => dispatch.call(doc, new Custom(`${token}:${other}:${kind}`, { detail }));
  const hear = <T>(kind: string, fn: (detail: T) => void) =>
    listen.call(doc, `${token}:${side}:${kind}`, (event) => fn((event as CustomEvent<T>).detail));
  const failure = (err: unknown) => String(err instanceof Error ? err.message : err);

  const encode = (v: unknown): Coded => {
    if (typeof v === 'function') {
      const id = ++nextFn;
      fns.set(id, v as (...args: unknown[]) => unknown);
      return { fn: id };
    }
    if (Array.isArray(v)) return { arr: v.map(encode) };
    if (v !== null && typeof v === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(v) as object | null)) {
      return { obj: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) };
    }
    return { val: v };
  };
  const decode = (c: Coded): unknown => {
    if ('fn' in c) return (...args: unknown[]) => request({ fn: c.fn }, args);
    if ('arr' in c) return c.arr.map(decode);
    if ('obj' in c) return Object.fromEntries(Object.entries(c.obj).map(([k, x]) => [k, decode(x)]));
    return c.val;
  };

  function request(target: { fn: number } | { service: string }, args: unknown[]): unknown {
    const id = ++nextCall;
    emit('call', { id, target, args: encode(args) });
    const reply = replies.get(id);
    replies.delete(id);
    if (!reply) throw new Error('the other world did not answer');
    if (reply.pending) return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    if (!reply.ok) throw new Error(reply.error);
    return decode(reply.value as Coded);
  }

  hear<{ id: number; target: { fn: number } | { service: string }; args: Coded }>('call', ({ id, target, args }) => {
    let out: unknown;
    try {
      const fn = 'fn' in target ? fns.get(target.fn) : services.get(target.service);
      if (typeof fn !== 'function') throw new Error('no such function');
      out = fn(...(decode(args) as unknown[]));
    } catch (err) {
      emit('reply', { id, ok: false, error: failure(err) });
      return;
    }
    if (out !== null && typeof out === 'object' && typeof (out as { then?: unknown }).then === 'function') {
      emit('reply', { id, pending: true });
      (out as Promise<unknown>).then(
        (value) => emit('settle', { id, ok: true, value: encode(value) }),
        (err: unknown) => emit('settle', { id, ok: false, error: failure(err) }),
      );
    } else {
      emit('reply', { id, ok: true, value: encode(out) });
    }
  });
  hear<Reply>('reply', (reply) => replies.set(reply.id, reply));
  hear<Reply>('settle', (reply) => {
    const wait = waiting.get(reply.id);
    if (!wait) return;
    waiting.delete(reply.id);
    if (reply.ok) wait.resolve(decode(reply.value as Coded));
    else wait.reject(new Error(reply.error));
  });

  return {
    serve: (name, fn) => void services.set(name, fn),
    call: (name, ...args) => request({ service: name }, args),
  };
}

/** The page's world: where exposed objects appear and main-world scripts run. */
function pageSide(makePort: typeof harnessPort, token: string): void {
  const port = makePort(token, 'page');
  const evaluate = eval; // indirect: runs in the page's global scope
  const define = Object.defineProperty;
  const freeze = (v: unknown): unknown => {
    if (v !== null && typeof v === 'object') {
      for (const x of Object.values(v)) freeze(x);
      Object.freeze(v);
    }
    return v;
  };
  port.serve('expose', (key, api) => void define(window, String(key), { value: freeze(api), enumerable: true }));
  port.serve('run', (code, args) =>
    Array.isArray(args) ? (evaluate(`(${String(code)})`) as (...a: unknown[]) => unknown)(...(args as unknown[])) : evaluate(String(code)),
  );
}

type BridgeModule = (
  exports: unknown,
  require: (name: string) => unknown,
  module: { exports: unknown },
  process: unknown,
  global: unknown,
  setImmediate: unknown,
  clearImmediate: unknown,
) => void;

/** The bridge's world: the electron stand-ins, then the bridge script itself. */
function bridgeSide(
  makePort: typeof harnessPort,
  packValue: typeof pack,
  unpackValue: typeof unpack,
  token: string,
  binding: string,
  argv: string[],
  platform: string,
  bridge: BridgeModule,
): void {
  // The shell runs a bridge script in the top frame only.
  if (window !== window.top) return;
  const port = makePort(token, 'bridge');
  const out = (globalThis as unknown as Record<string, (payload: string) => void>)[binding];
  const toTest = (message: Record<string, unknown>) => out?.(packValue(message));

  type Listener = { fn: (...args: unknown[]) => void; once: boolean };
  const listeners = new Map<string, Listener[]>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextInvoke = 0;

  const ipcRenderer = {
    send(channel: string, ...args: unknown[]): void {
      toTest({ kind: 'send', channel: String(channel), args: structuredClone(args) });
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const copy = structuredClone(args);
        const id = ++nextInvoke;
        pending.set(id, { resolve, reject });
        toTest({ kind: 'invoke', id, channel: String(channel), args: copy });
      });
    },
    on(channel: string, fn: (...args: unknown[]) => void) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), { fn, once: false }]);
      return ipcRenderer;
    },
    once(channel: string, fn: (...args: unknown[]) => void) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), { fn, once: true }]);
      return ipcRenderer;
    },
    removeListener(channel: string, fn: (...args: unknown[]) => void) {
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l.fn !== fn),
      );
      return ipcRenderer;
    },
    off(channel: string, fn: (...args: unknown[]) => void) {
      return ipcRenderer.removeListener(channel, fn);
    },
    removeAllListeners(channel?: string) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
  };

  // What the test reaches by evaluating in this world.
  (globalThis as unknown as Record<string, unknown>)[token] = {
    settle(id: number, ok: boolean, payload: string) {
      const wait = pending.get(id);
      if (!wait) return;
      pending.delete(id);
      const value = unpackValue(payload);
      if (ok) wait.resolve(value);
      else wait.reject(new Error(`Error invoking remote method: ${String(value)}`));
    },
    emit(channel: string, payload: string) {
      const args = unpackValue(payload) as unknown[];
      const list = listeners.get(channel) ?? [];
      listeners.set(
        channel,
        list.filter((l) => !l.once),
      );
      for (const l of list) {
        try {
          l.fn({ sender: ipcRenderer, senderId: 0, ports: [] }, ...args);
        } catch {
          // As in the shell, one failing listener does not keep the message from the test.
        }
      }
    },
    listening(channel: string) {
      return (listeners.get(channel) ?? []).length;
    },
    barrier(mark: string) {
      return new Promise<void>((resolve) => {
        const hearMark = (event: MessageEvent) => {
          if (event.data !== mark) return;
          window.removeEventListener('message', hearMark);
          resolve();
        };
        window.addEventListener('message', hearMark);
        window.postMessage(mark, '*');
      });
    },
  };

  const electron = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld(key: string, api: unknown): void {
        port.call('expose', key, api);
      },
      executeInMainWorld({ func, args = [] }: { func: unknown; args?: unknown[] }): unknown {
        return port.call('run', String(func), args);
      },
    },
    webFrame: {
      executeJavaScript(code: string): Promise<unknown> {
        try {
          return Promise.resolve(port.call('run', String(code)));
        } catch (err) {
          return Promise.reject(err instanceof Error ? err : new Error(String(err)));
        }
      },
    },
  };
  const require = (name: string): unknown => {
    if (name === 'electron') return electron;
    throw new Error(`Cannot find module '${name}' (a sandboxed bridge script can require only electron)`);
  };
  const module = { exports: {} };
  const process = { argv: ['/opt/Nuvrix AI/nuvrix', '--type=renderer', ...argv], platform, type: 'renderer', sandboxed: true, contextIsolated: true, env: {} };
  const setImmediate = (fn: (...a: unknown[]) => void, ...a: unknown[]) => setTimeout(fn, 0, ...a);
  try {
    bridge(module.exports, require, module, process, globalThis, setImmediate, clearTimeout);
  } catch (err) {
    toTest({ kind: 'failed', error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    throw err;
  }
  toTest({ kind: 'started' });
}

// ---------------------------------------------------------------------------------------------
// The test's side

/** Starts running the bridge at every page load of `page`; call it before the first navigation. */
export async function startBridge(page: Page, options: BridgeOptions): Promise<BridgeHarness> {
  const token = `__bridgeHarness_${randomBytes(6).toString('hex')}`;
  const world = `bridge-${token}`;
  const binding = `${token}_out`;
  const cdp: CDPSession = await page.context().newCDPSession(page);

  const calls: IpcCall[] = [];
  let loads = 0;
  let current: number | undefined; // the bridge world's context in the page shown
  let failure: string | undefined; // why the bridge script threw at the latest page load
  let marks = 0;
  const scripts: string[] = [];
  const unanswered = new Set<Promise<void>>();
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of [...watchers]) watcher();
  };
  const evaluate = async (contextId: number, expression: string, awaitPromise = false): Promise<unknown> => {
    const result = await cdp.send('Runtime.evaluate', { contextId, expression, awaitPromise, returnByValue: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  };
  const inBridge = (method: string, ...args: unknown[]) => `globalThis[${JSON.stringify(token)}].${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

  const harness: BridgeHarness = {
    calls,
    answer: options.answer ?? (() => undefined),
    sent: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    loads: () => loads,
    async ready(load = 1) {
      await until(() => failure !== undefined || (loads >= load && current !== undefined), `the bridge to start (load ${load})`);
      if (failure !== undefined) throw new Error(`the bridge script failed: ${failure}`);
    },
    async settle() {
      await harness.ready();
      await evaluate(current as number, inBridge('barrier', `${token}:mark:${++marks}`), true);
    },
    async answered() {
      await Promise.all([...unanswered]);
    },
    waitFor: (test, timeoutMs) => until(() => test(calls), 'the bridge calls awaited', timeoutMs),
    async deliver(channel, ...args) {
      await harness.ready();
      await evaluate(current as number, inBridge('emit', channel, pack(args)));
    },
    async listening(channel) {
      await harness.ready();
      return Number(await evaluate(current as number, inBridge('listening', channel)));
    },
    async close() {
      for (const identifier of scripts) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      await cdp.detach();
    },
  };

  function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        watchers.delete(check);
        reject(new Error(`timed out waiting for ${what}; calls so far: ${JSON.stringify(calls)}`));
      }, timeoutMs);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        watchers.delete(check);
        resolve();
      };
      watchers.add(check);
    });
  }

  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== binding) return;
    const message = unpack(event.payload) as { kind: string; id?: number; channel?: string; args?: unknown[]; error?: string };
    const contextId = event.executionContextId;
    if (message.kind === 'started') {
      loads += 1;
      current = contextId;
      failure = undefined;
    } else if (message.kind === 'failed') {
      failure = message.error ?? 'unknown';
    } else if (message.kind === 'send' || message.kind === 'invoke') {
      const args = message.args ?? [];
      const channel = message.channel ?? '';
      calls.push({ kind: message.kind, channel, args, load: loads });
      if (message.kind === 'invoke') {
        const id = message.id ?? 0;
        const answering = (async () => {
          let ok = true;
          let value: unknown;
          try {
            value = await harness.answer(channel, args);
          } catch (err) {
            ok = false;
            value = err instanceof Error ? err.message : String(err);
          }
          // The page may have gone meanwhile; its bridge is gone with it.
          await evaluate(contextId, inBridge('settle', id, ok, pack(value))).catch(() => undefined);
        })();
        unanswered.add(answering);
        void answering.finally(() => unanswered.delete(answering));
      }
    }
    changed();
  });
  cdp.on('Runtime.executionContextDestroyed', (event) => {
    if (event.executionContextId === current) current = undefined;
  });
  cdp.on('Runtime.executionContextsCleared', () => {
    current = undefined;
  });

  const pageSource = `(${pageSide.toString()})(${harnessPort.toString()}, ${JSON.stringify(token)});`;
  const bridgeSource = [
    `(${bridgeSide.toString()})(${harnessPort.toString()}, ${pack.toString()}, ${unpack.toString()}, `,
    [token, binding, options.argv ?? [], options.platform ?? 'linux'].map((v) => JSON.stringify(v)).join(', '),
    `, function (exports, require, module, process, global, setImmediate, clearImmediate) {\n${options.script}\n});`,
  ].join('');

  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Page.setBypassCSP', { enabled: true });
  await cdp.send('Runtime.addBinding', { name: binding, executionContextName: world });
  // The page's end first: it must be listening when the bridge exposes its object.
  for (const script of [{ source: pageSource }, { source: bridgeSource, worldName: world }]) {
    scripts.push((await cdp.send('Page.addScriptToEvaluateOnNewDocument', script)).identifier);
  }
  return harness;
}
