/**
 * Shapes every facility of the seam shares: the operating system's name, geometry, and the
 * event surface (typed subscriptions, cancellable events).
 */

export type OsName = 'darwin' | 'win32' | 'linux';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A typed subscription surface; `E` maps each event name to its listener. */
export interface Emitter<E> {
  on<K extends keyof E>(event: K, listener: E[K]): void;
  once<K extends keyof E>(event: K, listener: E[K]): void;
  off<K extends keyof E>(event: K, listener: E[K]): void;
}

export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
