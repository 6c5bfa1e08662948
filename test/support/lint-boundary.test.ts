// The shell stays behind its seam: only src/platform/ and bridge scripts may import electron.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const code = "import { app } from 'electron';\nexport const a = app;\n";

describe('the electron import rule', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const restricted = async (filePath: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
  };

  it.each([
    ['src/main/startup.ts', true],
    ['src/device/guard.ts', true],
    ['test/support/fake/platform.ts', true],
    ['src/platform/electron.ts', false],
    ['src/console/console.preload.ts', false],
    ['src/device/device.preload.ts', false],
  ])('%s: refused %s', async (filePath, refused) => {
    expect(await restricted(filePath)).toBe(refused);
  });
});
