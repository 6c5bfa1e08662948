import { isRecord } from '../../lib/text';
import { LOCK_SAFE, type AppVerb } from './rules';

/** The refusals of an app request while the screen is locked (the rails give them). */
export { LOCKED } from '../link/protocol';
export const LOCK_SAFE_ONLY = 'the screen is locked: only files and reading an app (app tree) work until it is unlocked';

/**
 * The refusal of a request while the screen is locked with the lock grant: '' for a lock-safe
 * verb (reading an app's tree), else the lock-safe words. Any other verb, unknown ones included,
 * is refused before it is checked.
 */
export function lockRefusal(request: unknown): string {
  const verb = isRecord(request) && Object.hasOwn(request, 'do') ? request.do : undefined;
  return LOCK_SAFE.has(verb as AppVerb) ? '' : LOCK_SAFE_ONLY;
}
