/* global window, fetch, location */
// The console's sign-in and its server's directory entry, as the global NUVRIX_TRIAL that the
// desktop application reads. The fixture server hands each page load its session and server
// address in ../session.js (window.__nuvrixBoot); signing in and out goes back to that server,
// so the next page load keeps it, as a real console's session would.

export const boot = window.__nuvrixBoot ?? { api: '', user: null, support: false, rooms: [], autoReplyMs: null };

const sessionUrl = new URL('session', import.meta.url);
const directoryUrl = new URL('directory', import.meta.url);

let current = userOf(boot.user);

function userOf(account) {
  if (!account) return null;
  const { uid, name, token } = account;
  return Object.freeze({ uid, displayName: name, getIdToken: async () => token });
}

const auth = Object.freeze({
  get currentUser() {
    return current;
  },
});

export const trial = {
  api: boot.api,
  auth: () => auth,
  /** Re-reads the server's directory entry: the person's server may have moved. */
  async refresh() {
    const answer = await fetch(directoryUrl, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`directory answered ${answer.status}`);
    const { api } = await answer.json();
    if (typeof api === 'string' && api) trial.api = api;
    return trial.api;
  },
};
window.NUVRIX_TRIAL = trial;

/**
 * Signs in: with {} as the fixture's account, with { ct, k } by redeeming a browser sign-in's
 * hand-back, or as the { uid, name, token } given. Gives the account signed in.
 */
export async function signIn(body = {}) {
  const answer = await fetch(sessionUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`sign-in refused (${answer.status})`);
  const account = await answer.json();
  current = userOf(account);
  return account;
}

export async function signOut() {
  current = null;
  await fetch(sessionUrl, { method: 'DELETE' });
}

/** The console page next to this one, or the sign-in page, with an optional query. */
export function pageUrl(name, query = '') {
  return new URL(`${name}/${query}`, new URL('./', import.meta.url)).href;
}

export function goTo(name, { replace = false } = {}) {
  if (replace) location.replace(pageUrl(name));
  else location.assign(pageUrl(name));
}
