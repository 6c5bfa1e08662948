import type { IpcEvent, IpcFacility, PlatformWindow } from '../platform/types';

/**
 * Messages from pages. Every channel is registered together with its sender check, and its
 * payload is shaped on arrival: a message from the wrong sender, or whose payload does not
 * shape, gets the channel's refusal and changes nothing. A handler that throws answers the
 * refusal too, so a fault in one handler never reaches the page as an exception.
 */

export type SenderCheck = (event: IpcEvent) => boolean;

/** Shapes a message's arguments into what the handler takes; `REFUSE` when they do not fit. */
export type Shape<T> = (args: unknown[]) => T | typeof REFUSE;

export const REFUSE: unique symbol = Symbol('refuse');

/** Arguments taken as they come (the handler shapes each field itself). */
export const anyArgs: Shape<unknown[]> = (args) => args;

export interface RequestChannel<T, R> {
  channel: string;
  allow: SenderCheck;
  shape: Shape<T>;
  /** What a refused request gets (none, false, an `{ ok: false }` record). */
  refused: R;
  handle(value: T, event: IpcEvent): R | Promise<R>;
}

export interface MessageChannel<T> {
  channel: string;
  allow: SenderCheck;
  shape: Shape<T>;
  handle(value: T, event: IpcEvent): void;
}

/** Registers a request channel (request and reply). */
export function handleRequest<T, R>(ipc: IpcFacility, route: RequestChannel<T, R>, onFault?: (error: unknown) => void): void {
  ipc.handle(route.channel, async (event, ...args) => {
    if (!route.allow(event)) return route.refused;
    const value = route.shape(args);
    if (value === REFUSE) return route.refused;
    try {
      return await route.handle(value, event);
    } catch (error) {
      onFault?.(error);
      return route.refused;
    }
  });
}

/** Registers a one-way message route. */
export function handleMessage<T>(ipc: IpcFacility, route: MessageChannel<T>, onFault?: (error: unknown) => void): void {
  ipc.on(route.channel, (event, ...args) => {
    if (!route.allow(event)) return;
    const value = route.shape(args);
    if (value === REFUSE) return;
    try {
      route.handle(value, event);
    } catch (error) {
      onFault?.(error);
    }
  });
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * True only when the message came from the top frame of the page of the window `getWindow`
 * gives now (existing, not destroyed), and, when `origin` is given, from a frame of exactly
 * that origin. A frame that is gone (navigated away, destroyed) never passes.
 */
export function fromWindowPage(
  getWindow: () => PlatformWindow | null | undefined,
  origin?: () => string,
): SenderCheck {
  return (event) => {
    try {
      const win = getWindow();
      if (!win || win.isDestroyed()) return false;
      if (event.sender !== win.webContents) return false;
      const frame = event.senderFrame;
      if (!frame || !frame.isTop) return false;
      if (origin) {
        const want = origin();
        // An opaque origin ("null") never matches anything.
        if (!want || want === 'null' || frame.origin !== want) return false;
      }
      return true;
    } catch {
      return false;
    }
  };
}

/** The origin of a URL, or '' when it has none (for building sender checks). */
export function urlOrigin(url: string): string {
  return originOf(url) ?? '';
}
