/**
 * Whether this copy may replace itself. On macOS the application bundle must belong to this
 * account (unless it runs as the superuser) and it and its folder must be writable; otherwise
 * every install would ask for an administrator's password, or fail. Windows installs per user
 * and Linux through its package tools: there it passes.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { OsName } from '../platform/types';

export type WriteRefusal = 'owner' | 'not writable' | 'missing';

export type WriteCheck = { ok: true } | { ok: false; bundle: string; why: WriteRefusal };

export interface WriteCheckDeps {
  os: OsName;
  /** The running program's path. */
  execPath: string;
  /** This process's user id; none where there are none. */
  uid: number | undefined;
  /** The user id owning a path; none when it does not exist. */
  owner?: (path: string) => number | undefined;
  /** Whether this account may write in a path. */
  writable?: (path: string) => boolean;
}

/** The bundle: the path up to and including its first name ending in ".app" followed by "/" or the end. */
export function bundleOf(execPath: string): string | undefined {
  return /^(.*?\.app)(?=\/|$)/.exec(execPath)?.[1];
}

function ownerOf(path: string): number | undefined {
  try {
    return statSync(path).uid;
  } catch {
    return undefined;
  }
}

function writableByMe(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function checkWrite(deps: WriteCheckDeps): WriteCheck {
  if (deps.os !== 'darwin') return { ok: true };
  const bundle = bundleOf(deps.execPath);
  // Not inside a bundle: a development run.
  if (!bundle) return { ok: true };
  const owner = (deps.owner ?? ownerOf)(bundle);
  if (owner === undefined) return { ok: false, bundle, why: 'missing' };
  if (deps.uid !== 0 && owner !== deps.uid) return { ok: false, bundle, why: 'owner' };
  const writable = deps.writable ?? writableByMe;
  if (!writable(bundle) || !writable(dirname(bundle))) return { ok: false, bundle, why: 'not writable' };
  return { ok: true };
}
