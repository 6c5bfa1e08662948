import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

/**
 * What a local page's content rules let it reach: a server on 127.0.0.1 that counts every
 * request it gets, and a probe run in the page that tries to fetch from it, load an image, a
 * script and a style sheet from it, run an inline script and show an inline (data) image.
 */
export interface OutsideServer {
  base: string;
  /** Requests the server got. */
  hits(): number;
  close(): Promise<void>;
}

export async function outsideServer(): Promise<OutsideServer> {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits += 1;
    res.end('window.__ran = true');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface Reached {
  fetched: 'fetched' | 'blocked';
  img: 'loaded' | 'blocked';
  script: 'loaded' | 'blocked';
  sheet: 'loaded' | 'blocked';
  /** An inline (data) image. */
  data: 'loaded' | 'blocked';
  /** The outside script ran. */
  ran: boolean;
  /** An inline script ran. */
  inline: boolean;
}

/** What a page with no network and no inline code reaches: nothing at all. */
export const REACHED_NOTHING: Reached = {
  fetched: 'blocked',
  img: 'blocked',
  script: 'blocked',
  sheet: 'blocked',
  data: 'blocked',
  ran: false,
  inline: false,
};

export function probeOutside(page: Page, base: string): Promise<Reached> {
  return page.evaluate(async (url) => {
    const fetched = await fetch(`${url}/fetch`).then(
      () => 'fetched' as const,
      () => 'blocked' as const,
    );
    const load = (el: HTMLImageElement | HTMLScriptElement | HTMLLinkElement) =>
      new Promise<'loaded' | 'blocked'>((resolve) => {
        el.onload = () => resolve('loaded');
        el.onerror = () => resolve('blocked');
        document.head.append(el);
      });
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = true';
    document.head.append(inline);
    const w = window as unknown as { __ran?: boolean; __inline?: boolean };
    return {
      fetched,
      img: await load(Object.assign(document.createElement('img'), { src: `${url}/img` })),
      script: await load(Object.assign(document.createElement('script'), { src: `${url}/script` })),
      sheet: await load(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: `${url}/css` })),
      data: await load(Object.assign(document.createElement('img'), { src: dot })),
      ran: w.__ran ?? false,
      inline: w.__inline ?? false,
    };
  }, base);
}
