/**
 * The voice pop-out as start-up starts it: the host it needs and the controller it gives.
 */
import { bundlePaths } from '../lib/bundles';
import type { StartContext } from '../lib/context';
import type { SenderCheck } from '../lib/ipc';
import type { PlatformWindow } from '../platform/types';
import { VOICE_PAGE } from './channels';
import { createPopout, type VoicePopout } from './popout';

export type { VoicePopout } from './popout';

export interface VoiceHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  /**
   * The console page's sender check. The console's `voice:*` channels are registered with it
   * by start-up, together with the other console channels, from `consoleHandlers`.
   */
  fromConsole: SenderCheck;
  /** Brings the console window to the front. */
  show(): void;
  /** Opens an address in the default browser. */
  openExternal(url: string): void;
}

export function createVoicePopout(host: VoiceHost): VoicePopout {
  const { platform } = host;
  const paths = bundlePaths(platform.app.getAppPath());
  return createPopout({
    os: platform.os,
    windows: platform.windows,
    screen: platform.screen,
    ipc: platform.ipc,
    preload: paths.preload(VOICE_PAGE),
    page: paths.page(VOICE_PAGE),
    consoleWindow: () => host.consoleWindow(),
    show: () => host.show(),
    openExternal: (url) => host.openExternal(url),
    log: host.log,
  });
}
