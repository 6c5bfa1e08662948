/** Opening links, files and folders, bound to the shell's `shell`. */
import type { ShellFacility } from '../types';
import type { ElectronModule } from './adapt';

export function bindShell(shell: ElectronModule['shell']): ShellFacility {
  return {
    openExternal: (url) => shell.openExternal(url),
    openPath: (path) => shell.openPath(path),
  };
}
