/**
 * The sender check of the console page's privileged channels, and the answers to the console's
 * `update:*` requests against the updater. The channels themselves are registered with the
 * other console page channels (src/console/register-channels).
 */
import { fromWindowPage, urlOrigin, type SenderCheck } from '../lib/ipc';
import type { Log } from '../lib/log';
import { CONSOLE_CHANNELS as C } from '../console/channels';
import type { ConsoleHandlers } from '../console/register-channels';

/**
 * `fromConsole`: true only for a message from the console window's page (the window existing
 * and not destroyed), from its top frame, on the console's origin. A frame that is gone, a
 * frame inside the page, another window's page and another origin all fail.
 */
export function consoleSender(consoleWindow: Parameters<typeof fromWindowPage>[0], consoleUrl: string): SenderCheck {
  const origin = urlOrigin(consoleUrl);
  return fromWindowPage(consoleWindow, () => origin);
}

/** The update state record as the updater keeps it. */
export interface UpdateState {
  state: 'idle' | 'downloading' | 'ready' | 'error';
  version?: string;
  percent?: number;
  [field: string]: unknown;
}

export interface UpdateRequestsDeps {
  log: Log;
  /** The running updater, or none when this build does not update itself. */
  updater(): { install(): void; check(): void } | undefined;
  /** The version downloaded and waiting, or none. */
  updateReady(): string | undefined;
  updateState(): UpdateState | undefined;
  markWindowForUpdate(): void;
}

type UpdateHandlers = Required<Pick<ConsoleHandlers, typeof C.updateGet | typeof C.updateInstall | typeof C.updateCheck>>;

/** What the console's update bar gets; only `fromConsole` messages reach these. */
export function updateRequests(deps: UpdateRequestsDeps): UpdateHandlers {
  return {
    [C.updateGet]: () => (deps.updater() ? deps.updateState() : undefined),
    [C.updateInstall]: () => {
      const updater = deps.updater();
      const version = deps.updateReady();
      if (!updater || !version) return false;
      deps.log(`update ${version}: Restart to update clicked in the console`);
      deps.markWindowForUpdate();
      updater.install();
      return true;
    },
    [C.updateCheck]: () => {
      const updater = deps.updater();
      if (updater && deps.updateState()?.state !== 'downloading' && !deps.updateReady()) updater.check();
      return undefined;
    },
  };
}
