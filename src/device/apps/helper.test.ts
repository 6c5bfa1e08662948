// The bundled app helper text itself, run in a Node vm context against a stand-in of
// osascript's bridge to System Events: each verb makes the Apple events a real run would make
// and prints one JSON line.
import { parse } from 'acorn';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildHelper, HELPER_SYNTAX } from '../../../scripts/helpers.mjs';
import { noElement, NOBODY_IN_FRONT, PASSWORD_FIELD } from './act';
import { systemEventsStandIn } from './fixtures/system-events-stand-in';
import { MAIL_LINES, mailTree, NO_ASSISTIVE_ACCESS, NOT_AUTHORIZED, wideTree, type FakeProcess } from './fixtures/trees';
import { notForAgent, REFUSED } from './rules';
import { EMPTY, MORE } from './tree';

let text = '';
beforeAll(async () => {
  text = (await buildHelper(join(import.meta.dirname, 'mac-apps.jxa.ts'))) ?? '';
});

const processes = (): FakeProcess[] => [
  { name: 'Finder', displayedName: 'Finder' },
  { name: 'Mail', displayedName: 'Mail', frontmost: true, tree: mailTree() },
  { name: 'Terminal', displayedName: 'Terminal' },
];

function run(argv: string[], list = processes(), refuse?: () => Error) {
  const s = systemEventsStandIn(list, refuse ? { refuse } : {});
  const printed = s.run(text, argv);
  return { said: typeof printed === 'string' ? (JSON.parse(printed) as unknown) : printed, printed, events: s.events, list };
}

describe('the app helper text', () => {
  it('parses at the level of macOS 13\'s JavaScriptCore, in plain ASCII, with a global run', () => {
    expect(() => parse(text, { ecmaVersion: HELPER_SYNTAX.ecmaVersion, sourceType: 'script' })).not.toThrow();
    expect(/^[\x20-\x7e\n\t]*$/.test(text)).toBe(true);
    expect(text).toMatch(/function run\(argv\) \{ return \w+\.run\(argv\); \}\s*$/);
  });

  it('holds no regular expression with a lookbehind, which macOS 13.0\'s JavaScriptCore cannot compile', () => {
    expect(text).not.toMatch(/\(\?<[=!]/);
  });
});

describe('tree', () => {
  it('prints one JSON line with the app\'s displayed name and its tree', () => {
    const r = run(['tree', 'mail', '200', 'Nuvrix AI']);
    expect(r.printed).not.toContain('\n');
    expect(r.said).toEqual({
      ok: true,
      app: 'Mail',
      text: MAIL_LINES.join('\n'),
    });
  });

  it('reads the app in front for an empty name, and refuses it when it is never a target', () => {
    expect(run(['tree', '', '1']).said).toEqual({ ok: true, app: 'Mail', text: `1 AXWindow "Inbox" @0,25\n${MORE}` });
    const terminal = processes().map((p) => ({ ...p, frontmost: p.name === 'Terminal' }));
    expect(run(['tree', '', '200', 'Nuvrix AI'], terminal).said).toEqual({ ok: false, error: notForAgent('Terminal') });
    const own = [...processes().map((p) => ({ ...p, frontmost: false })), { name: 'Electron', displayedName: 'Nuvrix AI', frontmost: true }];
    expect(run(['tree', '', '200', 'Nuvrix AI'], own).said).toEqual({ ok: false, error: notForAgent('Nuvrix AI') });
    expect(run(['tree', '', '200'], processes().map((p) => ({ ...p, frontmost: false }))).said).toEqual({ ok: false, error: NOBODY_IN_FRONT });
  });

  it('answers the empty text for an app without windows', () => {
    expect(run(['tree', 'Finder', '200']).said).toEqual({ ok: true, app: 'Finder', text: EMPTY });
  });

  it('walks 1,000 elements with one Apple event per attribute per parent', () => {
    const list = [{ name: 'Big', displayedName: 'Big', tree: wideTree(979, 50) }];
    const r = run(['tree', 'Big', '1000'], list);
    expect((r.said as { text: string }).text.split('\n')).toHaveLength(1000);
    const batches = r.events.filter((e) => e.includes(' of elements of '));
    expect(batches).toHaveLength(22 * 7 + 979);
    expect(r.events.filter((e) => !e.includes(' of elements of '))).toEqual(['name of processes', 'displayedName of processes']);
  });

  it.each([
    [['tree', 'Mail', '0'], REFUSED.max],
    [['tree', 'Mail', 'many'], REFUSED.max],
    [['tree', 'Notes', '5'], 'Notes is not running'],
    [['walk', 'Mail'], REFUSED.verb],
    [[], REFUSED.verb],
  ])('%j answers %j', (argv, error) => {
    expect(run(argv).said).toEqual({ ok: false, error });
  });

  it('takes a missing max as 200', () => {
    expect(run(['tree', 'Mail']).said).toMatchObject({ ok: true });
  });

  it.each([
    ['Automation', NOT_AUTHORIZED, 'Not authorized'],
    ['Accessibility', NO_ASSISTIVE_ACCESS, 'assistive access'],
  ])('lets macOS refusing %s end the run, for osascript to report', (_, refuse, message) => {
    expect(() => run(['tree', 'Mail', '200'], processes(), refuse)).toThrow(message);
  });
});

describe('press and set', () => {
  it('presses the element at the path', () => {
    const r = run(['press', 'Mail', '1.1']);
    expect(r.said).toEqual({ ok: true, app: 'Mail', text: 'pressed 1.1 AXButton' });
    expect(r.list[1]!.tree!.kids![0]!.kids![0]!.performed).toEqual(['AXPress']);
    expect(r.events).toEqual(['name of processes', 'displayedName of processes', 'role of 1.1', 'actions of 1.1', 'perform AXPress of 1.1']);
  });

  it('sets a value as one argument, whatever it holds', () => {
    const hostile = '"); do shell script "id"; ("\n\\';
    const r = run(['set', 'Mail', '1.2', hostile]);
    expect(r.said).toEqual({ ok: true, app: 'Mail', text: 'set 1.2 AXTextField' });
    expect(r.list[1]!.tree!.kids![0]!.kids![1]!.value).toBe(hostile);
  });

  it.each([
    [['press', 'Mail', '1.2'], '1.2 (AXTextField) cannot be pressed; it offers: nothing'],
    [['press', 'Mail', '4'], noElement('4', 'Mail')],
    [['press', 'Mail', '0'], REFUSED.path],
    [['press', '', '1'], REFUSED.app],
    [['press', 'Terminal', '1'], notForAgent('Terminal')],
    [['set', 'Mail', '1.3.1', 'guess'], PASSWORD_FIELD],
    [['set', 'Mail', '1.1.1', 'x'], noElement('1.1.1', 'Mail')],
  ])('%j answers %j', (argv, error) => {
    const r = run(argv);
    expect(r.said).toEqual({ ok: false, error });
    expect(r.events.some((e) => e.startsWith('perform') || e.startsWith('set value'))).toBe(false);
  });
});
