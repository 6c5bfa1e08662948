import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../test/support/fake/platform';
import { fromWindowPage, handleMessage, handleRequest, REFUSE } from './ipc';

describe('sender checks', () => {
  const fake = new FakePlatform();
  const console = fake.windows.create({ show: false });
  console.webContents.url = 'https://c.test/trial/console/';
  const other = fake.windows.create({ show: false });
  other.webContents.url = 'https://c.test/trial/console/';
  const check = fromWindowPage(() => console, () => 'https://c.test');

  it.each([
    ['the window’s own top frame', fake.from(console), true],
    ['a frame that went away', fake.from(console, null), false],
    ['a frame inside the page', fake.from(console, { isTop: false }), false],
    ['another window', fake.from(other), false],
    ['another origin', fake.from(console, { url: 'https://evil.test/' }), false],
    ['an opaque origin', fake.from(console, { url: 'data:text/html,x' }), false],
  ])('%s: %s', (_name, source, want) => {
    expect(check(fake.event(source))).toBe(want);
  });

  it('refuses everything once the window is destroyed or absent', () => {
    const win = fake.windows.create({ show: false });
    win.webContents.url = 'https://c.test/';
    const event = { sender: win.webContents, senderFrame: { url: 'https://c.test/', origin: 'https://c.test', isTop: true, processId: 1, routingId: 1 } };
    expect(fromWindowPage(() => win)(event)).toBe(true);
    win.destroy();
    expect(fromWindowPage(() => win)(event)).toBe(false);
    expect(fromWindowPage(() => null)(event)).toBe(false);
  });
});

describe('channel registration', () => {
  it('answers the refusal for a wrong sender, a payload that does not shape, or a handler that throws', async () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({ show: false });
    win.webContents.url = 'https://c.test/';
    const handled: number[] = [];
    const faults: unknown[] = [];
    handleRequest<number, number | false>(
      fake.ipc,
      {
        channel: 'x:double',
        allow: fromWindowPage(() => win),
        shape: ([n]) => (typeof n === 'number' ? n : REFUSE),
        refused: false,
        handle: (n) => {
          if (n < 0) throw new Error('negative');
          handled.push(n);
          return n * 2;
        },
      },
      (e) => faults.push(e),
    );
    const stranger = fake.windows.create({ show: false });
    expect(await fake.ipc.invoke(fake.from(win), 'x:double', 4)).toBe(8);
    expect(await fake.ipc.invoke(fake.from(stranger), 'x:double', 4)).toBe(false);
    expect(await fake.ipc.invoke(fake.from(win), 'x:double', '4')).toBe(false);
    expect(await fake.ipc.invoke(fake.from(win), 'x:double', -1)).toBe(false);
    expect(handled).toEqual([4]);
    expect(faults).toHaveLength(1);
  });

  it('drops one-way messages from a wrong sender', () => {
    const fake = new FakePlatform();
    const win = fake.windows.create({ show: false });
    const got: unknown[] = [];
    handleMessage(fake.ipc, { channel: 'x:note', allow: fromWindowPage(() => win), shape: ([v]) => v, handle: (v) => got.push(v) });
    fake.ipc.send(fake.from(win), 'x:note', 1);
    fake.ipc.send(fake.from(win, { isTop: false }), 'x:note', 2);
    expect(got).toEqual([1]);
  });
});
