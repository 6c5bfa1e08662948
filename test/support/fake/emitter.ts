import type { Cancellable, Emitter } from '../../../src/platform/types';

/**
 * The event surface of every fake object: `on`, `once`, `off` as the platform declares them,
 * plus `emit` for the fake itself. A listener that throws is reported (like an uncaught
 * exception in the shell would be) by rethrowing after every listener ran.
 */
export class FakeEmitter<E> implements Emitter<E> {
  private readonly listeners = new Map<keyof E, { fn: unknown; once: boolean }[]>();
  /** When set, emit does nothing (destroyed objects stop sending events). */
  protected muted = false;

  on<K extends keyof E>(event: K, listener: E[K]): void {
    this.add(event, listener, false);
  }

  once<K extends keyof E>(event: K, listener: E[K]): void {
    this.add(event, listener, true);
  }

  off<K extends keyof E>(event: K, listener: E[K]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.findIndex((l) => l.fn === listener);
    if (at >= 0) list.splice(at, 1);
  }

  listenerCount(event: keyof E): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit<K extends keyof E>(event: K, ...args: E[K] extends (...a: infer A) => unknown ? A : never): void {
    if (this.muted) return;
    const list = [...(this.listeners.get(event) ?? [])];
    let failure: unknown;
    for (const entry of list) {
      if (entry.once) this.off(event, entry.fn as E[K]);
      try {
        (entry.fn as (...a: unknown[]) => void)(...args);
      } catch (error) {
        failure ??= error;
      }
    }
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- rethrows what a listener threw, as it was
    if (failure !== undefined) throw failure;
  }

  private add<K extends keyof E>(event: K, fn: E[K], once: boolean): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push({ fn, once });
  }
}

export class FakeCancellable implements Cancellable {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}
