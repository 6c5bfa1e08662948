/**
 * What a command of the pop-out page does, decided from the call state last sent to it: a
 * tile with a link opens in the browser; any other known tile and the four buttons go to the
 * console (after the console window is shown, for "back" and for such tiles). Everything else
 * does nothing: a command is taken only exactly as the pop-out sends it.
 */
import type { CallState } from './call-state';
import { isTileId } from './call-state';
import { COMMANDS, TILE_COMMAND } from './channels';

export type CommandRoute = { open: string } | { forward: string; showConsole: boolean } | undefined;

const buttons: ReadonlySet<string> = new Set(COMMANDS);

export function routeCommand(command: unknown, state: Pick<CallState, 'pad'>): CommandRoute {
  if (typeof command !== 'string') return undefined;
  if (command.startsWith(TILE_COMMAND)) {
    const id = command.slice(TILE_COMMAND.length);
    const tile = isTileId(id) ? state.pad.find((t) => t.id === id) : undefined;
    if (!tile) return undefined;
    return tile.ref !== undefined ? { open: tile.ref } : { forward: command, showConsole: true };
  }
  if (!buttons.has(command)) return undefined;
  return { forward: command, showConsole: command === 'back' };
}
