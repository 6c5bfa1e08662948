import WebSocket from 'ws';
import { MAX_FRAME_BYTES } from './protocol';

/** How long the WebSocket upgrade may take before the dial counts as failed. */
export const DIAL_TIMEOUT_MS = 10_000;

/**
 * Opens a client socket with the link's limits: frames and inflated messages up to
 * MAX_FRAME_BYTES, and ws's own cap on fragments per message (16384), so a server cannot make
 * this computer hold more than that. Errors are swallowed here: the close that follows every
 * error decides what happens. Nothing when the socket cannot even be made.
 */
export function openSocket(address: string): WebSocket | undefined {
  try {
    const ws = new WebSocket(address, {
      maxPayload: MAX_FRAME_BYTES,
      handshakeTimeout: DIAL_TIMEOUT_MS,
      followRedirects: false,
    });
    ws.on('error', () => undefined);
    return ws;
  } catch {
    return undefined;
  }
}

/**
 * Frames shorter than this go out uncompressed: deflating a status or a `done` costs far more
 * time than the few bytes it saves, while pictures and large answers still gain.
 */
export const COMPRESS_FROM = 1024;

/**
 * Sends one text frame when the socket is open; anything else is dropped, never queued. Gives
 * whether the frame was handed to the socket; `written` is then called once it is written out
 * (or the socket failed).
 */
export function sendText(ws: WebSocket | undefined, data: string, written?: () => void): boolean {
  if (!ws || ws.readyState !== WebSocket.OPEN) return false;
  try {
    ws.send(data, { compress: data.length >= COMPRESS_FROM }, written);
    return true;
  } catch {
    // The socket went away under us; its close event says what happens next.
    return false;
  }
}

export function sendJson(ws: WebSocket | undefined, message: Record<string, unknown>): void {
  if (!ws || ws.readyState !== WebSocket.OPEN) return;
  let data: string;
  try {
    data = JSON.stringify(message);
  } catch {
    return;
  }
  sendText(ws, data);
}

/** Closes a socket in whatever state it is; a dial still under way is cut off. */
export function closeSocket(ws: WebSocket, code?: number, reason?: string): void {
  try {
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
  } catch {
    // Already closing.
  }
}
