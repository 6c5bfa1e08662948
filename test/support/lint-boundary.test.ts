// The import boundaries: only src/platform/ and bridge scripts may import electron, and nothing
// below src/main (the subsystems, src/lib, src/platform) imports it.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });
/** The first lint loads the whole configuration and its parser, which a busy machine can take long over. */
const LINT_MS = 120_000;

/** Whether the import rule refuses `code` in the file at `filePath`. */
const refused = async (code: string, filePath: string) => {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
};

describe('the electron import rule', () => {
  const code = "import { app } from 'electron';\nexport const a = app;\n";

  it.each([
    ['src/main/startup.ts', true],
    ['src/device/guard.ts', true],
    ['src/console/alerts/alerts.ts', true],
    ['test/support/fake/platform.ts', true],
    ['src/platform/electron/index.ts', false],
    ['src/platform/electron/windows.ts', false],
    ['src/console/console.preload.ts', false],
    ['src/device/device.preload.ts', false],
  ])('%s: refused %s', async (filePath, want) => {
    expect(await refused(code, filePath)).toBe(want);
  }, LINT_MS);
});

describe('the one-way rule: nothing below src/main imports it', () => {
  const importing = (from: string) => `import { PRODUCT_NAME } from '${from}';\nexport const a = PRODUCT_NAME;\n`;

  it.each([
    ['src/console/alerts/alerts.ts', '../../main/config', true],
    ['src/console/alerts/alerts.test.ts', '../../main', true],
    ['src/console/relay.ts', '../main/config', true],
    ['src/console/console.preload.ts', '../main/config', true],
    ['src/device/guard.ts', '../main/config', true],
    ['src/device/link/link.ts', '../../main/config', true],
    ['src/device/device.preload.ts', '../main/config', true],
    ['src/chats/session.ts', '../main/config', true],
    ['src/mascot/start.ts', '../main/config', true],
    ['src/updates/start.ts', '../main/config', true],
    ['src/voice/start.ts', '../main/config', true],
    ['src/lib/log.ts', '../main/config', true],
    ['src/platform/electron/index.ts', '../../main/config', true],
    ['src/platform/types.ts', '../main/config', true],
    // The shared shapes live in src/lib; src/main itself and the tests outside may import src/main.
    ['src/console/alerts/alerts.ts', '../../lib/context', false],
    ['src/device/guard.ts', '../lib/context', false],
    ['src/main/startup.ts', './config', false],
    ['test/scenarios/harness.ts', '../../src/main/config', false],
  ])('%s importing %s: refused %s', async (filePath, from, want) => {
    expect(await refused(importing(from), filePath)).toBe(want);
  });
});
