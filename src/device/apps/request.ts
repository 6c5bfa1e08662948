import { isRecord } from '../../lib/text';
import { denied } from './deny';
import { isAppName, isNever, isPath, maxOf, notForAgent, REFUSED, SCRIPT_CAP, TEXT_CAP, VERBS, type AppVerb } from './rules';

/**
 * The app request the agent sends, checked in a fixed order into a record holding only its
 * verb's fields. The first check that fails gives the refusal text.
 */

export type CleanedApp =
  | { do: 'tree'; app: string; max: number }
  | { do: 'press'; app: string; path: string }
  | { do: 'set'; app: string; path: string; text: string }
  | { do: 'script'; app: string; script: string };

/** Only the record's own fields count, never what its prototype offers. */
const field = (r: Record<string, unknown>, name: string): unknown => (Object.hasOwn(r, name) ? r[name] : undefined);

/** A value as text; absent or null is ''. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- "as text", as a list becomes its items
    return String(v);
  } catch {
    // an object without a prototype, or one whose conversion throws
    return '[unreadable]';
  }
}

/** Checks one app request; the cleaned record, or the refusal text. */
export function clean(request: unknown, ownName: string): CleanedApp | string {
  const r = isRecord(request) ? request : {};
  const verb = field(r, 'do');
  if (typeof verb !== 'string' || !(VERBS as readonly string[]).includes(verb)) return REFUSED.verb;
  const app = asText(field(r, 'app')).trim();
  if (!(verb === 'tree' && app === '') && !isAppName(app)) return REFUSED.app;
  if (isNever(app, ownName)) return notForAgent(app);
  switch (verb as AppVerb) {
    case 'tree': {
      const max = maxOf(field(r, 'max'));
      return max === undefined ? REFUSED.max : { do: 'tree', app, max };
    }
    case 'script': {
      const script = asText(field(r, 'script'));
      if (script.trim() === '') return REFUSED.noScript;
      if (script.length > SCRIPT_CAP) return REFUSED.longScript;
      if (denied(script)) return REFUSED.script;
      return { do: 'script', app, script };
    }
    case 'press':
    case 'set': {
      const path = asText(field(r, 'path')).trim();
      if (!isPath(path)) return REFUSED.path;
      if (verb === 'press') return { do: 'press', app, path };
      const text = asText(field(r, 'text'));
      if (text.length > TEXT_CAP) return REFUSED.longText;
      return { do: 'set', app, path, text };
    }
  }
}
