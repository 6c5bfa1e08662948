import type { ControlState } from '../control';
import { SHARING_OFF } from '../link/protocol';

/** The rails' own words: who is refused, and why. */

/** Who, in the words of refusals. */
export type Who = 'your agent' | 'you';
export const AGENT: Who = 'your agent';
export const OWNER: Who = 'you';

export { SHARING_OFF };
export const NOT_YOURS = 'the controls are not yours from the console now';
export const UNKNOWN_ACTION = 'unknown action';

/** Why the agent may not act, with sharing on, by control state. */
export const CANNOT_ACT: Readonly<Record<Exclude<ControlState, 'agent'>, string>> = Object.freeze({
  view: 'your agent can see this screen but may not act on it: Allow control is clicked on the computer itself',
  paused: 'paused',
  user: 'its user has the controls',
});

export const hasKeyboard = (who: Who): string => `the Nuvrix app has the keyboard; ${who} cannot type into it`;
export const ownSpot = (who: Who): string => `that spot is the Nuvrix app itself; ${who} cannot act on it`;

/** The agent's refusal: sharing off (or the bar gone), else the words of the control state. */
export function agentRefusal(allowed: boolean, state: ControlState): string {
  return allowed && state !== 'agent' ? CANNOT_ACT[state] : SHARING_OFF;
}

/** The owner's refusal at the console. */
export function ownerRefusal(allowed: boolean): string {
  return allowed ? NOT_YOURS : SHARING_OFF;
}
