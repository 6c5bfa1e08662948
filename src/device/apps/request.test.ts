import { describe, expect, it } from 'vitest';
import { LOCK_SAFE_ONLY, lockRefusal } from './locks';
import { clean } from './request';
import { appKey, isNever, LOCK_SAFE, notForAgent, REFUSED, VERBS } from './rules';

const OWN = 'Nuvrix AI';
const cleaned = (request: unknown) => clean(request, OWN);

describe('clean', () => {
  it.each<[string, unknown, string]>([
    ['an unknown verb', { do: 'click', app: 'Safari' }, REFUSED.verb],
    ['a verb of another case', { do: 'Tree' }, REFUSED.verb],
    ['no record at all', 'tree', REFUSED.verb],
    ['a verb only on the prototype', Object.create({ do: 'tree' }) as unknown, REFUSED.verb],
    ['a press of the app in front', { do: 'press', app: '', path: '1' }, REFUSED.app],
    ['a script for the app in front', { do: 'script', script: 'activate' }, REFUSED.app],
    ['a name with a quote', { do: 'tree', app: 'Safari" to quit' }, REFUSED.app],
    ['a name with a backslash', { do: 'tree', app: 'Safari\\' }, REFUSED.app],
    ['a name with a line break', { do: 'tree', app: 'Safari\nTerminal' }, REFUSED.app],
    ['a name of 61 characters', { do: 'tree', app: 'a'.repeat(61) }, REFUSED.app],
    ['a name with an accent', { do: 'tree', app: 'Café' }, REFUSED.app],
    ['a name that is an object', { do: 'tree', app: { toString: 1 } }, REFUSED.app],
    ['Terminal.app', { do: 'tree', app: 'Terminal.app' }, notForAgent('Terminal.app')],
    ['System Events.app', { do: 'press', app: 'System Events.app', path: '1' }, notForAgent('System Events.app')],
    ['TERMINAL', { do: 'script', app: 'TERMINAL', script: 'activate' }, notForAgent('TERMINAL')],
    ['this application', { do: 'tree', app: 'Nuvrix AI' }, notForAgent('Nuvrix AI')],
    ['this application with dots and spaces', { do: 'tree', app: 'nuvrix ai. .' }, notForAgent('nuvrix ai. .')],
    ['System Settings, before a bad path', { do: 'press', app: 'system settings', path: '0' }, notForAgent('system settings')],
    ['max 0', { do: 'tree', app: 'Safari', max: 0 }, REFUSED.max],
    ['max 2.5', { do: 'tree', app: 'Safari', max: 2.5 }, REFUSED.max],
    ['max "many"', { do: 'tree', app: 'Safari', max: 'many' }, REFUSED.max],
    ['max -3', { do: 'tree', app: 'Safari', max: -3 }, REFUSED.max],
    ['max true', { do: 'tree', app: 'Safari', max: true }, REFUSED.max],
    ['max "0x10"', { do: 'tree', app: 'Safari', max: '0x10' }, REFUSED.max],
    ['a blank script', { do: 'script', app: 'Safari', script: ' \n\t' }, REFUSED.noScript],
    ['no script', { do: 'script', app: 'Safari' }, REFUSED.noScript],
    ['a null script', { do: 'script', app: 'Safari', script: null }, REFUSED.noScript],
    ['a script over 8,000 characters before its denied phrase', { do: 'script', app: 'Safari', script: `do shell script "id" ${'a'.repeat(8000)}` }, REFUSED.longScript],
    ['a script of 8,001 characters', { do: 'script', app: 'Safari', script: 'a'.repeat(8001) }, REFUSED.longScript],
    ['a script with do shell script', { do: 'script', app: 'Safari', script: 'do shell script "id"' }, REFUSED.script],
    ['a script with a raw event code', { do: 'script', app: 'Safari', script: '«event sysoexec» "id"' }, REFUSED.script],
    ['a script leaving its block for another app', { do: 'script', app: 'Safari', script: 'end tell\ntell application "Finder" to quit' }, REFUSED.script],
    ...['0', '1.0', '01.2', '1..2', '1.', '.1', '10000', '1.10000', '1.2a', Array(41).fill('1').join('.'), ''].map(
      (path): [string, unknown, string] => [`path ${path.length > 20 ? `of ${path.split('.').length} numbers` : JSON.stringify(path)}`, { do: 'press', app: 'Safari', path }, REFUSED.path],
    ),
    ['a text of 2,001 characters', { do: 'set', app: 'Safari', path: '1', text: 'x'.repeat(2001) }, REFUSED.longText],
  ])('refuses %s', (_, request, refusal) => {
    expect(cleaned(request)).toBe(refusal);
  });

  it.each([
    ['the app in front', { do: 'tree' }, { do: 'tree', app: '', max: 200 }],
    ['a trimmed name', { do: 'tree', app: ' Safari ', max: null }, { do: 'tree', app: 'Safari', max: 200 }],
    ['max as text', { do: 'tree', app: 'Safari', max: '50' }, { do: 'tree', app: 'Safari', max: 50 }],
    ['max "" as none', { do: 'tree', app: 'Safari', max: '' }, { do: 'tree', app: 'Safari', max: 200 }],
    ['max 5000 capped', { do: 'tree', app: 'Safari', max: 5000 }, { do: 'tree', app: 'Safari', max: 1000 }],
    ['a name of 60 characters', { do: 'tree', app: 'a'.repeat(60) }, { do: 'tree', app: 'a'.repeat(60), max: 200 }],
    ['every allowed character', { do: 'tree', app: 'Az09_ .()&+-' }, { do: 'tree', app: 'Az09_ .()&+-', max: 200 }],
    ['a name merely starting like a never-target', { do: 'tree', app: 'Terminal Notes' }, { do: 'tree', app: 'Terminal Notes', max: 200 }],
    ['path 9999', { do: 'press', app: 'Safari', path: ' 9999 ' }, { do: 'press', app: 'Safari', path: '9999' }],
    ['path 1.9999 with 40 numbers', { do: 'press', app: 'Safari', path: `${Array(39).fill('1').join('.')}.9999` }, { do: 'press', app: 'Safari', path: `${Array(39).fill('1').join('.')}.9999` }],
    ['a set with no text', { do: 'set', app: 'Notes', path: '1.2' }, { do: 'set', app: 'Notes', path: '1.2', text: '' }],
    ['a set with a null text', { do: 'set', app: 'Notes', path: '1.2', text: null }, { do: 'set', app: 'Notes', path: '1.2', text: '' }],
    ['a text kept as written', { do: 'set', app: 'Notes', path: '1', text: '  two  words \n' }, { do: 'set', app: 'Notes', path: '1', text: '  two  words \n' }],
    ['a script kept as written', { do: 'script', app: 'Safari', script: '\n  activate  \n' }, { do: 'script', app: 'Safari', script: '\n  activate  \n' }],
    ['a set of 2,000 characters', { do: 'set', app: 'Notes', path: '1', text: 'é'.repeat(2000) }, { do: 'set', app: 'Notes', path: '1', text: 'é'.repeat(2000) }],
    ['a script of 8,000 characters, fields of other verbs dropped', { do: 'script', app: 'Safari', script: 'a'.repeat(8000), max: 3, path: '1' }, { do: 'script', app: 'Safari', script: 'a'.repeat(8000) }],
    ['a script with end tell of its own blocks', { do: 'script', app: 'Safari', script: 'tell front document\nget URL\nend tell' }, { do: 'script', app: 'Safari', script: 'tell front document\nget URL\nend tell' }],
  ])('takes %s', (_, request, result) => {
    expect(cleaned(request)).toEqual(result);
  });

  it('keeps its checks in order: the verb, the name, never-targets, then the verb\'s own fields', () => {
    expect(cleaned({ do: 'nope', app: 'Terminal' })).toBe(REFUSED.verb);
    expect(cleaned({ do: 'tree', app: 'Terminal"', max: 0 })).toBe(REFUSED.app);
    expect(cleaned({ do: 'tree', app: 'Terminal', max: 0 })).toBe(notForAgent('Terminal'));
    expect(cleaned({ do: 'set', app: 'Notes', path: '0', text: 'x'.repeat(3000) })).toBe(REFUSED.path);
  });
});

describe('the name a never-target is known by', () => {
  it.each([
    ['Terminal', 'terminal'],
    ['Terminal.app', 'terminal'],
    [' Terminal ', 'terminal'],
    ['terminal.APP . ', 'terminal'],
    ['Terminal.app.app', 'terminal'],
    ['Terminal...', 'terminal'],
    ['iTerm2 ', 'iterm2'],
    ['Mail.application', 'mail.application'],
    ['.app', ''],
  ])('%j is %j', (name, key) => {
    expect(appKey(name)).toBe(key);
  });
});

describe('never a target', () => {
  const NEVER_NAMES = [
    'Terminal', 'iTerm', 'iTerm2', 'System Events', 'Script Editor', 'Automator', 'Automator Runner', 'Shortcuts', 'Shortcuts Events',
    'System Settings', 'System Preferences', 'Keychain Access', 'SecurityAgent', 'loginwindow', 'osascript', 'Passwords',
  ];

  it.each(NEVER_NAMES)('%s is refused in any case and with .app, for every verb', (name) => {
    for (const app of [name, name.toUpperCase(), `${name.toLowerCase()}.app`]) {
      for (const request of [{ do: 'tree', app }, { do: 'press', app, path: '1' }, { do: 'set', app, path: '1' }, { do: 'script', app, script: 'activate' }]) {
        expect(cleaned(request)).toBe(notForAgent(app));
      }
    }
  });

  it('is a never-target or this application, and nothing when no own name is given', () => {
    expect(isNever('Keychain Access.app', '')).toBe(true);
    expect(isNever('Nuvrix AI', 'Nuvrix AI')).toBe(true);
    expect(isNever('.app', '')).toBe(false);
    expect(isNever('', 'Nuvrix AI')).toBe(false);
  });
});

describe('a locked screen', () => {
  it('keeps reading an app\'s tree, and nothing else', () => {
    expect([...LOCK_SAFE]).toEqual(['tree']);
    expect(VERBS.filter((verb) => lockRefusal({ do: verb }) === '')).toEqual(['tree']);
    expect([{ do: 'press' }, { do: 'nope' }, {}, null, Object.create({ do: 'tree' })].map(lockRefusal)).toEqual(Array(5).fill(LOCK_SAFE_ONLY));
  });
});
