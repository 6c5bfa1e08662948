/**
 * The macOS app helper: one osascript run per app request, the verb first and each value a
 * separate argument. It reads an app's Accessibility tree as text, presses an element, or sets
 * an element's value, through System Events UI scripting, and prints one JSON line. A refusal by
 * macOS ends the run with osascript's own error, which names what was refused.
 *
 *   tree  app max [own]   (app '' for the app in front; own: this application's name)
 *   press app path
 *   set   app path text
 */
import type { HelperRun } from '../jxa/bridge';
import { findApp, press, set, type Found, type Result } from './act';
import { isPath, maxOf, REFUSED } from './rules';
import { systemEvents } from './system-events';
import { treeText } from './tree';

const answer = (result: Result, app?: string): string =>
  JSON.stringify(result.ok ? { ok: true, ...(app === undefined ? {} : { app }), text: result.text } : result);
const refuse = (error: string): string => answer({ ok: false, error });

function withApp(app: string, own: string, act: (found: Found) => string): string {
  const found = findApp(systemEvents(), app, own);
  return typeof found === 'string' ? refuse(found) : act(found);
}

export const run: HelperRun = (argv) => {
  const [verb, app = '', ...v] = argv;
  switch (verb) {
    case 'tree': {
      const [given, own = ''] = v;
      const max = maxOf(given);
      if (max === undefined) return refuse(REFUSED.max);
      return withApp(app, own, (found) => answer({ ok: true, text: treeText(found.root, max) }, found.app));
    }
    case 'press':
    case 'set': {
      const [given = '', text = ''] = v;
      const path = given.trim();
      if (app === '') return refuse(REFUSED.app);
      if (!isPath(path)) return refuse(REFUSED.path);
      return withApp(app, '', (found) => answer(verb === 'press' ? press(found, path) : set(found, path, text), found.app));
    }
    default:
      return refuse(REFUSED.verb);
  }
};
