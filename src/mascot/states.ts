/**
 * Nimbo's states and the events that move it between them, with the hold times of its one-off
 * states and the idle thresholds of the person's computer.
 */

export const STATES = [
  'idle',
  'walk',
  'run',
  'flee',
  'sit',
  'sleep',
  'yawn',
  'stretch',
  'wiggle',
  'cheer',
  'cheeky',
  'alert',
  'dangle',
  'listening',
  'talking',
] as const;
export type MascotState = (typeof STATES)[number];

export type MascotEvent =
  | 'voice-on'
  | 'voice-off'
  | 'speaking'
  | 'heard'
  | 'needs'
  | 'done'
  | 'poke'
  | 'click'
  | 'drag'
  | 'drop'
  | 'arrive'
  | 'quiet'
  | 'back'
  | 'anim-end'
  | 'dismiss'
  | 'stretch';

const STATE_SET: ReadonlySet<string> = new Set(STATES);

export function isState(v: unknown): v is MascotState {
  return typeof v === 'string' && STATE_SET.has(v);
}

/** The states in which Nimbo moves along the floor. */
export const MOVING: ReadonlySet<MascotState> = new Set(['walk', 'run', 'flee']);
/** The states of a voice turn: voice owns Nimbo until it ends. */
export const VOICE: ReadonlySet<MascotState> = new Set(['listening', 'talking']);

/** Milliseconds a one-off state lasts before it ends by itself. */
export const HOLD_MS: Readonly<Partial<Record<MascotState, number>>> = Object.freeze({
  wiggle: 700,
  cheer: 1600,
  yawn: 2200,
  cheeky: 1800,
  stretch: 3200,
  talking: 5000,
});

/** The hold time of a state, or none for a state that lasts until an event ends it. */
export function holdOf(state: MascotState): number | undefined {
  return Object.hasOwn(HOLD_MS, state) ? HOLD_MS[state] : undefined;
}

/** Seconds of no input anywhere on the computer that make a decision 'quiet'. */
export const QUIET_S = 600;
/** An hour of no input; Nimbo asleep for LONG_S − QUIET_S wakes with a stretch. */
export const LONG_S = 3600;
/** The person counts as back when the system idle time is under this many seconds. */
export const BACK_S = 5;

/** How Nimbo wakes when the person is back: a stretch after a long sleep, else a yawn. */
export function wakeState(asleepMs: number): 'stretch' | 'yawn' {
  return asleepMs > (LONG_S - QUIET_S) * 1000 ? 'stretch' : 'yawn';
}

type Rule = (state: MascotState) => MascotState;

const when =
  (from: readonly MascotState[], to: MascotState): Rule =>
  (state) =>
    from.includes(state) ? to : state;

/** What each event does outside a voice turn. A Map: only these words are events. */
const EVENTS: ReadonlyMap<string, Rule> = new Map<MascotEvent, Rule>([
  ['needs', () => 'alert'],
  // An open ask outranks a cheer.
  ['done', (state) => (state === 'alert' ? 'alert' : 'cheer')],
  ['poke', () => 'flee'],
  ['click', (state) => (state === 'sleep' ? 'yawn' : 'wiggle')],
  ['drag', () => 'dangle'],
  ['drop', () => 'idle'],
  ['arrive', (state) => (state === 'flee' ? 'cheeky' : state === 'walk' || state === 'run' ? 'idle' : state)],
  ['quiet', (state) => (state === 'sit' ? 'sleep' : state === 'idle' || state === 'cheeky' ? 'sit' : state)],
  ['back', (state) => (state === 'sleep' ? 'yawn' : state === 'sit' ? 'idle' : state)],
  ['anim-end', when(['wiggle', 'cheer', 'yawn', 'cheeky', 'stretch'], 'idle')],
  ['dismiss', when(['alert'], 'idle')],
  ['stretch', when(['idle'], 'stretch')],
]);

/**
 * The state after an event. Any word may come in: a state that is not one of Nimbo's counts as
 * idle, and an event word that is not one of the table's changes nothing.
 *
 * `voiceTurn` tells whether a voice turn is under way. Talking outside one is Nimbo saying the
 * answer to its own ask: a Needs you bubble raised then makes it alert, as in any other state,
 * so that the open ask is not left to the next bubble to replace. Within a voice turn, and in
 * listening always, voice owns Nimbo.
 */
export function next(state: unknown, event: unknown, voiceTurn = false): MascotState {
  const from: MascotState = isState(state) ? state : 'idle';
  const voice = VOICE.has(from);
  switch (event) {
    case 'voice-on':
      return 'listening';
    case 'voice-off':
      return voice ? 'idle' : from;
    case 'speaking':
      return voice ? 'talking' : from;
    case 'heard':
      return voice ? 'listening' : from;
  }
  if (voice && !(from === 'talking' && !voiceTurn && event === 'needs')) return from;
  const rule = typeof event === 'string' ? EVENTS.get(event) : undefined;
  return rule ? rule(from) : from;
}

/**
 * The state at the end of a hold: talking outside a voice turn becomes idle; every other held
 * state takes 'anim-end'.
 */
export function afterHold(state: MascotState, voiceTurn: boolean): MascotState {
  return state === 'talking' && !voiceTurn ? 'idle' : next(state, 'anim-end', voiceTurn);
}
