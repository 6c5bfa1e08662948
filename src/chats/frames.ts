/**
 * One asking frame, watched: the page and the frame's identity (its renderer process and
 * routing id) as a request found them. A frame is gone once its page navigated (a reload
 * keeps the identity, so the navigation itself ends it), its process ended or the page was
 * destroyed; a gone frame is never the same as any later sender.
 */
import type { IpcEvent } from '../platform/types';

export interface WatchedFrame {
  /** The page navigated, its process ended or it was destroyed since. */
  gone(): boolean;
  /** Whether a request comes from this very frame, still there. */
  sent(event: IpcEvent): boolean;
  /** Stops watching (the frame counts as gone from then on). */
  stop(): void;
}

export function watchFrame(event: IpcEvent): WatchedFrame {
  const page = event.sender;
  const frame = event.senderFrame;
  let gone = frame === null || page.isDestroyed();
  const end = () => {
    gone = true;
    page.off('did-navigate', end);
    page.off('render-process-gone', end);
    page.off('destroyed', end);
  };
  if (!gone) {
    page.on('did-navigate', end);
    page.on('render-process-gone', end);
    page.on('destroyed', end);
  }
  return {
    gone: () => gone,
    sent: (other) =>
      !gone &&
      frame !== null &&
      other.sender === page &&
      other.senderFrame?.processId === frame.processId &&
      other.senderFrame.routingId === frame.routingId,
    stop: end,
  };
}
