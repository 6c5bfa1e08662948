import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HtmlServer {
  /** The server's address, ending in `/`. */
  base: string;
  close(): void;
}

/** A server on 127.0.0.1 that answers every path with the HTML `page(path)` gives. */
export async function serveHtml(page: (path: string) => string): Promise<HtmlServer> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(page(req.url ?? '/'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * A server on 127.0.0.1 for a local page and its files: each path of `files` (such as
 * '/mascot.html') is answered with its content and the type its extension names; any other
 * path gets 404. `requests` lists every path asked for, in order.
 */
export async function serveFiles(files: Record<string, string | Buffer>): Promise<HtmlServer & { requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const body = Object.hasOwn(files, path) ? files[path] : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('content-type', TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream');
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, requests, close: () => server.close() };
}
