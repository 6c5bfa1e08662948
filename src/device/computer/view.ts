import type { ControlBy, ControlState } from '../control';
import type { ConnectionState } from './connection';
import { YOUR_TEAM } from './team';

/**
 * The state both local pages draw (the Your computer window and the sharing bar), pushed on
 * `device:state` and given by `state`. Pages hold no state of their own: this is all they know.
 */

export interface FilesView {
  files: boolean;
  fda: string;
  fdaSome: string;
  filesLog: { at: string; do: string; path: string }[];
  filesScope: 'folders' | 'all';
  filesFolders: string[];
}

export interface ComputerView extends FilesView {
  state: ConnectionState;
  server: string;
  sharing: boolean;
  waiting: boolean;
  keep: boolean;
  control: ControlState;
  by: ControlBy;
  note: string;
  key: string;
  here: boolean;
  slim: boolean;
  always: boolean;
  home: string;
  sep: string;
  mac: boolean;
}

/** File reading as a build without the file switch shows it: off, nothing shared. */
export const FILES_OFF: FilesView = { files: false, fda: '', fdaSome: '', filesLog: [], filesScope: 'folders', filesFolders: [] };

/** The file switch as the pages see it: its part of the view, and telling the link again. */
export interface FilesSide {
  view(): FilesView;
  /** Tells the link the switch again (at every state read: Full Disk Access may have changed). */
  tell(): void;
}

/** A build without the file switch: file reading off, nothing to tell. */
export const NO_FILE_SWITCH: FilesSide = { view: () => FILES_OFF, tell: () => undefined };

/** What the view is made of: the file part as one record, and the platform in place of the path separator. */
export type ViewParts = Omit<ComputerView, 'server' | 'sep' | keyof FilesView> & { files: FilesView; windows: boolean };

export function viewOf(p: ViewParts): ComputerView {
  return {
    state: p.state,
    server: YOUR_TEAM,
    sharing: p.sharing,
    waiting: p.waiting,
    keep: p.keep,
    // Who holds the controls means something only while the screen is shared.
    control: p.sharing ? p.control : 'view',
    by: p.sharing ? p.by : '',
    note: p.note,
    key: p.key,
    here: p.here,
    slim: p.slim,
    always: p.always,
    ...p.files,
    home: p.home,
    sep: p.windows ? '\\' : '/',
    mac: p.mac,
  };
}
