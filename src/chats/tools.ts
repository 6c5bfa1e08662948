/**
 * The AI tools whose chats can be imported, where each keeps them, which of its files are
 * sessions, and the names never read whatever folder they are in.
 */
import { type Os, pathApi } from '../device/files';

export type ToolId = 'codex' | 'claude-code' | 'cursor' | 'gemini-cli';

/** The tools in their fixed order. */
export const TOOL_IDS: readonly ToolId[] = ['codex', 'claude-code', 'cursor', 'gemini-cli'];

export const LABELS: Record<ToolId, string> = {
  codex: 'Codex',
  'claude-code': 'Claude Code',
  cursor: 'Cursor',
  'gemini-cli': 'Gemini CLI',
};

export type FileToolId = Exclude<ToolId, 'cursor'>;

export interface Caps {
  /** Session files per tool and walk (for Cursor: databases). */
  files: number;
  /** The deadline of one scan, shared by all its tools. */
  ms: number;
  /** Per file, per Cursor database and per Cursor output part. */
  fileBytes: number;
  /** Everything one read gives back. */
  totalBytes: number;
}

export const CAPS: Caps = { files: 20000, ms: 20000, fileBytes: 200 * 1024 * 1024, totalBytes: 2 * 1024 * 1024 * 1024 };

/** The known tool ids present in `ids`, in the fixed order; anything else is ignored. */
export function wantedIds(ids: unknown): ToolId[] {
  if (!Array.isArray(ids)) return [];
  const asked = new Set<unknown>(ids);
  return TOOL_IDS.filter((id) => asked.has(id));
}

export type Env = Record<string, string | undefined>;

/**
 * The application-configuration folder: Application Support on macOS; APPDATA on Windows, else
 * AppData/Roaming; XDG_CONFIG_HOME elsewhere, else .config. A variable that is empty or not an
 * absolute path counts as unset, as the XDG rules say for XDG_CONFIG_HOME.
 */
function configFolder(home: string, platform: Os, env: Env): string {
  const api = pathApi(platform);
  const given = (name: string) => {
    const v = env[name];
    return v && api.isAbsolute(v) ? v : undefined;
  };
  if (platform === 'darwin') return api.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return given('APPDATA') ?? api.join(home, 'AppData', 'Roaming');
  return given('XDG_CONFIG_HOME') ?? api.join(home, '.config');
}

/** Each tool's root folder on this platform. */
export function roots(home: string, platform: Os, env: Env): Record<ToolId, string> {
  const api = pathApi(platform);
  return {
    codex: api.join(home, '.codex', 'sessions'),
    'claude-code': api.join(home, '.claude', 'projects'),
    cursor: api.join(configFolder(home, platform, env), 'Cursor', 'User'),
    'gemini-cli': api.join(home, '.gemini', 'tmp'),
  };
}

/** What a file of a tool's walk is: a session, a session this build cannot read, or neither. */
export type Kind = 'session' | 'unsupported' | undefined;

export interface FileTool {
  /** Folders lying above a folder for it to be entered: fewer than this. */
  depth: number;
  /** The kind of a file by its name and the names of the folders above it (from the root). */
  kind(name: string, folders: readonly string[]): Kind;
}

const ROLLOUT = /^rollout-.+\.jsonl$/s;
const ROLLOUT_ZST = /^rollout-.+\.jsonl\.zst$/s;
const GEMINI = /^session-.+\.jsonl?$/s;

export const FILE_TOOLS: Record<FileToolId, FileTool> = {
  codex: {
    depth: 6,
    kind: (name) => (ROLLOUT.test(name) ? 'session' : ROLLOUT_ZST.test(name) ? 'unsupported' : undefined),
  },
  'claude-code': {
    depth: 1,
    kind: (name, folders) => (folders.length === 1 && name.length > '.jsonl'.length && name.endsWith('.jsonl') ? 'session' : undefined),
  },
  'gemini-cli': {
    depth: 2,
    kind: (name, folders) => (folders.length === 2 && folders[1] === 'chats' && GEMINI.test(name) ? 'session' : undefined),
  },
};

const DENIED_NAMES = new Set([
  'auth.json',
  '.credentials.json',
  'oauth_creds.json',
  'google_accounts.json',
  'gemini-credentials.json',
  'mcp-oauth-tokens.json',
  'a2a-oauth-tokens.json',
  'installation_id',
  'trustedfolders.json',
  'projects.json',
  'logs.json',
  'history.jsonl',
]);

/** Names of credentials and configuration, never read: tested on the name alone, in any case. */
export function denied(name: string): boolean {
  const n = name.toLowerCase();
  if (DENIED_NAMES.has(n)) return true;
  if ((n.startsWith('settings') && n.endsWith('.json')) || n.startsWith('.env') || n.startsWith('auth.')) return true;
  return ['oauth', 'credential', 'keychain', 'token'].some((word) => n.includes(word));
}
