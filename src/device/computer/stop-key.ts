import type { Log } from '../../lib/log';
import type { OsName, ShortcutFacility } from '../../platform/types';

/** The Stop key: the global hotkey that ends sharing, and how the person reads it. */

export interface StopKey {
  /** The accelerator registered, and shown on the tray's Stop line. */
  accelerator: string;
  /** As the person reads it in the windows and questions. */
  shown: string;
}

function keyOf(parts: string[]): StopKey {
  return { accelerator: parts.join('+'), shown: parts.join(' + ') };
}

/** The Stop key on macOS and everywhere else. */
export const STOP_KEY: Readonly<{ mac: StopKey; other: StopKey }> = {
  mac: keyOf(['Cmd', 'Alt', 'Shift', 'S']),
  other: keyOf(['Ctrl', 'Alt', 'Shift', 'S']),
};

export function stopKeyOf(os: OsName): StopKey {
  return os === 'darwin' ? STOP_KEY.mac : STOP_KEY.other;
}

export interface HotkeyDeps {
  shortcuts: Pick<ShortcutFacility, 'register' | 'unregister'>;
  key: StopKey;
  /** Whether the key should be held now: sharing is on, waits for the connection, or is kept. */
  wanted(): boolean;
  /** The person pressed it. */
  onPress(): void;
  log: Log;
}

export interface Hotkey {
  /** Registers the key while it is wanted and releases it otherwise. */
  sync(): void;
  /** Whether this application holds the key now. */
  held(): boolean;
}

/**
 * The Stop key as a global hotkey, held only while there is sharing to stop. Another
 * application may hold it: that is logged, and the bar and the tray still stop sharing.
 */
export function createHotkey(deps: HotkeyDeps): Hotkey {
  const { shortcuts, key, log } = deps;
  let held = false;
  /** Refused since it was last wanted: tried again at each sync, logged once. */
  let refused = false;

  function register(): void {
    if (held) return;
    let ok = false;
    try {
      ok = shortcuts.register(key.accelerator, () => deps.onPress());
    } catch {
      // a refusal by any other name
    }
    if (ok) {
      held = true;
    } else if (!refused) {
      refused = true;
      log(`computer: hotkey ${key.shown} is taken`);
    }
  }

  function release(): void {
    refused = false;
    if (!held) return;
    held = false;
    try {
      shortcuts.unregister(key.accelerator);
    } catch {
      // the key is no longer ours either way
    }
  }

  return {
    sync() {
      if (deps.wanted()) register();
      else release();
    },
    held: () => held,
  };
}
