import { describe, expect, it } from 'vitest';
import { findApp, noElement, NOBODY_IN_FRONT, PASSWORD_FIELD, press, set, type Found } from './act';
import { refusedByMacOS } from './element';
import { bridgeError, fakeProcesses, type FakeProcess, fakeTree, INVALID_INDEX, NO_ASSISTIVE_ACCESS, node, NOT_AUTHORIZED, MAIL_LINES, mailTree, wideTree, type Made, type Node } from './fixtures/trees';
import { notForAgent } from './rules';
import { EMPTY, inPathOrder, line, MORE, shorten, treeText, walk } from './tree';

describe('shorten', () => {
  it.each([
    ['  Save\n\t as…  ', 10, 'Save as…'],
    ['a  b', 3, 'a b'],
    ['abcdef', 3, 'abc\u2026'],
    ['ab😀', 3, 'ab\u2026'],
    [' \n ', 5, ''],
  ])('%j to %i gives %j', (text, limit, shown) => {
    expect(shorten(text, limit)).toBe(shown);
  });
});

describe('a tree line', () => {
  it.each([
    ['a button with a name and a position', { role: 'AXButton', name: 'OK', enabled: true, position: [10.4, 20.6] }, '1 AXButton "OK" @10,21'],
    ['a position rounded on a second display left of the first', { role: 'AXWindow', position: [-1439.4, 25.5] }, '1 AXWindow @-1439,26'],
    ['a description when there is no name', { role: 'AXImage', name: '', description: 'logo' }, '1 AXImage (logo)'],
    ['the name over the description', { role: 'AXButton', name: 'Go', description: 'go button' }, '1 AXButton "Go"'],
    ['a value as a JSON string', { role: 'AXTextField', value: 'say "hi"\n\tnow' }, '1 AXTextField = "say \\"hi\\" now"'],
    ['a number value', { role: 'AXCheckBox', value: 0 }, '1 AXCheckBox = "0"'],
    ['no list or record value', { role: 'AXList', value: ['a'] }, '1 AXList'],
    ['no empty value', { role: 'AXTextField', value: '   ' }, '1 AXTextField'],
    ['a disabled element', { role: 'AXButton', name: 'Send', enabled: false }, '1 AXButton "Send" [disabled]'],
    ['a secure field never shows its value', { role: 'AXTextField', subrole: 'AXSecureTextField', value: 'hunter2' }, '1 AXTextField [secure]'],
    ['a missing role', { role: null }, '1 AXUnknown'],
    ['a position that is not a point', { role: 'AXGroup', position: [1] }, '1 AXGroup'],
  ])('%s', (_, facts, shown) => {
    expect(line('1', facts)).toBe(shown);
  });

  it('cuts a name at 120 and a value at 200 characters, with "…"', () => {
    const shown = line('2.1', { role: 'AXStaticText', name: 'n'.repeat(121), value: 'v'.repeat(201) });
    expect(shown).toBe(`2.1 AXStaticText "${'n'.repeat(120)}\u2026" = "${'v'.repeat(200)}\u2026"`);
  });
});

describe('path order', () => {
  it('compares numbers padded to four digits: 1.2 before 1.10, a parent before its children', () => {
    const paths = ['1.10', '2', '1.2.1', '10', '1', '1.1000', '1.2', '1.9999', '1.999'];
    expect(inPathOrder(paths.map((path) => ({ path, text: path })))).toEqual(['1', '1.2', '1.2.1', '1.10', '1.999', '1.1000', '1.9999', '2', '10']);
  });
});

describe('the walk', () => {
  it('writes every element in path order', () => {
    expect(treeText(fakeTree(mailTree()), 200).split('\n')).toEqual(MAIL_LINES);
  });

  it('goes breadth first: a small max covers every window and its top level before going deeper', () => {
    expect(treeText(fakeTree(mailTree()), 6).split('\n')).toEqual([
      '1 AXWindow "Inbox" @0,25',
      '1.1 AXButton "Reply" @12,40',
      '1.2 AXTextField (search) = "from:ann"',
      '1.3 AXGroup',
      '2 AXWindow "Draft"',
      '3 AXMenuBar',
      MORE,
    ]);
  });

  it('adds the more line only when an element was left out', () => {
    expect(treeText(fakeTree(mailTree()), 9)).not.toContain(MORE);
    expect(walk(fakeTree(mailTree()), 8)).toMatchObject({ more: true });
  });

  it('gives the empty text for an app with no elements, or whose children cannot be read', () => {
    expect(treeText(fakeTree(node('AXApplication')), 200)).toBe(EMPTY);
    expect(treeText(fakeTree(node('AXApplication', { kids: [node('AXWindow')], failing: ['role'] })), 200)).toBe(EMPTY);
  });

  it('writes elements down to depth 12 and reads the children of none below', () => {
    let deep = node('AXStaticText', { name: 'bottom' });
    for (let i = 0; i < 14; i++) deep = node('AXGroup', { kids: [deep] });
    const made: Made = { log: [] };
    const lines = treeText(fakeTree(node('AXApplication', { kids: [deep] }), made), 200).split('\n');
    expect(lines).toHaveLength(12);
    expect(lines.at(-1)).toBe(`${Array(12).fill('1').join('.')} AXGroup`);
    expect(made.log.filter((l) => l.endsWith(' role'))).toHaveLength(12);
  });

  it('reads each attribute once per parent for all its children: 1,000 elements in a handful of reads per parent', () => {
    const made: Made = { log: [] };
    const text = treeText(fakeTree(wideTree(979, 50), made), 1000);
    expect(text.split('\n')).toHaveLength(1000);
    expect(text).not.toContain(MORE);
    const perParent = new Map<string, number>();
    for (const request of made.log) {
      const [kind, parent] = request.split(' ');
      expect(kind).toBe('children');
      perParent.set(parent!, (perParent.get(parent!) ?? 0) + 1);
    }
    // the process, its window and 20 rows of 979 buttons: 1,000 elements; each button's children are asked once
    expect(Math.max(...perParent.values())).toBeLessThanOrEqual(7);
    expect(made.log.filter((l) => !l.endsWith(' role'))).toHaveLength(22 * 6);
  });

  it('stops reading at max: no batch is asked for children it will not write', () => {
    const made: Made = { log: [] };
    treeText(fakeTree(wideTree(998, 50), made), 30);
    expect(made.log.filter((l) => l.endsWith(' role'))).toEqual(['children root role', 'children 1 role', 'children 1.1 role']);
  });

  it('reads names and values child by child when their batch fails, leaves out the rest, and hides values whose subrole is unknown', () => {
    const made: Made = { log: [] };
    const tree = node('AXApplication', {
      failing: ['name', 'value', 'description', 'enabled', 'position', 'subrole'],
      kids: [
        node('AXButton', { name: 'OK', description: 'ok', enabled: false, position: [1, 2] }),
        node('AXTextField', { value: 'typed', unreadable: ['subrole'] }),
        node('AXTextField', { value: 'plain' }),
        node('AXTextField', { subrole: 'AXSecureTextField', value: 'hunter2' }),
      ],
    });
    expect(treeText(fakeTree(tree, made), 200).split('\n')).toEqual(['1 AXButton "OK"', '2 AXTextField', '3 AXTextField = "plain"', '4 AXTextField [secure]']);
    expect(made.log.filter((l) => l.startsWith('get'))).toEqual([
      'get 1 name', 'get 2 name', 'get 3 name', 'get 4 name',
      'get 1 value', 'get 2 value', 'get 3 value', 'get 4 value',
      'get 1 subrole', 'get 2 subrole', 'get 3 subrole', 'get 4 subrole',
    ]);
  });

  it('takes a batch that answers for a different number of children as failed', () => {
    const tree = node('AXApplication', { kids: [node('AXButton', { name: 'A' }), node('AXButton', { name: 'B' })] });
    const element = fakeTree(tree);
    const shifted = { ...element, children: (a: Parameters<typeof element.children>[0]) => (a === 'name' ? ['B'] : element.children(a)) };
    expect(treeText(shifted, 200)).toBe('1 AXButton "A"\n2 AXButton "B"');
  });

  it('ends the walk when macOS refuses, so that osascript names the refusal', () => {
    expect(() => treeText(fakeTree(mailTree(), { log: [], refuse: NO_ASSISTIVE_ACCESS }), 200)).toThrow('assistive access');
    const tree = mailTree();
    const made: Made = { log: [] };
    const element = fakeTree(tree, made);
    const refusing = { ...element, children: (a: Parameters<typeof element.children>[0]) => (a === 'value' ? (() => { throw NOT_AUTHORIZED(); })() : element.children(a)) };
    expect(() => treeText(refusing, 200)).toThrow('Not authorized');
  });
});

describe('what counts as macOS refusing', () => {
  it.each([
    [NO_ASSISTIVE_ACCESS(), true],
    [NOT_AUTHORIZED(), true],
    [bridgeError('whatever', -25211), true],
    [bridgeError('UI element scripting is not enabled. Check "Enable access for assistive devices"', -1), true],
    [bridgeError('System Events got an error: Application isn’t running. (-17430)', -600), false],
    [INVALID_INDEX(), false],
    [bridgeError("Can't get UI element 3.", -1728), false],
    [null, false],
    ['a string thrown', false],
  ])('%s: %j', (error, refused) => {
    expect(refusedByMacOS(error)).toBe(refused);
  });
});

describe('finding the app', () => {
  const list = (): FakeProcess[] => [
    { name: 'Finder', displayedName: 'Finder' },
    { name: 'Safari', displayedName: 'Safari', frontmost: true, tree: mailTree() },
    { name: 'Terminal', displayedName: 'Terminal' },
    { name: 'System Settings', displayedName: 'Systemeinstellungen' },
    { name: 'Electron', displayedName: 'Nuvrix AI' },
    { name: 'TextEdit', displayedName: null },
  ];
  const find = (name: string, processes: FakeProcess[] = list()) => findApp(fakeProcesses(processes), name, 'Nuvrix AI');

  it.each([
    ['', 'Safari'],
    ['safari', 'Safari'],
    ['TextEdit', 'TextEdit'],
  ])('%j finds %j', (name, shown) => {
    expect((find(name) as Found).app).toBe(shown);
  });

  it.each([
    ['Notes', 'Notes is not running'],
    ['Systemeinstellungen', notForAgent('Systemeinstellungen')],
    ['Nuvrix AI', notForAgent('Nuvrix AI')],
  ])('%j: %j', (name, said) => {
    expect(find(name)).toBe(said);
  });

  it('refuses the app in front when it is never a target, and answers when no app is in front', () => {
    const terminalInFront = list().map((p) => ({ ...p, frontmost: p.name === 'Terminal' }));
    expect(find('', terminalInFront)).toBe(notForAgent('Terminal'));
    expect(find('', list().map((p) => ({ ...p, frontmost: false })))).toBe(NOBODY_IN_FRONT);
  });

  it('names the app by its process name when the displayed names cannot be read', () => {
    const processes = fakeProcesses(list());
    const unnamed = { ...processes, all: (a: 'name' | 'displayedName' | 'frontmost') => (a === 'displayedName' ? (() => { throw INVALID_INDEX(); })() : processes.all(a)) };
    expect(findApp(unnamed, 'safari', 'Nuvrix AI')).toMatchObject({ app: 'Safari' });
    expect(findApp(unnamed, 'Systemeinstellungen', 'Nuvrix AI')).toBe('Systemeinstellungen is not running');
  });

  it('reads the process list in one request per attribute, and lets a refusal through', () => {
    const made: Made = { log: [] };
    findApp(fakeProcesses(list(), made), 'Safari', 'Nuvrix AI');
    expect(made.log).toEqual(['processes name', 'processes displayedName', 'process Safari']);
    expect(() => findApp(fakeProcesses(list(), { log: [], refuse: NOT_AUTHORIZED }), 'Safari', 'Nuvrix AI')).toThrow('Not authorized');
  });
});

describe('press and set', () => {
  const found = (tree = mailTree()): Found & { tree: Node } => ({ root: fakeTree(tree), app: 'Mail', tree });

  it.each([
    ['1.1', { ok: true, text: 'pressed 1.1 AXButton' }],
    ['3.1', { ok: true, text: 'pressed 3.1 AXMenuBarItem' }],
    ['1.3.1', { ok: false, error: '1.3.1 (AXTextField) cannot be pressed; it offers: AXConfirm' }],
    ['1.2', { ok: false, error: '1.2 (AXTextField) cannot be pressed; it offers: nothing' }],
    ['1.4', { ok: false, error: noElement('1.4', 'Mail') }],
    ['4.1.1', { ok: false, error: noElement('4.1.1', 'Mail') }],
  ])('press %s', (path, result) => {
    expect(press(found(), path)).toEqual(result);
  });

  it('presses the element at the path and only that one', () => {
    const f = found();
    press(f, '2.1');
    expect(f.tree.kids![1]!.kids![0]!.performed).toEqual(['AXPress']);
    expect(f.tree.kids![0]!.kids![0]!.performed).toBeUndefined();
  });

  it('sets a value, never into a password field or one whose subrole cannot be read', () => {
    const f = found();
    expect(set(f, '1.2', 'from:bob')).toEqual({ ok: true, text: 'set 1.2 AXTextField' });
    expect(f.tree.kids![0]!.kids![1]!.value).toBe('from:bob');
    expect(set(f, '1.3.1', 'guess')).toEqual({ ok: false, error: PASSWORD_FIELD });
    expect(f.tree.kids![0]!.kids![2]!.kids![0]!.value).toBe('hunter2');
    const unknown = node('AXApplication', { kids: [node('AXTextField', { unreadable: ['subrole'] })] });
    expect(set(found(unknown), '1', 'x')).toEqual({ ok: false, error: PASSWORD_FIELD });
  });

  it('answers when an element takes no value or is not there', () => {
    const tree = node('AXApplication', { kids: [node('AXStaticText', { fixed: true })] });
    expect(set(found(tree), '1', 'x')).toEqual({ ok: false, error: '1 (AXStaticText) does not take a value' });
    expect(set(found(tree), '2', 'x')).toEqual({ ok: false, error: noElement('2', 'Mail') });
  });
});
