import type WebSocket from 'ws';
import type { TimerHandle, Timers } from '../../lib/timers';
import { openSocket, sendText } from './socket';

/**
 * One dial of the link: the socket with the rules that keep it honest. A server that upgrades
 * but never completes the handshake, a connection that died without a word, and a socket that
 * cannot get its messages out each end the socket, and the link dials again as after any drop.
 * What waits to be sent stays bounded: pictures give way while the socket is behind.
 */

/** How long the handshake (challenge, hello, `ok`) may take once the socket is open. */
export const HANDSHAKE_MS = 15_000;
/** How often an accepted socket is pinged; a ping still unanswered at the next one ends it. */
export const PING_MS = 30_000;
/** How long a message that is never dropped (a status, a `done`) may wait to be written out. */
export const DRAIN_MS = 20_000;
/** A picture is dropped while more than this waits to be sent: about two pictures. */
export const PICTURE_BACKLOG_BYTES = 512 * 1024;

export interface Line {
  readonly ws: WebSocket;
  /** Sends a message that is never dropped while the socket is open. */
  send(message: Record<string, unknown>): void;
  sendText(text: string): void;
  /** Whether a picture may go now: not while the socket is behind. */
  roomForPicture(): boolean;
  /** Sends a picture; nothing waits on its being written. */
  sendPicture(text: string): void;
  /** The server accepted the hello: the handshake limit ends, the pings begin. */
  accepted(): void;
  /** The socket is done with: every timer of it stops. */
  stop(): void;
}

/** Opens a socket to `address` under these rules; nothing when the socket cannot be made. */
export function openLine(address: string, timers: Timers): Line | undefined {
  const opened = openSocket(address);
  if (!opened) return undefined;
  const ws: WebSocket = opened;

  let stopped = false;
  let handshake: TimerHandle = undefined;
  let ping: TimerHandle = undefined;
  let awaitingPong = false;
  // Messages that must go out, counted as they are handed to the socket and as they are
  // written; `mark` is how many had been handed over when the drain timer started.
  let queued = 0;
  let written = 0;
  let mark = 0;
  let drain: TimerHandle = undefined;

  const clear = (h: TimerHandle) => {
    if (h !== undefined) timers.clearTimeout(h);
  };

  /** Ends the socket; its close event makes the link dial again. */
  function dead(): void {
    if (stopped) return;
    stop();
    ws.terminate();
  }

  function stop(): void {
    stopped = true;
    clear(handshake);
    clear(ping);
    clear(drain);
    handshake = ping = drain = undefined;
  }

  ws.on('open', () => {
    if (!stopped) handshake = timers.setTimeout(dead, HANDSHAKE_MS);
  });
  ws.on('pong', () => {
    awaitingPong = false;
  });

  function beat(): void {
    ping = undefined;
    if (awaitingPong) {
      dead();
      return;
    }
    awaitingPong = true;
    try {
      ws.ping();
    } catch {
      // closing already; its close event decides
    }
    ping = timers.setTimeout(beat, PING_MS);
  }

  function armDrain(): void {
    mark = queued;
    drain = timers.setTimeout(() => {
      drain = undefined;
      if (written < mark) dead();
      else if (written < queued) armDrain();
    }, DRAIN_MS);
  }

  const wrote = () => {
    written += 1;
    if (written === queued) {
      clear(drain);
      drain = undefined;
    }
  };

  function sendMust(text: string): void {
    if (stopped) return;
    queued += 1;
    if (!sendText(ws, text, wrote)) {
      queued -= 1;
      return;
    }
    if (drain === undefined && ws.bufferedAmount > 0) armDrain();
  }

  return {
    ws,
    send(message) {
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch {
        return;
      }
      sendMust(text);
    },
    sendText: sendMust,
    roomForPicture: () => !stopped && ws.bufferedAmount <= PICTURE_BACKLOG_BYTES,
    sendPicture(text) {
      if (!stopped) sendText(ws, text);
    },
    accepted() {
      clear(handshake);
      handshake = undefined;
      if (!stopped && ping === undefined) ping = timers.setTimeout(beat, PING_MS);
    },
    stop,
  };
}
