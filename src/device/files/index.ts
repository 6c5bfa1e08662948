/** File access for the agent: read-only, within the scope the person chose on this computer. */
export { createFiles, type Files, type FilesAnswer, type FilesDeps } from './files';
export { FILES_FILE, filesStore, type FilesState, type LogEntry } from './state';
export { pathApi, under, type Os } from './paths';
export { globMatcher, globRe, type Matcher } from './glob';
export { fdaFresh, fdaParts, probeFda, type FdaPart, type FdaReading, type FdaState } from './fda';
export { FDA_HINT, OUTSIDE, READ_CAP } from './limits';
export { atLeast, controlNote, fdaSomeNote } from './fda-lines';
export { createFdaWatch, EVERY_MS, FAST_MS, type FdaWatch } from './fda-watch';
export { relaunchOnQuit, quitCall, isGrant, type QuitFacts } from './fda-quit';
export { type Scope } from './scope';
// The checked opening, for chat import's reads.
export { nodeFs, type FileSystem } from './fs';
export { openFile, type OpenedFile } from './opened';
export { openFolder, type OpenedFolder } from './folders';
export { readAt } from './read';
