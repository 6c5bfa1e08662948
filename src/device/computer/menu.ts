import type { MenuItemTemplate } from '../../platform/types';

/** The tray lines of Your computer, in their order. */

export interface MenuState {
  /** Sharing is on, waits for the connection, or Keep sharing on wants it. */
  sharing: boolean;
  /** The main window is signed in and this computer is not paired. */
  canConnect: boolean;
  /** The Stop key's accelerator. */
  accelerator: string;
  /** The file switch's lines, while it is on. */
  files: MenuItemTemplate[];
}

export interface MenuActions {
  stop: () => void;
  connect: () => void;
  open: () => void;
}

export function computerLines(s: MenuState, act: MenuActions): MenuItemTemplate[] {
  const lines: MenuItemTemplate[] = [];
  if (s.sharing) lines.push({ label: 'Stop sharing this screen', accelerator: s.accelerator, click: act.stop });
  lines.push(...s.files);
  if (s.canConnect) lines.push({ label: 'Connect this computer…', click: act.connect });
  lines.push({ label: 'Your computer…', click: act.open });
  return lines;
}
