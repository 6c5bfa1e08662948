/**
 * The funnel's one request: a POST of a batch of events. Delivered means a 2xx answer; any
 * other status, a redirect (never followed: the events go to the address given and nowhere
 * else), a network failure or the time-out means not delivered. The answer's body is never read.
 */
import { watchTimers, type Timers } from '../lib/timers';
import type { FunnelEvent } from './funnel-record';

export const POST_TIMEOUT_MS = 8000;

export const FUNNEL_PATH = '/v1/mine/funnel';

/**
 * The own server's address as the console names it, when it is an http or https address: its
 * origin and path without a trailing '/', its sign-in, query and fragment dropped (so that the
 * path added after it stays a path); '' for anything else.
 */
export function ownServerBase(url: unknown): string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return '';
  try {
    const u = new URL(url);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return '';
    return u.origin + u.pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** Sends a batch to an address; true when it was delivered. Never rejects. */
export type FunnelPost = (url: string, events: FunnelEvent[]) => Promise<boolean>;

export function httpPost(timers: Timers = watchTimers(), timeoutMs: number = POST_TIMEOUT_MS): FunnelPost {
  return async (url, events) => {
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ events }),
        redirect: 'manual',
        signal: abort.signal,
      });
      await res.body?.cancel().catch(() => undefined);
      return res.status >= 200 && res.status <= 299;
    } catch {
      return false;
    } finally {
      timers.clearTimeout(timer);
    }
  };
}
