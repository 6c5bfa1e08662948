// Chat import through the whole main process: the console page's requests reach it at load,
// and until Your computer offers its file switch, reading reads as off.
import { describe, expect, it } from 'vitest';
import { CONSOLE_CHANNELS as C } from '../../src/console/channels';
import { startScenario } from './harness';

const CONSOLE = 'https://console.test/trial/console/';

describe('Bring your memory', () => {
  it('asks for file reading to be turned on, from the console page only, and reads nothing', async () => {
    const s = startScenario({ env: { NUVRIX_CONSOLE_URL: CONSOLE }, files: { 'login-ask.json': { answer: false, at: 1 } } });
    await s.ready();
    const win = s.win();
    expect(win.webContents.url).toBe(CONSOLE);
    const ask = (channel: string, ids: unknown, from = s.fake.from(win)) => s.fake.ipc.invoke(from, channel, ids);

    expect(await ask(C.aichatsScan, ['claude-code'], s.fake.from(win, { isTop: false }))).toBeUndefined();
    const opened = 'computer.openFilesSwitch Turn on Let your agent read files on this computer to find your AI chats.';
    expect(s.recorder.calls).not.toContain(opened);
    expect(await ask(C.aichatsScan, ['claude-code', 'cursor'])).toEqual({ tools: [], needsConsent: false, files: 'off' });
    expect(s.recorder.calls).toContain(opened);
    expect(await ask(C.aichatsRead, ['claude-code'])).toEqual({ files: [] });
    expect(s.logLines()).toContain('aichats: scan: file reading is off');
  });
});
