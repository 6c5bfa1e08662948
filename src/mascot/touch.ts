/**
 * What the person does to Nimbo: a click wiggles it and toggles the panel a moment later, a
 * double-click or a cursor rushing at it pokes it away, a right-click shows its menu; and the
 * hop that puts it off the console window at once.
 */
import type { Log } from '../lib/log';
import type { Now, Timers } from '../lib/timers';
import type { MenuFacility, MenuItemTemplate } from '../platform/types';
import type { Life } from './life';
import { placeWindow, rangeOf, type Screen } from './place';
import { clicksPoke, flee } from './pokes';
import { shownBubble, type MascotRecord } from './record';
import { timeoutSlot } from './slot';
import { alive, onWindow, takeMouse } from './window';

/** Clicks older than this are forgotten. */
export const CLICKS_KEPT_MS = 900;
/** A single click toggles the panel this long after it, unless a second click makes it a double-click. */
export const PANEL_TOGGLE_MS = 330;

export interface TouchDeps {
  record: MascotRecord;
  screen: Screen;
  menus: Pick<MenuFacility, 'build'>;
  timers: Timers;
  now: Now;
  log: Log;
  life: Life;
  sendState: () => void;
  consoleChanged: () => void;
  /** The menu of a right-click on Nimbo. */
  nimboMenu: () => MenuItemTemplate[];
  /** A click during a voice turn. */
  voiceClick?: () => void;
  /** The panel just opened. */
  panelOpened?: () => void;
}

export interface Touch {
  click: () => void;
  poke: (cursorX: number, how: 'rush' | 'double-click') => void;
  menu: () => void;
  setPanel: (open: boolean) => void;
  /** Forgets a panel toggle still to come. */
  cancelToggle: () => void;
  hop: (to: number) => void;
}

export function createTouch(deps: TouchDeps): Touch {
  const { record: r, screen, life, log } = deps;
  const toggle = timeoutSlot(deps.timers);

  function poke(cursorX: number, how: 'rush' | 'double-click'): void {
    if (r.voiceOn || r.state === 'dangle') return;
    const { min, max } = rangeOf(r, screen);
    const before = r.state;
    r.target = flee(r.x, cursorX, min, max);
    life.take('poke', `poke (${how})`);
    if (r.state !== 'flee') r.target = r.x;
    // A poke during a flee turns Nimbo toward its new goal.
    else if (before === 'flee') life.restartMove();
  }

  function setPanel(open: boolean): void {
    if (r.panelOpen === open) return;
    // Taking the focus would show a window that is hidden for the lock or the iPhone view.
    if (open && (r.locked || r.aside)) return;
    r.panelOpen = open;
    if (!alive(r)) return;
    onWindow(r, (win) => win.setFocusable(open));
    takeMouse(r, open);
    if (open) {
      // Nothing is reported to the page while the open panel holds the mouse.
      r.sent.pointer = undefined;
      onWindow(r, (win) => win.focus());
      deps.panelOpened?.();
    } else {
      onWindow(r, (win) => win.blur());
    }
    deps.sendState();
    if (!open) deps.consoleChanged();
  }

  const cursorX = (): number => {
    try {
      const { x } = screen.getCursorScreenPoint();
      return Number.isFinite(x) ? x : r.x;
    } catch {
      return r.x;
    }
  };

  return {
    click() {
      if (r.voiceOn) {
        deps.voiceClick?.();
        return;
      }
      const t = deps.now();
      r.clicks = [...r.clicks.filter((c) => t - c <= CLICKS_KEPT_MS), t];
      toggle.cancel();
      if (clicksPoke(r.clicks, t)) {
        r.clicks = [];
        if (r.panelOpen) setPanel(false);
        poke(cursorX(), 'double-click');
        return;
      }
      if (!(r.state === 'alert' && shownBubble(r))) life.take('click', 'click');
      toggle.arm(PANEL_TOGGLE_MS, () => setPanel(!r.panelOpen));
    },
    poke,
    menu() {
      if (r.panelOpen) setPanel(false);
      const win = alive(r);
      if (!win) return;
      try {
        deps.menus.build(deps.nimboMenu()).popup({ window: win });
      } catch {
        // a menu that cannot show is no fault of Nimbo's
      }
    },
    setPanel,
    cancelToggle: () => toggle.cancel(),
    hop(to) {
      const wasMoving = life.moving();
      life.stopMove();
      r.x = to;
      r.target = to;
      placeWindow(r, screen);
      if (wasMoving && r.state !== 'idle') {
        life.change('idle', 'hopped off the console window');
        return;
      }
      log('nimbo: hopped off the console window');
      // A move made without leaving idle was cut short: the next decision is armed as at its end.
      if (wasMoving) life.armDecision();
    },
  };
}
