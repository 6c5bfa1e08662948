import { isRecord } from '../../lib/text';

/**
 * What the sharing bar shows for a pushed state: its words, its buttons, its dot, its Always
 * control box and whether it is slim. Plain data, shared by the bar page and the main process.
 */

/** The bar's control buttons, in their order on the bar; each sends its word. */
export const BAR_WANTS = ['allow', 'pause', 'takeover', 'resume', 'handback'] as const;
export type BarWant = (typeof BAR_WANTS)[number];
export const isWant = (v: unknown): v is BarWant => (BAR_WANTS as readonly unknown[]).includes(v);

export const BUTTON_LABELS: Record<BarWant, string> = {
  allow: 'Allow control',
  pause: 'Pause',
  takeover: 'Take over',
  resume: 'Resume',
  handback: 'Hand back',
};

export const STOP_LABEL = 'Stop';
export const ALWAYS_LABEL = 'Always control';
export const ALWAYS_TIP =
  'Ticked: your agent keeps control until you press Stop, and this computer stays awake. Unticked: the screen stays on while your agent works and 5 minutes after; control ends after 15 minutes with no agent action.';

export function stopTip(key: string): string {
  return key ? `Stop sharing (${key})` : 'Stop sharing';
}

/** The dot pulses while the agent has control and is dimmed while it is held. */
export type Dot = 'pulse' | 'dim' | 'still';

export interface BarShown {
  text: string;
  buttons: BarWant[];
  dot: Dot;
  /** The Always control box shows only where this computer can be driven. */
  alwaysShown: boolean;
  alwaysTicked: boolean;
  slim: boolean;
}

type Shown = Pick<BarShown, 'text' | 'buttons' | 'dot'>;

const BY_STATE = {
  view: (can: boolean): Shown => ({ text: 'Your agent can see this screen', buttons: can ? ['allow'] : [], dot: 'still' }),
  agent: (): Shown => ({ text: 'Your agent is controlling this computer', buttons: ['pause', 'takeover'], dot: 'pulse' }),
  paused: (): Shown => ({ text: 'Paused: your agent can see, not act', buttons: ['resume'], dot: 'dim' }),
  user: (_can: boolean, by: unknown): Shown => ({
    text: by === 'console' ? 'You have the controls, from your console' : 'You have the controls',
    buttons: ['handback'],
    dot: 'dim',
  }),
};

/** The bar for a pushed state; a missing or unknown control state reads as "view". */
export function barView(pushed: unknown, can: boolean): BarShown {
  const p = isRecord(pushed) ? pushed : {};
  const control = typeof p.control === 'string' && Object.hasOwn(BY_STATE, p.control) ? (p.control as keyof typeof BY_STATE) : 'view';
  return {
    ...BY_STATE[control](can, p.by),
    alwaysShown: can,
    alwaysTicked: p.always === true,
    slim: p.slim === true,
  };
}
