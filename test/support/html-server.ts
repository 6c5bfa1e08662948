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
