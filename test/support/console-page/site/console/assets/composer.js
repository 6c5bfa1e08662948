// The message box's send, the one way a text reaches an agent.
import { S, addMessage, roomKey, roomOf, setWaiting, tell } from './core.js';
import { record } from './events.js';

/**
 * Sends a text to a room's thread; true when it was sent. The room then waits for its agent.
 * The call is recorded with the text as it was given.
 */
export async function send(text, channel, thread = 'main') {
  const given = String(text ?? '');
  const body = given.trim();
  const room = String(channel ?? '');
  const se = String(thread || 'main');
  record('send', { text: given, channel: room, thread: se });
  if (!S.user || !body || !roomOf(room)) return false;
  const key = roomKey(room, se);
  addMessage(key, { kind: 'user', who: S.user.name, text: body });
  setWaiting(key, true);
  tell('sent', { room, se, text: body });
  return true;
}
