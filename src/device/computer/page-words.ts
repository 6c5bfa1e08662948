/**
 * The words of the Your computer page: its fixed lines, and those that depend on the state
 * (filled in by page-view.ts). Plain data, bundled into the page.
 */

export const PAGE = {
  intro:
    'Connect this computer to your Nuvrix console so your agents can see its screen when you choose. Nothing is shared until you switch sharing on here.',
  use: 'Use this computer',
  useLine: 'You are signed in here, so no code is needed: you confirm in one question. Or type a code from the console:',
  /** The line about the console's code, in three pieces: the middle one is bold. */
  codeLine: ['In the console, choose ', 'Connect your computer', ' and type the code it shows:'],
  codePlaceholder: 'XXXX-XXXX',
  connect: 'Connect',
  connectedTo: 'Connected to ',
  share: 'Share this screen',
  keep: 'Keep sharing on',
  keepHint: 'Back on by itself after a restart or sleep, and no question when the console asks. Stop still turns it off.',
  always: 'Always control',
  files: 'Let your agent read files on this computer',
  scope: 'What your agent may read',
  folders: 'Only these folders',
  foldersLine: 'Your agent reads only what is inside the folders you pick. Nothing else.',
  addFolder: 'Add folder…',
  remove: 'Remove',
  whole: 'Whole computer',
  wholeLineMac: 'Every file you can open on this Mac. Full Disk Access adds Mail, Messages and Safari.',
  wholeLine: 'Every file you can open on this computer.',
  fdaOff: 'Full Disk Access is off, so macOS keeps Mail, Messages, Safari and some folders private.',
  openSettings: 'Open Settings',
  reconnect: 'Reconnect',
  forget: 'Disconnect this computer for good',
} as const;

/** The status words after the dot, by connection state; none for a state not listed. */
export const STATUS_WORDS: Record<string, string> = {
  connecting: 'Connecting…',
  connected: 'Online',
  offline: 'Offline, trying again…',
  disconnected: 'Disconnected',
  revoked: 'Removed',
};

export const SHARE_HINTS = {
  on: (key: string) => `On. A red bar stays on screen. Stop: ${key}`,
  waiting: (key: string) => `Comes back on by itself, with the red bar. Stop: ${key}`,
  off: 'Off',
};

export const ALWAYS_HINTS = {
  on: 'On: once you allow control, your agent keeps it until you press Stop, and the screen stays on. Uses more power.',
  off: 'Off: the screen stays on while your agent works and 5 minutes after, then it may sleep. Control ends after 15 minutes with no agent action.',
};

export const FILES_HINTS = {
  off: 'Off. Your agent can look up and read the files you choose, without seeing the screen. It never changes or deletes one.',
  folders: (count: number) =>
    `On. Your agent can read only ${count === 1 ? 'the 1 folder' : `the ${count} folders`} below, without seeing the screen, and never changes or deletes a file. Switch off to stop at once.`,
  all: 'On. Your agent can look up and read any file you can, without seeing the screen, and never changes or deletes one. Switch off to stop at once.',
};

export const removeLabel = (path: string): string => `Remove ${path}`;
export const readLogTitle = (count: number): string => `Files your agent read (${count})`;
export const readLogEntry = (time: string, look: string, path: string): string => `${time}: ${look} ${path}`;
