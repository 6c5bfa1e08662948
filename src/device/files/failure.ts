import { FDA_HINT, OUTSIDE } from './limits';

/**
 * A refusal whose text is the whole answer, given the request's path in its resolved form:
 * the scope texts, a folder where a file is wanted, a path form that is never opened.
 */
export class Refusal extends Error {
  constructor(readonly say: (path: string) => string) {
    super('refused');
  }
}

export const isFolderText = (path: string): string => `${path} is a folder: list it instead`;

/** What was opened is not (or no longer) inside the shared folders. */
export const leftScope = (): Refusal => new Refusal(OUTSIDE);
export const isFolder = (): Refusal => new Refusal(isFolderText);
/** FIFOs, sockets and devices are never read: only regular files. */
export const notAFile = (): Refusal => new Refusal((path) => `${path}: not a regular file`);

/** The system's error code of a failed file operation, or ''. */
export function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** ENOENT and ENOTDIR: the path, or a part of it, is not there as a folder. */
export function isMissing(err: unknown): boolean {
  const code = errorCode(err);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The answer text for a failed request about `path` (in its resolved form). */
export function failureText(err: unknown, path: string, platform: string): string {
  if (err instanceof Refusal) return err.say(path);
  const code = errorCode(err);
  switch (code) {
    case 'ENOENT':
      return `No such file or folder: ${path}`;
    case 'EACCES':
    case 'EPERM':
      return platform === 'darwin' ? `macOS refused ${path}: ${FDA_HINT}` : `No permission to read ${path}`;
    case 'ENOTDIR':
      return `Not a folder: ${path}`;
    case 'EISDIR':
      return isFolderText(path);
    default: {
      const message = err instanceof Error ? err.message : String(err);
      return `${path}: ${code || message}`;
    }
  }
}
