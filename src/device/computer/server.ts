/**
 * The server this computer pairs with, judged on the parsed address: only https, or plain
 * http to this computer itself. The host is compared exactly, so user info, look-alike names
 * and local network addresses never pass as this computer.
 */

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

function parse(address: unknown): URL | undefined {
  if (typeof address !== 'string' || !address) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export function isSafeServer(address: unknown): boolean {
  const url = parse(address);
  if (!url || !url.hostname) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/** Whether two addresses name the same server (the same origin); nothing is the same as nothing else. */
export function sameServer(a: unknown, b: unknown): boolean {
  const x = parse(a);
  const y = parse(b);
  return Boolean(x && y && x.origin !== 'null' && x.origin === y.origin);
}

/** The host (and port) of an address, for log lines only; never shown to the person. */
export function hostOf(address: unknown): string {
  return parse(address)?.host || '?';
}
