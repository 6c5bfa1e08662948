/** The bounds of file access and the texts the agent reads when a request is refused. */

/** The most bytes one read answers (5 MiB). */
export const READ_CAP = 5 * 1024 * 1024;
/** The most entries one listing answers. */
export const LIST_CAP = 2000;
/** The most matches one search may ask for. */
export const FIND_CAP = 2000;
/** The matches a search answers when it names no number. */
export const FIND_DEFAULT = 200;
/** The most folder entries one search looks at. */
export const FIND_VISITS = 300_000;
/** The longest one search walks. */
export const FIND_MS = 45_000;
/** The longest glob a search takes: a pattern's states grow with its length, and every name is tested. */
export const GLOB_CAP = 1000;
/** Entries kept in the log of looks. */
export const LOG_CAP = 200;

export const OUTSIDE = (path: string): string =>
  `Not in the folders you shared with your agent: ${path}. Add it in Nuvrix > Your computer > Files.`;
export const NONE = 'No folders shared with your agent yet. Add one in Nuvrix > Your computer > Files.';
export const FDA_HINT =
  'turn on Full Disk Access for Nuvrix AI in System Settings > Privacy & Security > Full Disk Access';

export const FILES_OFF = 'files are off';
export const NEEDS_GLOB = 'find needs a glob, e.g. *.md or **/notes/*.txt';
