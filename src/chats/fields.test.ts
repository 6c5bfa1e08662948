import { describe, expect, it } from 'vitest';
import { spoken } from './fields';

describe('spoken', () => {
  it.each([
    '<environment_context>\n<cwd>/home/x</cwd>\n</environment_context>',
    '<user_instructions>Use pnpm.</user_instructions>',
    '# AGENTS.md instructions for /home/x',
    '<command-name>/clear</command-name>',
    '<bash-stdout>ok</bash-stdout>',
    '<task-notification>done</task-notification>',
    '<local-command-stdout>ok</local-command-stdout>',
  ])('drops injected context: %s', (start) => {
    expect(spoken(start)).toBe('');
    expect(spoken(` \n\t${start}`)).toBe('');
  });

  it.each([
    ['an echo further in', 'See <command-name>/clear</command-name>', 'See <command-name>/clear</command-name>'],
    ['another case', '<Environment_Context>x', '<Environment_Context>x'],
    ['a heading of another file', '# README.md instructions', '# README.md instructions'],
    ['the rest, cleaned', '  hi <system-reminder>x</system-reminder>sk-abcdefghijkl', '  hi [redacted]'],
    ['a value that is not text', 42, ''],
  ])('keeps %s', (_name, input, output) => {
    expect(spoken(input)).toBe(output);
  });
});
