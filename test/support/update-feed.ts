/**
 * A feed of builds on 127.0.0.1 for electron-updater's real updater classes, run in plain Node:
 * the Linux updater made with an app adapter and an HTTP executor on Node's own client, which,
 * like the shell's network stack, puts no time limit of its own on a download.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type ClientRequest, type IncomingMessage, type RequestOptions, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureRequestOptions, configureRequestUrl, HttpExecutor, type DownloadOptions } from 'builder-util-runtime';
import { DebUpdater } from 'electron-updater';

/** The index file the Linux updater reads on this machine's processor. */
export const CHANNEL_FILE = process.arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${process.arch}.yml`;

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface Feed {
  url: string;
  /** What each path answers; a path without a route is a 404. */
  routes: Map<string, Route>;
  /** Every path asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

export async function serveFeed(): Promise<Feed> {
  const routes = new Map<string, Route>();
  const asked: string[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://feed').pathname;
    asked.push(path);
    open.add(res);
    res.on('close', () => open.delete(res));
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(404).end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/builds/`,
    routes,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
      }),
  };
}

export const sha512Of = (data: Buffer) => createHash('sha512').update(data).digest('base64');

/** The index file of one build as electron-builder writes it. */
export function channelYaml(version: string, file: string, data: Buffer, sha512 = sha512Of(data)): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${file}`,
    `    sha512: ${sha512}`,
    `    size: ${data.length}`,
    `path: ${file}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-03-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

/** Node's HTTP client in the executor's shape; no redirects of its own, no time limit (as in the shell). */
class NodeExecutor extends HttpExecutor<ClientRequest> {
  createRequest(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest {
    return request(options, callback);
  }

  download(url: URL, destination: string, options: DownloadOptions): Promise<string> {
    return options.cancellationToken.createPromise<string>((resolve, reject, onCancel) => {
      const requestOptions: RequestOptions = { headers: options.headers ?? undefined };
      configureRequestUrl(url, requestOptions);
      configureRequestOptions(requestOptions);
      this.doDownload(
        requestOptions,
        { destination, options, onCancel, callback: (error) => (error ? reject(error) : resolve(destination)), responseHandler: null },
        0,
      );
    });
  }
}

/** electron-updater's Linux updater for a build of `version`, with its folders in a new temporary folder. */
export function nodeUpdater(version: string): DebUpdater {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-updater-'));
  mkdirSync(join(dir, 'user'));
  const config = join(dir, 'app-update.yml');
  writeFileSync(config, 'provider: generic\nurl: https://download.nuvrix.ai/desktop/\nupdaterCacheDirName: nuvrix-ai-updater\n');
  const updater = new DebUpdater(null, {
    version,
    name: 'Nuvrix AI',
    isPackaged: true,
    appUpdateConfigPath: config,
    userDataPath: join(dir, 'user'),
    baseCachePath: join(dir, 'cache'),
    whenReady: () => Promise.resolve(),
    relaunch: () => undefined,
    quit: () => undefined,
    onQuit: () => undefined,
  });
  // The updater made with an app adapter has no executor of its own; the feed reads through it.
  (updater as unknown as { httpExecutor: HttpExecutor<ClientRequest> }).httpExecutor = new NodeExecutor();
  return updater;
}
