import type { Answer } from '../link';
import type { Line } from './line';
import { AGENT } from './words';

/**
 * Use my iPhone as the rails reach it: the agent's iphone-open, its actions on the phone and
 * the owner's input while the picture is the phone's. Each action on the phone passes the line.
 */
export interface PhoneRails {
  /** The agent's iphone-open. */
  open(): Promise<Answer>;
  /** One agent request with `target` "iphone". */
  act(request: Record<string, unknown>): Promise<Answer>;
  /** Whether the picture is the iPhone Mirroring window only. */
  inView(): boolean;
  /** The owner's input while the iPhone view is on. */
  input(request: Record<string, unknown>): Promise<Answer>;
}

/** The state of Use my iPhone anywhere but on a Mac with macOS 15. */
export const NOT_MACOS_15 = 'not-macos-15';
export const NEEDS_MACOS_15 = 'Use my iPhone needs a Mac on macOS 15 or newer';

export interface AgentGrant {
  may: () => boolean;
  refused: () => string;
}

/**
 * Off a Mac: nothing opens, a picture of the phone is not there, and an action on the phone is
 * answered in its turn on the line, when the agent may act, with the same words.
 */
export function offMacPhone(line: Pick<Line, 'drive'>, grant: AgentGrant): PhoneRails {
  const notHere: Answer = { ok: false, error: NEEDS_MACOS_15, iphone: NOT_MACOS_15 };
  return {
    open: () => Promise.resolve({ ok: true, iphone: NOT_MACOS_15 }),
    act: (request) =>
      request.do === 'shot'
        ? Promise.resolve({ ...notHere })
        : line.drive({ action: request, go: grant.may, refused: grant.refused, who: AGENT, prep: () => ({ ...notHere }) }),
    inView: () => false,
    input: () => Promise.resolve({ ...notHere }),
  };
}
