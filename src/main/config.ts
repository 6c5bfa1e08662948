/**
 * The configuration of one run, fixed at start: the package record of this build and every
 * `NUVRIX_*` environment variable the application reads. Nothing else reads the environment;
 * each subsystem receives the values it needs from here.
 */
import { join } from 'node:path';
import { idleMsOf } from '../device/control';
import { readState } from '../lib/state-file';
import { PRODUCT_NAME, type Config, type PackageRecord } from '../lib/context';
import { isRecord, str } from '../lib/text';
import { APP_ID, BUILTIN_CONSOLE, BUILTIN_UPDATE_FEED } from './settings';

export { PRODUCT_NAME, type Config, type PackageRecord } from '../lib/context';

/** The package record as read from dist/package-record.json or package.json; any gap filled. */
export function packageRecordOf(raw: unknown): PackageRecord {
  const r = isRecord(raw) ? raw : {};
  return {
    productName: str(r.productName, 100) || PRODUCT_NAME,
    version: str(r.version, 64) || '0.0.0',
    commit: str(r.commit, 64) || 'dev',
    noUpdate: r.noUpdate === true,
  };
}

/**
 * The package record of this build: dist/package-record.json as the build writes it, else the
 * package.json of the application folder (a run from sources).
 */
export function readPackageRecord(appPath: string): PackageRecord {
  return packageRecordOf(readState(join(appPath, 'dist', 'package-record.json')) ?? readState(join(appPath, 'package.json')));
}

export type Env = Record<string, string | undefined>;

function set(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function number(env: Env, name: string): number | undefined {
  const value = set(env, name);
  if (!value) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A wait or a threshold: a number above 0 (0 or below would mean at once, always). */
function positive(env: Env, name: string): number | undefined {
  const n = number(env, name);
  return n !== undefined && n > 0 ? n : undefined;
}

/** An http or https address as its normalised text, else none. */
function webAddress(value: string): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * A folder builds may come from: https, or plain http only to this computer (a test feed).
 * Over plain http anyone on the way could hand out a build of their own.
 */
function feedAddress(value: string): string | undefined {
  const address = webAddress(value);
  if (!address) return undefined;
  const url = new URL(address);
  return url.protocol === 'https:' || LOOPBACK.has(url.hostname) ? address : undefined;
}

export function readConfig(env: Env, record: PackageRecord): Config {
  const updateUrl = set(env, 'NUVRIX_UPDATE_URL');
  const feed = feedAddress(updateUrl);
  return {
    console: webAddress(set(env, 'NUVRIX_CONSOLE_URL')) ?? BUILTIN_CONSOLE,
    updateFeed: feed ?? BUILTIN_UPDATE_FEED,
    builtinUpdateFeed: BUILTIN_UPDATE_FEED,
    updateUrlRefused: updateUrl !== '' && !feed,
    updateInstallNow: set(env, 'NUVRIX_UPDATE_INSTALL_NOW') !== '',
    updatePromptWaitSec: positive(env, 'NUVRIX_UPDATE_PROMPT_WAIT_SEC'),
    autoInstallIdleSec: positive(env, 'NUVRIX_AUTO_INSTALL_IDLE_SEC'),
    funnelUrl: webAddress(set(env, 'NUVRIX_FUNNEL_URL')) ?? '',
    // 0 or below would send pictures as fast as captures finish.
    deviceThumbMs: positive(env, 'NUVRIX_DEVICE_THUMB_MS'),
    deviceIdleMs: idleMsOf(env.NUVRIX_DEVICE_IDLE_MS),
    deviceFollowMs: number(env, 'NUVRIX_DEVICE_FOLLOW_MS'),
    deviceApi: set(env, 'NUVRIX_DEVICE_API'),
    appId: record.noUpdate ? `${APP_ID}.test` : APP_ID,
  };
}
