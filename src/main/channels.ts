/**
 * The answers to the console's `update:*` requests against the updater. The channels themselves,
 * and the sender check of the privileged ones, are with the other console page channels
 * (src/console/register-channels).
 */
import type { Log } from '../lib/log';
import { CONSOLE_CHANNELS as C } from '../console/channels';
import type { ConsoleHandlers } from '../console/register-channels';
import type { UpdateState } from '../updates/start';

export { consoleSender } from '../console/register-channels';
export type { UpdateState } from '../updates/start';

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
