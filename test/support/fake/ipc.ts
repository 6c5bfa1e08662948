// Messages from pages, as a test sends them from a page and frame, and the permission rules of
// the web session.
import type {
  IpcEvent,
  IpcFacility,
  PermissionCheck,
  PermissionRequest,
  SenderFrame,
  SessionFacility,
} from '../../../src/platform/types';
import type { FakePage } from './windows';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

/** Where a message comes from: a page, and which of its frames (the top frame by default). */
export interface MessageSource {
  page: FakePage;
  /**
   * none: the frame went away; otherwise its URL (origin taken from it), whether it is the top
   * frame, and its routing id (1 for the top frame, 2 for a frame inside it, unless given).
   */
  frame?: { url?: string; isTop?: boolean; routingId?: number } | null;
}

export class FakeIpc implements IpcFacility {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, IpcListener[]>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }
  off(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    this.listeners.set(
      channel,
      list.filter((l) => l !== listener),
    );
  }

  /** A page's request on a channel, as `ipcRenderer.invoke` makes it; the handler's answer. */
  async invoke(source: MessageSource, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    // The answer is copied to the page as the shell copies it: a view carries its whole buffer.
    return structuredClone(await handler(eventOf(source), ...structuredClone(args)));
  }

  /** A page's one-way message on a channel, as `ipcRenderer.send` makes it. */
  send(source: MessageSource, channel: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(eventOf(source), ...structuredClone(args));
  }

  channels(): string[] {
    return [...this.handlers.keys(), ...this.listeners.keys()];
  }
}

export function eventOf(source: MessageSource): IpcEvent {
  let senderFrame: SenderFrame | null = null;
  if (source.frame !== null) {
    const url = source.frame?.url ?? source.page.url;
    let origin = 'null';
    try {
      origin = new URL(url).origin;
    } catch {
      origin = 'null';
    }
    const isTop = source.frame?.isTop ?? true;
    // As in the shell, a reload keeps the frame's identity; a new renderer process changes it.
    const routingId = source.frame?.routingId ?? (isTop ? 1 : 2);
    senderFrame = { url, origin, isTop, processId: source.page.processId, routingId };
  }
  return { sender: source.page, senderFrame };
}

export class FakeSession implements SessionFacility {
  requestHandler: ((request: PermissionRequest) => boolean) | undefined;
  checkHandler: ((check: PermissionCheck) => boolean) | undefined;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.checkHandler = handler;
  }
  /** A frame asks for a permission; without a handler the shell grants it. */
  request(request: Partial<PermissionRequest> & { permission: string }): boolean {
    return this.requestHandler
      ? this.requestHandler({ mediaTypes: [], requestingUrl: '', securityOrigin: undefined, isMainFrame: true, ...request })
      : true;
  }
  check(check: Partial<PermissionCheck> & { permission: string }): boolean {
    return this.checkHandler ? this.checkHandler({ mediaType: undefined, requestingOrigin: '', securityOrigin: undefined, ...check }) : true;
  }
}
