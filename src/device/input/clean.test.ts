import { describe, expect, it } from 'vitest';
import { clean, KEY_ALIAS, REFUSALS as R } from './clean';

const emoji = '\u{1F600}';

describe('clean', () => {
  it.each([
    // move and positions
    [{ do: 'move', x: 0, y: 20000 }, { do: 'move', x: 0, y: 20000 }],
    [{ do: 'move', x: '100', y: 5 }, R.position],
    [{ do: 'move', x: 10.5, y: 5 }, R.position],
    [{ do: 'move', x: -1, y: 5 }, R.position],
    [{ do: 'move', x: 20001, y: 5 }, R.position],
    [{ do: 'move', x: true, y: 5 }, R.position],
    [{ do: 'move', x: null, y: 5 }, R.position],
    [{ do: 'move', x: 5 }, R.position],
    [{ do: 'move', x: Number.NaN, y: 5 }, R.position],
    [{ do: 'move', x: 1, y: 2, extra: 'dropped', button: 'left' }, { do: 'move', x: 1, y: 2 }],
    // push
    [{ do: 'push', dx: 1, dy: -1 }, { do: 'push', dx: 1, dy: -1, ms: 1500 }],
    [{ do: 'push', dx: -0, dy: 1, ms: 100 }, { do: 'push', dx: 0, dy: 1, ms: 100 }],
    [{ do: 'push', dx: 0, dy: 0, ms: 'not looked at' }, R.direction],
    [{ do: 'push', dx: 2, dy: 0 }, R.direction],
    [{ do: 'push', dx: '1', dy: 0 }, R.direction],
    [{ do: 'push', dx: 1, dy: 0, ms: 99 }, R.ms],
    [{ do: 'push', dx: 1, dy: 0, ms: 1501 }, R.ms],
    [{ do: 'push', dx: 1, dy: 0, ms: 150.5 }, R.ms],
    [{ do: 'push', dx: 1, dy: 0, ms: null }, R.ms],
    // click: positions, then button, then count
    [{ do: 'click', x: 3, y: 4 }, { do: 'click', x: 3, y: 4, button: 'left', count: 1 }],
    [{ do: 'click', x: 3, y: 4, button: 'right', count: 3 }, { do: 'click', x: 3, y: 4, button: 'right', count: 3 }],
    [{ do: 'click', x: 3, y: 4, button: 'Left' }, R.button],
    [{ do: 'click', x: 3, y: 4, button: 1 }, R.button],
    [{ do: 'click', x: 3, y: 4, button: null }, R.button],
    [{ do: 'click', x: 3, y: 4, count: '2' }, R.count],
    [{ do: 'click', x: 3, y: 4, count: 0 }, R.count],
    [{ do: 'click', x: 3, y: 4, count: 4 }, R.count],
    [{ do: 'click', x: -3, y: 4, button: 'Left', count: 9 }, R.position],
    [{ do: 'click', x: 3, y: 4, button: 'Left', count: 9 }, R.button],
    // scroll
    [{ do: 'scroll', x: 1, y: 2, dy: -250 }, { do: 'scroll', x: 1, y: 2, dy: -250 }],
    [{ do: 'scroll', x: 1, y: 2, dy: 1e21 }, { do: 'scroll', x: 1, y: 2, dy: 1e21 }],
    [{ do: 'scroll', x: 1, y: 2, dy: 0 }, R.scroll],
    [{ do: 'scroll', x: 1, y: 2, dy: 1.5 }, R.scroll],
    [{ do: 'scroll', x: 1, y: 2, dy: Infinity }, R.scroll],
    [{ do: 'scroll', x: 1.5, y: 2, dy: 1 }, R.scroll],
    // drag
    [{ do: 'drag', x: 0, y: 0, x2: 101, y2: 51 }, { do: 'drag', x: 0, y: 0, x2: 101, y2: 51 }],
    [{ do: 'drag', x: 0, y: 0, x2: 20001, y2: 51 }, R.drag],
    [{ do: 'drag', x: 0, y: 0 }, R.drag],
    // type: UTF-16 code units
    [{ do: 'type', text: 'a\u0000b' }, { do: 'type', text: 'a\u0000b' }],
    [{ do: 'type', text: emoji.repeat(1000) }, { do: 'type', text: emoji.repeat(1000) }],
    [{ do: 'type', text: 'x'.repeat(2001) }, R.text],
    [{ do: 'type', text: emoji.repeat(1000) + 'x' }, R.text],
    [{ do: 'type', text: '' }, R.text],
    [{ do: 'type', text: 5 }, R.text],
    // key: the last name aliased, the modifiers as written
    [{ do: 'key', keys: 'ctrl+PageDown' }, { do: 'key', keys: 'ctrl+Next' }],
    [{ do: 'key', keys: 'Page_Up' }, { do: 'key', keys: 'Prior' }],
    [{ do: 'key', keys: 'PageDown+a' }, { do: 'key', keys: 'PageDown+a' }],
    [{ do: 'key', keys: 'ESC' }, { do: 'key', keys: 'Escape' }],
    [{ do: 'key', keys: 'ctrl+Enter' }, { do: 'key', keys: 'ctrl+Return' }],
    [{ do: 'key', keys: 'Backspace' }, { do: 'key', keys: 'BackSpace' }],
    [{ do: 'key', keys: 'ctrl+shift+T' }, { do: 'key', keys: 'ctrl+shift+T' }],
    [{ do: 'key', keys: 'a+b+c+d+e' }, { do: 'key', keys: 'a+b+c+d+e' }],
    [{ do: 'key', keys: 'a+b+c+d+e+f' }, R.keys],
    [{ do: 'key', keys: 'ctrl++a' }, R.keys],
    [{ do: 'key', keys: 'ctrl+' }, R.keys],
    [{ do: 'key', keys: '' }, R.keys],
    [{ do: 'key', keys: 'ctrl+ a' }, R.keys],
    [{ do: 'key', keys: '\u00e9' }, R.keys],
    [{ do: 'key', keys: 'x'.repeat(20) }, { do: 'key', keys: 'x'.repeat(20) }],
    [{ do: 'key', keys: 'x'.repeat(21) }, R.keys],
    [{ do: 'key', keys: 'Return\n' }, R.keys],
    // open
    [{ do: 'open', app: '  Text Editor  ' }, { do: 'open', app: 'Text Editor' }],
    [{ do: 'open', app: 'AT&T (beta) 2.0 +x-y_z' }, { do: 'open', app: 'AT&T (beta) 2.0 +x-y_z' }],
    [{ do: 'open', app: 'Text\nEditor' }, R.app],
    [{ do: 'open', app: 'Bob"s' }, R.app],
    [{ do: 'open', app: "Bob's" }, R.app],
    [{ do: 'open', app: '$(reboot)' }, R.app],
    [{ do: 'open', app: '`reboot`' }, R.app],
    [{ do: 'open', app: 'Caf\u00e9' }, R.app],
    [{ do: 'open', app: 'a'.repeat(61) }, R.app],
    [{ do: 'open', app: '   ' }, R.app],
    // the verb
    [{ do: 'toString' }, R.unknown],
    [{ do: '__proto__' }, R.unknown],
    [{ do: 'MOVE', x: 1, y: 1 }, R.unknown],
    [{ do: 'drag ', x: 1, y: 1, x2: 1, y2: 1 }, R.unknown],
    [{ x: 1, y: 1 }, R.unknown],
    [null, R.unknown],
    [[{ do: 'move', x: 1, y: 1 }], R.unknown],
    ['move', R.unknown],
  ])('%j gives %j', (record, expected) => {
    expect(clean(record)).toEqual(expected);
  });

  it.each([
    [{ do: 'click', x: -1192, y: -338 }, { do: 'click', x: -1192, y: -338, button: 'left', count: 1 }],
    [{ do: 'scroll', x: -20000, y: 20000, dy: 1 }, { do: 'scroll', x: -20000, y: 20000, dy: 1 }],
    [{ do: 'move', x: -20001, y: 0 }, R.position],
    [{ do: 'click', x: -1.5, y: 0 }, R.position],
    [{ do: 'drag', x: -1, y: 0, x2: -20001, y2: 0 }, R.drag],
  ])('with positions anywhere, %j gives %j', (record, expected) => {
    expect(clean(record, { anywhere: true })).toEqual(expected);
    // and only then
    expect(clean(record)).toEqual(typeof expected === 'string' ? expected : record.do === 'scroll' ? R.scroll : R.position);
  });

  it('reads only the record itself, never what its prototype offers', () => {
    const inherited = Object.create({ do: 'move', x: 1, y: 1 }) as object;
    expect(clean(inherited)).toBe(R.unknown);
    const parsed = JSON.parse('{"do":"click","x":1,"y":2,"__proto__":{"button":"right"}}');
    expect(clean(parsed)).toEqual({ do: 'click', x: 1, y: 2, button: 'left', count: 1 });
  });

  it('never throws, even on a record whose fields cannot be read', () => {
    const hostile = new Proxy({}, { get: () => { throw new Error('no'); }, has: () => true, getOwnPropertyDescriptor: () => { throw new Error('no'); } });
    expect(clean(hostile)).toBe(R.unknown);
  });

  it('aliases every row of the table, written in any case and with underscores', () => {
    for (const [written, name] of KEY_ALIAS) {
      expect(clean({ do: 'key', keys: `shift+${written.toUpperCase()}` })).toEqual({ do: 'key', keys: `shift+${name}` });
    }
    expect(clean({ do: 'key', keys: 'Arrow_Left' })).toEqual({ do: 'key', keys: 'Left' });
    expect(clean({ do: 'key', keys: 'esc+a' })).toEqual({ do: 'key', keys: 'esc+a' });
  });
});
