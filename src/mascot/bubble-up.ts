/**
 * The bubble on screen: raised for news, answered by its buttons or its close mark, folded when
 * its room is on screen in the console window. No timer ever folds a bubble; it stays until it
 * is answered or folded, the account changes, the window goes or another bubble replaces it.
 */
import type { PlatformWindow } from '../platform/types';
import type { Bubble } from './bubbles';
import type { ConsoleBridge } from './console-bridge';
import type { Life } from './life';
import { shownBubble, type MascotRecord } from './record';
import type { MascotEvent } from './states';
import { alive } from './window';

/** Where the microphone bubble's "Open settings" takes the person: Privacy & Security › Microphone. */
export const MIC_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';

/** The one form of link a bubble or a panel entry may open: the console's own. */
const CONSOLE_LINK = /^nuvrix:\/\/console\/?\?/i;

export const isConsoleLink = (link: unknown): link is string => typeof link === 'string' && CONSOLE_LINK.test(link);

export interface BubbleUpDeps {
  record: MascotRecord;
  life: Life;
  sendState: () => void;
  consoleChanged: () => void;
  bridge: Pick<ConsoleBridge, 'room'>;
  consoleWindow: () => PlatformWindow | null;
  /** Opens a console link in the console window; false when it is not one. */
  openLink: (link: string) => boolean;
  /** Shows the console window with its Needs you list open. */
  openNeeds: () => void;
  /** Opens a system link (the settings pane). */
  openExternal: (url: string) => void;
}

export interface BubbleUp {
  /** The state takes the event; the state message goes out even when the state stays. */
  tell: (event: MascotEvent, reason: string) => void;
  raise: (bubble: Bubble | undefined, event: MascotEvent) => void;
  /** `mascot:act`: a button's index, −1 for the close mark. */
  act: (index: number) => void;
  /** The console shows this room key, in a window that is visible. */
  roomShown: (key: string) => void;
  /** The console window came to the front: a bubble about a room folds when that room is on screen. */
  checkRoom: () => Promise<void>;
  /** Opens a console link in the console window, or else its Needs you list. */
  openOrNeeds: (link: string | undefined) => void;
}

export function createBubbleUp(deps: BubbleUpDeps): BubbleUp {
  const { record: r, life } = deps;

  function tell(event: MascotEvent, reason: string): void {
    const before = r.state;
    life.take(event, reason);
    if (r.state === before) deps.sendState();
  }

  function openOrNeeds(link: string | undefined): void {
    if (!isConsoleLink(link) || !deps.openLink(link)) deps.openNeeds();
  }

  /** In front: the console window is gone, hidden, or focused. */
  function consoleInFront(): boolean {
    try {
      const win = deps.consoleWindow();
      return !win || win.isDestroyed() || !win.isVisible() || win.isFocused();
    } catch {
      return true;
    }
  }

  function roomShown(key: string): void {
    const bubble = r.bubble;
    if (!bubble?.room || bubble.room !== key) return;
    // A reply that lands in the open but covered room must still be seen: the check comes
    // again when the console window comes to the front.
    if (!consoleInFront()) return;
    r.bubble = undefined;
    tell('dismiss', 'its room is open');
  }

  return {
    tell,
    raise(bubble, event) {
      if (!bubble || !alive(r)) return;
      r.bubble = { ...bubble, acct: r.account };
      tell(event, bubble.kind);
      // The bubble widens the keep-out box.
      deps.consoleChanged();
    },
    act(index) {
      const bubble = shownBubble(r);
      if (!bubble) return;
      const action = index >= 0 ? bubble.actions[index] : undefined;
      r.bubble = undefined;
      if (action?.mic) {
        // Nimbo stays alert until its next click or event.
        deps.sendState();
        deps.openExternal(MIC_SETTINGS);
        return;
      }
      tell('dismiss', 'bubble answered');
      if (action) openOrNeeds(action.link);
    },
    roomShown,
    async checkRoom() {
      if (!r.bubble?.room) return;
      roomShown(await deps.bridge.room());
    },
    openOrNeeds,
  };
}
