/**
 * Messages from pages: who sent them (the page and its frame) and the handlers that answer.
 */
import type { PlatformPage } from './windows';

export interface SenderFrame {
  readonly url: string;
  readonly origin: string;
  /** True for the page's top frame, false for a frame inside it. */
  readonly isTop: boolean;
  /** The frame's identity: the process that renders it and its routing id in that process. */
  readonly processId: number;
  readonly routingId: number;
}

export interface IpcEvent {
  readonly sender: PlatformPage;
  readonly senderFrame: SenderFrame | null;
}

export interface IpcFacility {
  /** Answers requests on a channel (request and reply). One handler per channel. */
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** Listens to one-way messages on a channel. */
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  off(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
}
