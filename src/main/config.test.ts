import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageRecordOf, readConfig, type Env } from './config';

const record = packageRecordOf({ version: '0.1.92', commit: '6a2a66c' });

describe('readConfig', () => {
  it('uses the built-in settings when nothing is set', () => {
    expect(readConfig({}, record)).toEqual({
      console: 'https://nuvrix.ai/trial/console/',
      updateFeed: 'https://download.nuvrix.ai/desktop/',
      builtinUpdateFeed: 'https://download.nuvrix.ai/desktop/',
      updateUrlRefused: false,
      updateInstallNow: false,
      updatePromptWaitSec: undefined,
      autoInstallIdleSec: undefined,
      funnelUrl: '',
      deviceThumbMs: undefined,
      deviceIdleMs: 900_000,
      deviceFollowMs: undefined,
      deviceApi: '',
      appId: 'ai.nuvrix.desktop',
    });
  });

  it.each<[string, Env, Record<string, unknown>]>([
    ['a console address', { NUVRIX_CONSOLE_URL: 'http://127.0.0.1:5173/trial/console/' }, { console: 'http://127.0.0.1:5173/trial/console/' }],
    ['an empty console address', { NUVRIX_CONSOLE_URL: '  ' }, { console: 'https://nuvrix.ai/trial/console/' }],
    ['a console address that is no web address', { NUVRIX_CONSOLE_URL: 'file:///etc/' }, { console: 'https://nuvrix.ai/trial/console/' }],
    ['a feed', { NUVRIX_UPDATE_URL: 'https://feed.test/builds/' }, { updateFeed: 'https://feed.test/builds/', updateUrlRefused: false }],
    ['a test feed on this computer', { NUVRIX_UPDATE_URL: 'http://127.0.0.1:8080/b/' }, { updateFeed: 'http://127.0.0.1:8080/b/' }],
    ['a test feed on localhost', { NUVRIX_UPDATE_URL: 'http://localhost:8080/b/' }, { updateFeed: 'http://localhost:8080/b/' }],
    ...(['http://feed.test/builds/', 'http://127.0.0.1.feed.test/', 'ftp://127.0.0.1/', 'not an address'].map((url) => [
      `a feed no build may come from (${url})`,
      { NUVRIX_UPDATE_URL: url },
      { updateFeed: 'https://download.nuvrix.ai/desktop/', updateUrlRefused: true },
    ]) as [string, Env, Record<string, unknown>][]),
    ['install now', { NUVRIX_UPDATE_INSTALL_NOW: '1' }, { updateInstallNow: true }],
    ['waits in seconds', { NUVRIX_UPDATE_PROMPT_WAIT_SEC: '60', NUVRIX_AUTO_INSTALL_IDLE_SEC: '90' }, { updatePromptWaitSec: 60, autoInstallIdleSec: 90 }],
    ...(['abc', '0', '-5', '1e999', ''].map((value) => [
      `waits of ${JSON.stringify(value)}`,
      { NUVRIX_UPDATE_PROMPT_WAIT_SEC: value, NUVRIX_AUTO_INSTALL_IDLE_SEC: value },
      { updatePromptWaitSec: undefined, autoInstallIdleSec: undefined },
    ]) as [string, Env, Record<string, unknown>][]),
    ['numbers that are not', { NUVRIX_DEVICE_THUMB_MS: 'soon', NUVRIX_DEVICE_FOLLOW_MS: '1000' }, { deviceThumbMs: undefined, deviceFollowMs: 1000 }],
    ['a picture period', { NUVRIX_DEVICE_THUMB_MS: '250' }, { deviceThumbMs: 250 }],
    ...(['', '0', '-5', '1e999'].map((value) => [
      `a picture period of ${JSON.stringify(value)}`,
      { NUVRIX_DEVICE_THUMB_MS: value },
      { deviceThumbMs: undefined },
    ]) as [string, Env, Record<string, unknown>][]),
    ['a shorter idle clock', { NUVRIX_DEVICE_IDLE_MS: '30000' }, { deviceIdleMs: 30000 }],
    ['a longer idle clock', { NUVRIX_DEVICE_IDLE_MS: '99999999' }, { deviceIdleMs: 900_000 }],
    ['a funnel receiver and a device server', { NUVRIX_FUNNEL_URL: 'https://f.test/in', NUVRIX_DEVICE_API: 'https://me.test' }, { funnelUrl: 'https://f.test/in', deviceApi: 'https://me.test' }],
  ])('reads %s', (_what, env, want) => {
    expect(readConfig(env, record)).toMatchObject(want);
  });

  it('gives test builds the test application id', () => {
    expect(readConfig({}, { ...record, noUpdate: true }).appId).toBe('ai.nuvrix.desktop.test');
  });

  // Windows shows a toast only when the running id matches the id of the shortcut the
  // installer made, which electron-builder gives the packaging settings' appId.
  it('packages each build with the id it runs with: releases with `dist`, test builds with `dist:test`', () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      build: { appId: string };
    };
    expect(pkg.build.appId).toBe(readConfig({}, record).appId);
    expect(pkg.scripts.dist).toBe('node scripts/build.mjs && electron-builder');
    const test = /^node scripts\/build\.mjs --test && electron-builder -c\.appId=(\S+)$/.exec(pkg.scripts['dist:test'] ?? '');
    expect(test?.[1]).toBe(readConfig({}, { ...record, noUpdate: true }).appId);
  });
});
