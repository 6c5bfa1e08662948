import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_ALIAS } from '../clean';
import { HELPER_SCRIPT } from './windows';

// No PowerShell runs here: the helper script is checked as text, for what its contract needs.
const script = readFileSync(join(import.meta.dirname, HELPER_SCRIPT), 'utf8');
/** The script without its comments, so that a rule is met by code, not by a remark about it. */
const code = script
  .split('\n')
  .filter((l) => !l.trimStart().startsWith('#') && !l.trimStart().startsWith('//') && !l.trimStart().startsWith('/**'))
  .join('\n');

describe('the Windows helper script', () => {
  it.each([
    ['Invoke-Expression', /Invoke-Expression|\biex\b/i],
    ['script blocks made from text', /\[scriptblock\]|ScriptBlock\]::Create|NewScriptBlock/i],
    ['Invoke-Command', /Invoke-Command/i],
    ['an encoded command', /-EncodedCommand|-enc\b/i],
    ['calling or dot-sourcing a value', /(^|[\s;(])[&.]\s*\$/m],
    ['a new PowerShell', /powershell|pwsh|\[PowerShell\]::Create/i],
    ['expanding text as a string', /ExpandString/i],
  ])('never hands text to an evaluator: no %s', (_name, pattern) => {
    expect(code).not.toMatch(pattern);
  });

  it('compiles only its own constant source, written where nothing is expanded', () => {
    expect(code.match(/Add-Type/g)).toHaveLength(1);
    expect(code).toMatch(/Add-Type -TypeDefinition \$source -Language CSharp/);
    expect(code).toMatch(/\$source = @'\n[\s\S]*\n'@\n/);
    expect(code.match(/\$source\b/g)).toHaveLength(2);
  });

  it('starts only what the system names: a Start menu app id or a Start menu shortcut', () => {
    const starts = code.match(/Start-Process[^\n]*/g);
    expect(starts).toEqual(["Start-Process -FilePath ('shell:AppsFolder\\' + $found[0].AppID)", 'Start-Process -FilePath $link.FullName']);
    expect(code).toMatch(/Where-Object \{ \$_\.Name -ieq \$name \}/);
    expect(code).toMatch(/Where-Object \{ \$_\.BaseName -ieq \$name \}/);
  });

  it('reads lines until the end of its input and answers each with one flushed line', () => {
    expect(code).toMatch(/while \(\$null -ne \(\$line = \[Console\]::In\.ReadLine\(\)\)\) \{/);
    const loop = code.slice(code.indexOf('while ($null'));
    expect(loop).toMatch(/\$out\.WriteLine\(\[string\]\$answer\)\n\s*\$out\.Flush\(\)\n\}\s*$/);
    expect(loop.match(/WriteLine/g)).toHaveLength(1);
    // a failed request answers `err` and its reason, on one line
    expect(loop).toMatch(/-replace '\[\\r\\n\\t\]\+', ' '/);
    expect(loop).toMatch(/\$answer = 'err ' \+ \$reason/);
  });

  it('answers every request of the protocol, by exact verb', () => {
    expect(code).toMatch(/switch -Exact -CaseSensitive \(\$f\[0\]\)/);
    for (const verb of ['ping', 'move', 'own', 'click', 'scroll', 'drag', 'type', 'key', 'open']) {
      expect(code).toMatch(new RegExp(`^\\s+'${verb}' \\{`, 'm'));
    }
    expect(code).toMatch(/default \{ return 'err unknown verb' \}/);
  });

  it('decodes text fields as Base64 of UTF-16LE, and numbers as plain whole numbers', () => {
    expect(code).toMatch(/\[System\.Text\.Encoding\]::Unicode\.GetString\(\[Convert\]::FromBase64String\(\$field\)\)/);
    expect(code).toMatch(/\[int\]::Parse\(\$field, \[Globalization\.NumberStyles\]::AllowLeadingSign, \$invariant\)/);
    for (const verb of ['type', 'key', 'open']) expect(code).toMatch(new RegExp(`'${verb}' \\{[^\\n]*Get-Text \\$f\\[1\\]`));
  });

  it('works in physical pixels and uses the system\'s own input, window and process calls', () => {
    for (const call of ['SendInput', 'SetCursorPos', 'WindowFromPoint', 'GetAncestor', 'GetWindowThreadProcessId', 'SetProcessDpiAwarenessContext']) {
      expect(code).toMatch(new RegExp(`static extern \\w+ ${call}\\(`));
    }
    expect(code).toMatch(/\[NuvrixInput\]::Aware\(\)/);
  });

  it('knows, without regard to case, every key name the aliases produce', () => {
    const names = new Set([...code.matchAll(/\{ "(\w+)", 0x[0-9A-F]+ \}/g)].map((m) => m[1]));
    for (const name of [...new Set(KEY_ALIAS.values())]) expect(names, name).toContain(name.toLowerCase());
    expect(code).toMatch(/ToLowerInvariant\(\)\.Replace\("_", ""\)/);
  });

  it('releases what it pressed even when a step fails', () => {
    expect(code).toMatch(/finally \{ Send\(new INPUT\[\] \{ Mouse\(up, 0\) \}\); \}/);
    expect(code).toMatch(/finally \{\n\s*SetCursorPos\(x2, y2\);\n\s*Send\(new INPUT\[\] \{ Mouse\(LEFTUP, 0\) \}\);/);
    expect(code).toMatch(/finally \{\n\s*for \(int i = down - 1; i >= 0; i--\)/);
  });
});
