// The update facility's binding over electron-updater's real Linux updater, run in plain Node
// against a real feed on 127.0.0.1: what it reports for a newer build, for builds and feeds that
// are wrong in each way, and for a download that stalls.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelYaml, CHANNEL_FILE, nodeUpdater, serveFeed, type Feed } from '../../../test/support/update-feed';
import type { UpdateFacility } from '../types';
import { bindUpdates } from './updates';

const BUILD = 'nuvrix-ai_0.2.0_amd64.deb';
const data = randomBytes(256 * 1024);

let feed: Feed;
beforeEach(async () => {
  feed = await serveFeed();
});
afterEach(async () => {
  await feed.close();
});

function facility(version = '0.1.92', stallMs = 60_000) {
  const heard: string[] = [];
  const lines: string[] = [];
  const updater = nodeUpdater(version);
  const updates: UpdateFacility = bindUpdates(() => updater, () => false, { stallMs });
  /** The download under way has wound down (it reports downloaded a moment before). */
  const woundDown = () => (updater as unknown as { downloadPromise: Promise<unknown> | null }).downloadPromise?.catch(() => undefined);
  updates.setLogger({ info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) });
  updates.setFeedURL(feed.url);
  updates.on('update-available', (info) => heard.push(`found ${info.version}`));
  updates.on('download-progress', (p) => heard.push(`progress ${Math.floor(p.percent)}`));
  updates.on('update-downloaded', (info) => heard.push(`downloaded ${info.version}`));
  updates.on('download-failed', (message) => heard.push(`failed ${message}`));
  const settled = (what: RegExp) =>
    expect.poll(() => heard.find((h) => what.test(h)), { timeout: 10_000, interval: 20 }).toBeDefined();
  return { updates, heard, lines, settled, woundDown };
}

const yaml = (body: string) => (_req: unknown, res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/yaml' }).end(body);

/** Serves the build in two halves a little over a second apart, so one report falls between. */
function build(bytes: Buffer) {
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'content-length': bytes.length });
    res.write(bytes.subarray(0, bytes.length / 2));
    setTimeout(() => res.end(bytes.subarray(bytes.length / 2)), 1100);
  };
}

describe('the update facility on electron-updater', () => {
  it('finds a newer build, reports its download, and reports it downloaded again at every later check', async () => {
    feed.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
    feed.routes.set(`/builds/${BUILD}`, build(data));
    const { updates, heard, lines, settled, woundDown } = facility();
    await updates.checkForUpdates();
    await settled(/^downloaded/);
    await woundDown();
    expect(heard[0]).toBe('found 0.2.0');
    expect(heard.at(-1)).toBe('downloaded 0.2.0');
    const progress = heard.filter((h) => h.startsWith('progress')).map((h) => Number(h.split(' ')[1]));
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.at(-1)).toBe(100);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(lines.some((l) => l.startsWith('info New version 0.2.0 has been downloaded'))).toBe(true);
    expect(lines.some((l) => l.startsWith('debug'))).toBe(false);

    heard.length = 0;
    await updates.checkForUpdates();
    await settled(/^downloaded/);
    expect(heard).toEqual(['found 0.2.0', 'downloaded 0.2.0']);
    expect(feed.asked.filter((p) => p.endsWith('.deb'))).toHaveLength(1);
  });

  it.each(['0.1.92', '0.1.9', '0.0.1'])('finds nothing when the feed holds %s', async (version) => {
    feed.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml(version, BUILD, data)));
    const { updates, heard } = facility('0.1.92');
    await updates.checkForUpdates();
    expect(heard).toEqual([]);
  });

  it.each<[string, (f: Feed) => void, RegExp]>([
    ['a feed that answers 500', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, (_q, r) => r.writeHead(500).end('down')), /500/],
    ['a feed that is not there', () => undefined, /Cannot find channel/],
    ['a feed that is not YAML', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, yaml('<html>{{ not: [yaml')), /Cannot parse update info/],
    ['a feed that is empty', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, yaml('')), /Cannot parse update info/],
    ['a feed that is a list', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, yaml('- 1\n- 2\n')), /valid semver/],
    ['a feed whose version is banana', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('banana', BUILD, data))), /valid semver/],
    ['a feed with no files', (f) => f.routes.set(`/builds/${CHANNEL_FILE}`, yaml('version: 0.2.0\n')), /No files provided/],
  ])('a check of %s fails and downloads nothing', async (_case, set, reason) => {
    set(feed);
    const { updates, heard } = facility();
    await expect(updates.checkForUpdates()).rejects.toThrow(reason);
    expect(heard.filter((h) => !h.startsWith('found'))).toEqual([]);
    expect(feed.asked.filter((p) => p.endsWith('.deb'))).toEqual([]);
  });

  it.each<[string, (f: Feed) => void, RegExp]>([
    [
      'a build that does not match its sha512',
      (f) => {
        f.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data, randomBytes(64).toString('base64'))));
        f.routes.set(`/builds/${BUILD}`, (_q, r) => r.writeHead(200, { 'content-length': data.length }).end(data));
      },
      /^failed sha512 checksum mismatch/,
    ],
    [
      'a build the feed answers with 500',
      (f) => {
        f.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
        f.routes.set(`/builds/${BUILD}`, (_q, r) => r.writeHead(500).end('broken'));
      },
      /^failed Cannot download .*status 500/,
    ],
    [
      'a build cut off half way',
      (f) => {
        f.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
        f.routes.set(`/builds/${BUILD}`, (_q, r) => {
          r.writeHead(200, { 'content-length': data.length });
          r.write(data.subarray(0, 1000), () => r.destroy());
        });
      },
      /^failed /,
    ],
  ])('%s is found, then reported failed once', async (_case, set, want) => {
    set(feed);
    const { updates, heard, settled } = facility();
    await updates.checkForUpdates();
    await settled(/^failed/);
    expect(heard[0]).toBe('found 0.2.0');
    expect(heard.filter((h) => h.startsWith('failed'))).toHaveLength(1);
    expect(heard.find((h) => h.startsWith('failed'))).toMatch(want);
    expect(heard).not.toContain('downloaded 0.2.0');
  });

  it('gives up a download that stalls, and the next check starts it again', async () => {
    feed.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
    let stall = true;
    feed.routes.set(`/builds/${BUILD}`, (_q, res) => {
      res.writeHead(200, { 'content-length': data.length });
      if (stall) res.write(data.subarray(0, 4096));
      else res.end(data);
    });
    const { updates, heard, settled } = facility('0.1.92', 2000);
    await updates.checkForUpdates();
    // A check during the stalled download hands back the same download.
    await updates.checkForUpdates();
    await settled(/^failed/);
    expect(heard.filter((h) => h.startsWith('failed'))).toEqual(['failed download stalled: nothing arrived for 2 s']);
    stall = false;
    heard.length = 0;
    await updates.checkForUpdates();
    await settled(/^downloaded/);
    expect(heard).toContain('downloaded 0.2.0');
    expect(heard.filter((h) => h.startsWith('failed'))).toEqual([]);
  });

  it('a slow download that keeps arriving is no stall', async () => {
    feed.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
    feed.routes.set(`/builds/${BUILD}`, (_q, res) => {
      res.writeHead(200, { 'content-length': data.length });
      const pieces = 16;
      const size = data.length / pieces;
      let sent = 0;
      const timer = setInterval(() => {
        res.write(data.subarray(sent * size, (sent + 1) * size));
        sent += 1;
        if (sent === pieces) {
          clearInterval(timer);
          res.end();
        }
      }, 300);
    });
    // Reports come a second apart at most: a stall of 3.5 s is passed only by reports re-arming it.
    const { updates, heard, settled } = facility('0.1.92', 3500);
    await updates.checkForUpdates();
    await settled(/^(downloaded|failed)/);
    expect(heard.at(-1)).toBe('downloaded 0.2.0');
  });

  it('makes the updater only at its first use, and switches its download and install on quit', () => {
    let made = 0;
    const updater = nodeUpdater('0.1.92');
    const updates = bindUpdates(
      () => {
        made += 1;
        return updater;
      },
      () => true,
    );
    expect(made).toBe(0);
    expect(updates.appleSilicon()).toBe(true);
    updates.setAutoDownload(false);
    updates.setAutoInstallOnAppQuit(false);
    expect([made, updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([1, false, false]);
  });

  it('with automatic download off, finds a newer build and fetches nothing', async () => {
    feed.routes.set(`/builds/${CHANNEL_FILE}`, yaml(channelYaml('0.2.0', BUILD, data)));
    const { updates, heard } = facility();
    updates.setAutoDownload(false);
    await updates.checkForUpdates();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard).toEqual(['found 0.2.0']);
    expect(feed.asked.filter((p) => p.endsWith('.deb'))).toEqual([]);
  });
});
