/**
 * What a Mac copy that cannot replace itself tells the person: the new version exists, why
 * this copy cannot take it, and a download of the disk image for this processor.
 */
import { PRODUCT_NAME } from '../lib/context';
import type { DialogFacility, PlatformWindow, ShellFacility } from '../platform/types';

export const DOWNLOAD = 'Download';
export const NOT_NOW = 'Not now';

/** The disk image in the feed folder for this Mac's processor. */
export function diskImageUrl(feed: string, appleSilicon: boolean): string {
  return new URL(`Nuvrix-AI-mac-${appleSilicon ? 'arm64' : 'x64'}.dmg`, feed).href;
}

export interface ExplainDeps {
  dialogs: Pick<DialogFacility, 'showMessageBox'>;
  shell: Pick<ShellFacility, 'openExternal'>;
  /** The console window, which the box attaches to when there is one. */
  consoleWindow(): PlatformWindow | null;
  /** The built-in feed folder, which holds the disk images. */
  feed: string;
  appleSilicon(): boolean;
}

/** Shows the box for a blocked version; one box at a time. */
export function createExplain(deps: ExplainDeps): (version: string, bundle: string) => void {
  let up = false;
  return (version, bundle) => {
    if (up) return;
    up = true;
    let parent: PlatformWindow | null = null;
    try {
      const win = deps.consoleWindow();
      parent = win && !win.isDestroyed() ? win : null;
    } catch {
      parent = null;
    }
    deps.dialogs
      .showMessageBox(parent, {
        type: 'info',
        buttons: [DOWNLOAD, NOT_NOW],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
        message: `${PRODUCT_NAME} ${version} is available`,
        detail:
          `This copy of ${PRODUCT_NAME} (${bundle}) can only be changed by an administrator of this Mac, so it cannot update itself. ` +
          `Download the new version and drag it to the Applications folder in your own home folder, then open that one; ` +
          `or ask an administrator of this Mac to install it.`,
      })
      .then((answer) => {
        if (answer.response === 0 && deps.feed) return deps.shell.openExternal(diskImageUrl(deps.feed, deps.appleSilicon()));
        return undefined;
      })
      .catch(() => undefined)
      .finally(() => {
        up = false;
      });
  };
}
