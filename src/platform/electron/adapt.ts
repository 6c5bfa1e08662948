/**
 * The glue every part of the binding shares: the electron module's type, and adapters from the
 * shell's listener shapes (a leading event argument, cancellable events) to the seam's.
 */
import type * as Electron from 'electron';
import type { Cancellable, Emitter, OsName } from '../types';

export type ElectronModule = typeof Electron;

// The listener adapters of one emitter: each turns our listener into the shell's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Adapters<E> = { [K in keyof E]: (listener: E[K]) => (...args: any[]) => void };

interface NodeEmitter {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  once(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** Subscriptions on a shell emitter through adapters, with `off` finding the adapted listener. */
export function adaptEmitter<E>(target: NodeEmitter, adapters: Adapters<E>): Emitter<E> {
  const adapted = new Map<keyof E, Map<unknown, (...args: unknown[]) => void>>();
  const wrap = <K extends keyof E>(event: K, listener: E[K]) => {
    let byListener = adapted.get(event);
    if (!byListener) {
      byListener = new Map<unknown, (...args: unknown[]) => void>();
      adapted.set(event, byListener);
    }
    let fn = byListener.get(listener);
    if (!fn) {
      fn = adapters[event](listener);
      byListener.set(listener, fn);
    }
    return fn;
  };
  return {
    on: (event, listener) => void target.on(String(event), wrap(event, listener)),
    once: (event, listener) => void target.once(String(event), wrap(event, listener)),
    off: (event, listener) => {
      const fn = adapted.get(event)?.get(listener);
      if (fn) target.removeListener(String(event), fn);
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => void;

/** An adapter that drops the shell's leading event argument. */
export const plain =
  <L extends Listener>() =>
  (listener: L) =>
  (_event?: unknown, ...rest: unknown[]) =>
    (listener as Listener)(...rest);

/** An adapter that passes nothing (for events whose shell listener has no useful arguments). */
export const bare =
  <L extends Listener>() =>
  (listener: L) =>
  () =>
    (listener as Listener)();

export function cancellable(event: { preventDefault(): void; defaultPrevented?: boolean }): Cancellable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
      event.preventDefault();
    },
    get defaultPrevented() {
      return prevented || Boolean(event.defaultPrevented);
    },
  };
}

export function osOf(name: string): OsName {
  return name === 'darwin' || name === 'win32' ? name : 'linux';
}
