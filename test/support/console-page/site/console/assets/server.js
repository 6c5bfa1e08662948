/* global fetch */
// Calls to the person's own server, made with the signed-in session's bearer token.
import { trial } from '../../auth.js';

async function call(method, path) {
  const user = trial.auth().currentUser;
  if (!user) return { status: 0, error: 'signed out' };
  try {
    const token = await user.getIdToken();
    const answer = await fetch(`${String(trial.api).replace(/\/+$/, '')}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    return { status: answer.status, body: await answer.json().catch(() => null) };
  } catch (error) {
    return { status: 0, error: String(error?.message ?? error) };
  }
}

/** POST /v1/mine/pair: a fresh pairing code in `body.code`. */
export const pairCode = () => call('POST', '/v1/mine/pair');

/** GET /v1/mine/devices: the account's devices in `body.devices`. */
export const devices = () => call('GET', '/v1/mine/devices');
