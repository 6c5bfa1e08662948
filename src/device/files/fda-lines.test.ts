import { describe, expect, it } from 'vitest';
import { atLeast, controlNote, fdaSomeNote } from './fda-lines';

describe('reading a macOS version', () => {
  it.each([
    ['27.3.0', true],
    ['27.3', true],
    ['28.0', true],
    ['27.10', true],
    [' 27.3.1 ', true],
    ['27.2.9', false],
    ['26.6', false],
    ['27', false],
    ['27.', false],
    ['100', true],
    ['', false],
    ['v27.3', false],
    ['beta', false],
    ['.27.3', false],
  ])('%j is at least 27.3: %s', (version, expected) => {
    expect(atLeast(version, 27, 3)).toBe(expected);
  });

  it('takes a missing second number as 0 and reads nothing but text', () => {
    expect(atLeast('27', 27, 0)).toBe(true);
    expect(atLeast(27.3 as unknown as string, 27, 3)).toBe(false);
  });
});

describe('the refused-control line', () => {
  const LATER =
    'Allow Nuvrix AI under System Settings > Privacy & Security, in both Accessibility and System & App Protection Override, then click Allow control again.';
  const EARLIER =
    'Allow Nuvrix AI under System Settings > Privacy & Security > Device Control and Data Access (called Accessibility on older macOS), then click Allow control again.';
  it.each([
    ['27.3', LATER],
    ['27.10', LATER],
    ['27.2.1', EARLIER],
    ['15.3.1', EARLIER],
    ['', EARLIER],
    ['v27.3', EARLIER],
  ])('on macOS %j', (version, line) => {
    expect(controlNote('Nuvrix AI', version)).toBe(line);
  });
});

describe('the some-folders line', () => {
  const LEAD = 'Full Disk Access is on for some folders only. ';
  it.each([
    [['Mail'], 'Your agent can read Mail; Messages and Safari stay private.'],
    [['Mail', 'Safari'], 'Your agent can read Mail and Safari; Messages stays private.'],
    [[], 'Your agent can read only the folders you gave it; Mail, Messages and Safari stay private.'],
    [['Mail', 'Messages', 'Safari'], 'Your agent can read Mail, Messages and Safari.'],
    // The parts in their fixed order, whatever order they came in, each once; anything else is not a part.
    [['Safari', 'Messages', 'Safari', 'Notes'], 'Your agent can read Messages and Safari; Mail stays private.'],
  ])('readable %j', (parts, rest) => {
    expect(fdaSomeNote(parts)).toBe(LEAD + rest);
  });
});
