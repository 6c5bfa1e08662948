import { describe, expect, it } from 'vitest';
import { denied, FILE_TOOLS, roots, wantedIds } from './tools';

describe('roots', () => {
  it.each([
    ['darwin', {}, '/Users/dana', '/Users/dana/Library/Application Support/Cursor/User'],
    ['linux', {}, '/home/dana', '/home/dana/.config/Cursor/User'],
    ['linux', { XDG_CONFIG_HOME: '/home/dana/cfg' }, '/home/dana', '/home/dana/cfg/Cursor/User'],
    ['linux', { XDG_CONFIG_HOME: '' }, '/home/dana', '/home/dana/.config/Cursor/User'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/dana', '/home/dana/.config/Cursor/User'],
    ['linux', { XDG_CONFIG_HOME: '/etc' }, '/home/dana', '/etc/Cursor/User'],
    ['win32', {}, 'C:\\Users\\dana', 'C:\\Users\\dana\\AppData\\Roaming\\Cursor\\User'],
    ['win32', { APPDATA: 'D:\\Roam' }, 'C:\\Users\\dana', 'D:\\Roam\\Cursor\\User'],
    ['win32', { APPDATA: '' }, 'C:\\Users\\dana', 'C:\\Users\\dana\\AppData\\Roaming\\Cursor\\User'],
    ['win32', { XDG_CONFIG_HOME: 'D:\\x' }, 'C:\\Users\\dana', 'C:\\Users\\dana\\AppData\\Roaming\\Cursor\\User'],
  ] as const)('%s with %j keeps Cursor under its configuration folder', (platform, env, home, cursor) => {
    expect(roots(home, platform, env).cursor).toBe(cursor);
  });

  it('puts the file-based tools under the home folder with the platform’s path rules', () => {
    expect(roots('C:\\Users\\dana', 'win32', {})).toMatchObject({
      codex: 'C:\\Users\\dana\\.codex\\sessions',
      'claude-code': 'C:\\Users\\dana\\.claude\\projects',
      'gemini-cli': 'C:\\Users\\dana\\.gemini\\tmp',
    });
    expect(roots('/home/dana', 'linux', {}).codex).toBe('/home/dana/.codex/sessions');
  });
});

describe('denied', () => {
  it.each([
    'auth.json',
    'AUTH.JSON',
    '.credentials.json',
    'oauth_creds.json',
    'google_accounts.json',
    'gemini-credentials.json',
    'mcp-oauth-tokens.json',
    'a2a-oauth-tokens.json',
    'installation_id',
    'trustedFolders.json',
    'projects.json',
    'logs.json',
    'history.jsonl',
    'settings.json',
    'Settings-backup.json',
    '.env',
    '.env.local',
    'auth.bak',
    'my-token-notes.jsonl',
    'rollout-oauth.jsonl',
    'session-CREDENTIALS.json',
    'keychain.jsonl',
  ])('%s is never read', (name) => {
    expect(denied(name)).toBe(true);
  });

  it.each(['rollout-a.jsonl', 'session-1.json', 'settings.jsonl', 'my-settings.json', 'env.jsonl', 'author.jsonl', 'history.json'])(
    '%s may be',
    (name) => {
      expect(denied(name)).toBe(false);
    },
  );
});

describe('session names', () => {
  it.each([
    ['codex', 'rollout-a.jsonl', [], 'session'],
    ['codex', 'rollout-a.jsonl', ['2025', '11', '01'], 'session'],
    ['codex', 'rollout-a.jsonl.zst', ['2025'], 'unsupported'],
    ['codex', 'rollout-.jsonl', [], undefined],
    ['codex', 'Rollout-a.jsonl', [], undefined],
    ['codex', 'rollout-a.json', [], undefined],
    ['claude-code', 's.jsonl', ['p'], 'session'],
    ['claude-code', '.jsonl', ['p'], undefined],
    ['claude-code', 's.jsonl', [], undefined],
    ['claude-code', 's.JSONL', ['p'], undefined],
    ['gemini-cli', 'session-x.json', ['p', 'chats'], 'session'],
    ['gemini-cli', 'session-x.jsonl', ['p', 'chats'], 'session'],
    ['gemini-cli', 'session-x.json', ['p'], undefined],
    ['gemini-cli', 'session-x.json', ['p', 'Chats'], undefined],
    ['gemini-cli', 'session-.json', ['p', 'chats'], undefined],
  ] as const)('%s %s under %j is %s', (tool, name, folders, kind) => {
    expect(FILE_TOOLS[tool].kind(name, folders)).toBe(kind);
  });
});

describe('wantedIds', () => {
  it.each([
    [['gemini-cli', 'codex', 'codex'], ['codex', 'gemini-cli']],
    [['__proto__', 'constructor', 'toString'], []],
    [[['codex'], { id: 'codex' }, 7, null], []],
    ['codex', []],
    [{ 0: 'codex', length: 1 }, []],
    [undefined, []],
  ])('%j wants %j', (ids, out) => {
    expect(wantedIds(ids)).toEqual(out);
  });
});
