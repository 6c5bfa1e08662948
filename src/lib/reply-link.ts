/**
 * The console link of a message: the room and thread at that message. Alerts, the companion's
 * bubbles and the console links all open messages this way. Takes any value; gives none for
 * what it does not recognise and never throws.
 */

/** 2015-01-01T00:00:00Z in milliseconds: the epoch of Discord-style snowflakes. */
export const DISCORD_EPOCH = 1420070400000n;

const DISCORD_ID = /^dc-([0-9]{15,22})$/;

/** A room or thread id as text: strings and finite numbers; anything else counts as none. */
function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The form in which a console link's `msg` names a message, or none. */
export function msgAnchor(message: unknown): string | undefined {
  if (message === null || typeof message !== 'object') return undefined;
  const { id, ts } = message as { id?: unknown; ts?: unknown };
  const discord = typeof id === 'string' ? DISCORD_ID.exec(id) : null;
  if (discord) return discord[1];
  if (typeof ts === 'number' && Number.isSafeInteger(ts) && BigInt(ts) > DISCORD_EPOCH) {
    // A snowflake of that moment: exact, since the shifted value passes 2^53.
    return ((BigInt(ts) - DISCORD_EPOCH) << 22n).toString();
  }
  return undefined;
}

/** The console link a reply notification opens: that room and thread, its last message. */
export function replyLink(batch: unknown): string | undefined {
  if (batch === null || typeof batch !== 'object') return undefined;
  const { room, se, msgs } = batch as { room?: unknown; se?: unknown; msgs?: unknown };
  const roomId = idText(room);
  if (!roomId) return undefined;
  const query = new URLSearchParams({ room: roomId, se: idText(se) || 'main' });
  const anchor = Array.isArray(msgs) && msgs.length > 0 ? msgAnchor(msgs[msgs.length - 1]) : undefined;
  if (anchor) query.append('msg', anchor);
  query.append('src', 'push');
  return `nuvrix://console?${query.toString()}`;
}
