/**
 * Notifications, message boxes and folder pickers.
 */
import type { PlatformImage } from './capture';
import type { Emitter } from './common';
import type { PlatformWindow } from './windows';

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  icon?: PlatformImage;
}

export interface NotificationEvents {
  /** The platform showed it to the person. */
  show: () => void;
  click: () => void;
  close: () => void;
  failed: (error: string) => void;
}

export interface PlatformNotification extends Emitter<NotificationEvents> {
  show(): void;
  close(): void;
}

export interface NotificationFacility {
  isSupported(): boolean;
  create(options: NotificationOptions): PlatformNotification;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button Enter chooses. */
  defaultId?: number;
  /** The button Escape (or closing the box) chooses. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
  /**
   * Aborting closes the box as if the person cancelled it. On macOS only a box with a parent
   * window can be closed so: one without runs synchronously and stays until answered.
   */
  signal?: AbortSignal;
}

export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}

export interface FolderPickerOptions {
  title?: string;
  /** macOS: the line shown above the dialog's controls. */
  message?: string;
  buttonLabel?: string;
  defaultPath?: string;
  multiple?: boolean;
}

export interface DialogFacility {
  /** Attached to `window` when one is given. */
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  /** Folder picker; gives the chosen folders, none when cancelled. */
  pickFolders(window: PlatformWindow | null, options: FolderPickerOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}
