import { describe, expect, it } from 'vitest';
import { FakeScreen } from '../../../../test/support/fake/screen';
import { NO_PUSH, type Off } from '../actions';
import { createInput } from '../input';
import type { Helper } from './helper';
import { answerOf, encode, helperArgs, ownOf, powershellPath, windowsBackend } from './windows';

const PID = 9876;
const decode = (field: string) => Buffer.from(field, 'base64').toString('utf16le');

/** A helper that records each request line and answers from a list (else "ok"). */
function recordingHelper(answers: Record<string, string> = {}) {
  const lines: string[] = [];
  const helper: Helper = {
    ask: (line) => {
      lines.push(line);
      const verb = line.split('\t')[0]!;
      return Promise.resolve(answers[verb] ?? (verb === 'own' ? '0' : 'ok'));
    },
    stop: () => undefined,
  };
  return { helper, lines };
}

/** A primary display at 150 % and one to its right at 100 %. */
function screen(): FakeScreen {
  const s = new FakeScreen();
  s.displays = [
    { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 }, scaleFactor: 1.5 },
    { id: 2, bounds: { x: 1280, y: 0, width: 1920, height: 1080 }, workArea: { x: 1280, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  ];
  return s;
}

function windows(answers: Record<string, string> = {}) {
  const rec = recordingHelper(answers);
  const s = screen();
  const backend = windowsBackend({ env: {}, pid: PID, dipToScreenPoint: (p) => s.dipToScreenPoint(p), helperDir: 'C:\\app\\resources\\app.asar.unpacked\\dist\\input' }, rec.helper);
  return { input: createInput({ os: 'win32' }, { win32: () => backend }), lines: rec.lines };
}

describe('the Windows backend: request lines', () => {
  it('sends positions as physical pixels of the display holding the point', async () => {
    const w = windows();
    await w.input.run({ do: 'move', x: 100, y: 100 });
    await w.input.run({ do: 'move', x: 101, y: 33 });
    await w.input.run({ do: 'move', x: 1380, y: 10 });
    expect(w.lines).toEqual(['move\t150\t150', 'move\t152\t50', 'move\t1380\t10']);
  });

  it('points in order: move, own with this process id, off, then the press', async () => {
    const w = windows({ own: '1' });
    const seen: (boolean | null)[] = [];
    const off: Off = (own) => {
      seen.push(own);
      return '';
    };
    await w.input.run({ do: 'click', x: 10, y: 20, button: 'middle', count: 3 }, () => true, off);
    await w.input.run({ do: 'scroll', x: 10, y: 20, dy: -250 }, () => true, off);
    await w.input.run({ do: 'scroll', x: 10, y: 20, dy: 1e21 }, () => true, off);
    await w.input.run({ do: 'drag', x: 0, y: 0, x2: 1380, y2: 51 }, () => true, off);
    expect(w.lines).toEqual([
      'move\t15\t30', `own\t15\t30\t${PID}`, 'click\t15\t30\tmiddle\t3',
      'move\t15\t30', `own\t15\t30\t${PID}`, 'scroll\t15\t30\t-30',
      'move\t15\t30', `own\t15\t30\t${PID}`, 'scroll\t15\t30\t30',
      'move\t0\t0', `own\t0\t0\t${PID}`, 'drag\t0\t0\t1380\t51',
    ]);
    expect(seen).toEqual([true, true, true, true]);
  });

  it('sends each piece of text as one line, Base64 of UTF-16LE, so tabs and newlines stay inside it', async () => {
    const w = windows();
    expect(await w.input.run({ do: 'type', text: 'a\tb\nc\r\nd\u{1F600}' })).toEqual({ ok: true });
    expect(w.lines.map((l) => l.split('\t'))).toEqual([['type', encode('a\tb\nc\r')], ['type', encode('\nd\u{1F600}')]]);
    expect(w.lines.map((l) => decode(l.split('\t')[1]!))).toEqual(['a\tb\nc\r', '\nd\u{1F600}']);
  });

  it('sends keys and app names encoded, and warms with a ping', async () => {
    const w = windows();
    await w.input.run({ do: 'key', keys: 'ctrl+PageDown' });
    await w.input.run({ do: 'open', app: ' Notepad ' });
    await w.input.warm();
    expect(w.lines).toEqual([`key\t${encode('ctrl+Next')}`, `open\t${encode('Notepad')}`, 'ping']);
  });

  it('cannot push', async () => {
    const w = windows();
    expect(await w.input.run({ do: 'push', dx: 0, dy: 1 })).toEqual({ ok: false, error: NO_PUSH });
    expect(w.lines).toEqual([]);
  });

  it('answers with the helper\'s answers', async () => {
    expect(await windows({ open: 'none' }).input.run({ do: 'open', app: 'Paint' })).toEqual({ ok: false, error: 'no installed app is called "Paint"' });
    expect(await windows({ key: 'err unknown key' }).input.run({ do: 'key', keys: 'Hyper' })).toEqual({ ok: false, error: 'unknown key' });
    expect(await windows({ move: 'none' }).input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: 'input failed' });
    const failedMove = windows({ move: '' });
    expect(await failedMove.input.run({ do: 'click', x: 1, y: 1 })).toEqual({ ok: false, error: 'input failed' });
    expect(failedMove.lines).toEqual(['move\t2\t2']);
  });
});

describe('answer lines', () => {
  it.each([
    ['ok', undefined, { ok: true }],
    ['OK', undefined, { ok: false, error: 'input failed' }],
    ['err', undefined, { ok: false, error: 'input failed' }],
    ['err ', undefined, { ok: false, error: 'input failed' }],
    ['err   ', undefined, { ok: false, error: 'input failed' }],
    ['err no such window', undefined, { ok: false, error: 'no such window' }],
    ['error: x', undefined, { ok: false, error: 'input failed' }],
    ['none', undefined, { ok: false, error: 'input failed' }],
    ['none', 'Paint', { ok: false, error: 'no installed app is called "Paint"' }],
    ['', undefined, { ok: false, error: 'input failed' }],
    ['Windows PowerShell', undefined, { ok: false, error: 'input failed' }],
  ])('%j (open: %s)', (line, app, answer) => {
    expect(answerOf(line, app)).toEqual(answer);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', null],
    ['01', null],
    ['ok', null],
  ])('own %j', (line, own) => {
    expect(ownOf(line)).toBe(own);
  });
});

describe('starting PowerShell', () => {
  it('by its absolute path under the system folder, never by search path', () => {
    expect(powershellPath({ SystemRoot: 'D:\\Win' })).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    for (const root of [undefined, '', 'Windows', '.\\', '\\\\server\\share', '%SystemRoot%']) {
      expect(powershellPath({ SystemRoot: root })).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    }
  });

  it('with the script as a file, no profile and no questions', () => {
    expect(helperArgs('C:\\app\\win-input.ps1')).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', 'C:\\app\\win-input.ps1']);
  });
});
