import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { fromWindowPage } from '../lib/ipc';
import { CONSOLE_CHANNELS as C } from './channels';
import { CONSOLE_PAGE_CHANNELS, pushToConsole, registerConsoleChannels, type ConsoleHandlers } from './register-channels';

const CONSOLE_URL = 'https://console.test/trial/console/';

const REQUESTS = [C.pair, C.paired, C.deviceId, C.updateGet, C.updateInstall, C.updateCheck, C.aichatsScan, C.aichatsRead, C.aichatsPart];
/** The console's news: one-way, from the console page like every other channel. */
const NEWS = [C.replies, C.needs, C.jobdone, C.jobs, C.room, C.account];
const PRIVILEGED_MESSAGES = [C.support, C.voiceShow, C.voiceUpdate, C.voiceClose];

/** A console window on the fake platform with every channel registered. */
function setUp(handlers: ConsoleHandlers = {}) {
  const fake = new FakePlatform();
  let win: FakeWindow | null = fake.windows.create({ show: false });
  win.webContents.url = CONSOLE_URL;
  const log: string[] = [];
  registerConsoleChannels({
    ipc: fake.ipc,
    fromConsole: fromWindowPage(() => win, () => 'https://console.test'),
    handlers,
    log: (line) => log.push(line),
  });
  return { fake, win, log, drop: () => (win = null) };
}

/** Handlers for every channel that record what reached them and answer 'handled'. */
function recordingHandlers() {
  const got: { channel: string; value: unknown }[] = [];
  const handlers: Record<string, (value: unknown) => unknown> = {};
  for (const channel of CONSOLE_PAGE_CHANNELS) {
    handlers[channel] = (value) => {
      got.push({ channel, value });
      return 'handled';
    };
  }
  return { got, handlers: handlers as ConsoleHandlers };
}

describe('console page channels in the main process', () => {
  it('registers every channel the console page sends on', () => {
    const { fake } = setUp();
    expect(fake.ipc.channels().sort()).toEqual([...REQUESTS, ...NEWS, ...PRIVILEGED_MESSAGES].sort());
  });

  type From = 'console' | 'other origin' | 'frame' | 'other window' | 'no window';
  it.each<[From, string[]]>([
    ['console', [...REQUESTS, ...NEWS, ...PRIVILEGED_MESSAGES]],
    // The console window's top frame on another origin: nothing, the news included.
    ['other origin', []],
    ['frame', []],
    ['other window', []],
    ['no window', []],
  ])('from %s, only the allowed channels reach their handlers', async (from, allowed) => {
    const { got, handlers } = recordingHandlers();
    const { fake, win, drop } = setUp(handlers);
    const stranger = fake.windows.create({ show: false });
    stranger.webContents.url = CONSOLE_URL;
    const source = {
      console: fake.from(win),
      'other origin': fake.from(win, { url: 'https://www.console.test/about/' }),
      frame: fake.from(win, { isTop: false }),
      'other window': fake.from(stranger),
      'no window': fake.from(win),
    }[from];
    if (from === 'no window') drop();

    const answers: Record<string, unknown> = {};
    for (const channel of REQUESTS) answers[channel] = await fake.ipc.invoke(source, channel);
    for (const channel of [...NEWS, ...PRIVILEGED_MESSAGES]) fake.ipc.send(source, channel, channel === C.account ? 'u-1' : {});

    expect(got.map((g) => g.channel).sort()).toEqual([...allowed].sort());
    for (const channel of REQUESTS) expect(answers[channel] === 'handled').toBe(allowed.includes(channel));
  });

  it('answers each request with its refusal while its subsystem is not there', async () => {
    const { fake, win } = setUp();
    const answers = await Promise.all(REQUESTS.map((channel) => fake.ipc.invoke(fake.from(win), channel, '123456')));
    expect(Object.fromEntries(REQUESTS.map((channel, i) => [channel, answers[i]]))).toEqual({
      [C.pair]: { ok: false, error: 'not allowed' },
      [C.paired]: null,
      [C.deviceId]: '',
      [C.updateGet]: undefined,
      [C.updateInstall]: false,
      [C.updateCheck]: undefined,
      [C.aichatsScan]: undefined,
      [C.aichatsRead]: undefined,
    });
  });

  it('gives a refused request the same refusal when a handler is there', async () => {
    const { handlers } = recordingHandlers();
    const { fake, win } = setUp(handlers);
    expect(await fake.ipc.invoke(fake.from(win, { isTop: false }), C.pair, '1')).toEqual({ ok: false, error: 'not allowed' });
    expect(await fake.ipc.invoke(fake.from(win, { isTop: false }), C.paired)).toBeNull();
    expect(await fake.ipc.invoke(fake.from(win, { isTop: false }), C.deviceId)).toBe('');
  });

  it('shapes payloads on arrival', async () => {
    const { got, handlers } = recordingHandlers();
    const { fake, win } = setUp(handlers);
    const from = fake.from(win);
    const record = { room: 'c-1', msgs: [{ who: 'Ada' }] };
    fake.ipc.send(from, C.replies, record, 'ignored');
    fake.ipc.send(from, C.account, 'u'.repeat(200));
    fake.ipc.send(from, C.account, 42); // not text: dropped
    fake.ipc.send(from, C.support, 'true');
    fake.ipc.send(from, C.support, true);
    fake.ipc.send(from, C.voiceClose, 'ignored');
    await fake.ipc.invoke(from, C.pair, 123456);
    await fake.ipc.invoke(from, C.pair);
    await fake.ipc.invoke(from, C.aichatsScan, 'codex');
    await fake.ipc.invoke(from, C.aichatsRead, ['codex', 7]);
    expect(got).toEqual([
      { channel: C.replies, value: record },
      { channel: C.account, value: 'u'.repeat(128) },
      { channel: C.support, value: false },
      { channel: C.support, value: true },
      { channel: C.voiceClose, value: undefined },
      { channel: C.pair, value: '123456' },
      { channel: C.pair, value: '' },
      { channel: C.aichatsScan, value: [] },
      { channel: C.aichatsRead, value: ['codex', 7] },
    ]);
  });

  it('hands the handler the message event, for checks of its own', async () => {
    let frame: unknown;
    const { fake, win } = setUp({ [C.aichatsRead]: (_ids, event) => void (frame = event.senderFrame) });
    await fake.ipc.invoke(fake.from(win), C.aichatsRead, []);
    expect(frame).toMatchObject({ origin: 'https://console.test', isTop: true });
  });

  it('answers the refusal and logs the channel when a handler fails', async () => {
    const { fake, win, log } = setUp({
      [C.pair]: () => {
        throw new TypeError('boom with secret words');
      },
      [C.needs]: () => {
        throw new Error('x');
      },
    });
    expect(await fake.ipc.invoke(fake.from(win), C.pair, '1')).toEqual({ ok: false, error: 'not allowed' });
    fake.ipc.send(fake.from(win), C.needs, {});
    expect(log).toEqual(['device:console-pair: handler failed: TypeError', 'nuvrix:needs: handler failed: Error']);
  });
});

describe('messages to the console page', () => {
  it('go out while the console window exists, and nowhere once it is gone', () => {
    const { win } = setUp();
    pushToConsole(win, C.updateState, { state: 'ready', version: '0.2.0' });
    pushToConsole(null, C.voiceVisible, true);
    expect(win.webContents.sent).toEqual([{ channel: C.updateState, args: [{ state: 'ready', version: '0.2.0' }] }]);
    win.destroy();
    expect(() => pushToConsole(win, C.voiceCmd, 'mute')).not.toThrow();
  });
});
