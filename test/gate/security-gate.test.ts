// The Electron security gate (scripts/electronegativity.mjs) run for real over small source
// folders: a page weakened in any of the ways that matter fails it, whatever severity the tool
// gives the finding; windows made as the binding makes them pass.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A source folder of these files. */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-gate-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

function gate(dir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/electronegativity.mjs', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** Everything a safe window needs around it: navigation, window-open and permission rules. */
const GUARDS = `
const { app, session } = require('electron');
app.on('web-contents-created', (_e, contents) => {
  contents.on('will-navigate', (e) => e.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
});
session.defaultSession.setPermissionRequestHandler((_c, _p, callback) => callback(false));
`;
const window = (prefs: string) => `const { BrowserWindow } = require('electron');
module.exports = () => new BrowserWindow({ webPreferences: { ${prefs} } });
`;
const SAFE = "contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false, disableBlinkFeatures: 'Auxclick'";

describe('the Electron security gate', () => {
  it('fails on every kind of weakened page, whatever its severity, and passes safe windows', async () => {
    const weak = folder({
      'guards.js': GUARDS,
      'isolation.js': window(SAFE.replace('contextIsolation: true', 'contextIsolation: false')),
      'sandbox.js': window(SAFE.replace('sandbox: true', 'sandbox: false')),
      'node.js': window(SAFE.replace('sandbox: true, nodeIntegration: false', 'nodeIntegration: true')),
      'insecure.js': window(`${SAFE}, allowRunningInsecureContent: true`),
      'webview.js': window(SAFE.replace('webviewTag: false', 'webviewTag: true')),
      'pages/popups.html': '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><webview src="https://x.test/" allowpopups></webview>',
    });
    const safe = folder({ 'guards.js': GUARDS, 'window.js': window(SAFE) });
    const [weakRun, safeRun] = await Promise.all([gate(weak), gate(safe)]);

    expect(weakRun.code).toBe(1);
    const failing = [...weakRun.out.matchAll(/^fails the gate: (\S+) ([^:]+):/gm)].map(([, kind, file]) => `${kind} ${file}`);
    // The tool rates some of these below high (sandbox and insecure content medium, Node
    // integration informational, pop-ups of a webview low): they fail all the same.
    expect(failing).toEqual(
      expect.arrayContaining([
        'CONTEXT_ISOLATION_JS_CHECK isolation.js',
        'SANDBOX_JS_CHECK sandbox.js',
        'NODE_INTEGRATION_JS_CHECK node.js',
        'INSECURE_CONTENT_JS_CHECK insecure.js',
        'WEBVIEW_CHECK webview.js',
        'ALLOWPOPUPS_HTML_CHECK pages/popups.html',
        'WEBVIEW_CHECK pages/popups.html',
      ]),
    );

    expect(safeRun.out).toMatch(/0 that fail the gate/);
    expect(safeRun.code).toBe(0);
  });
});
