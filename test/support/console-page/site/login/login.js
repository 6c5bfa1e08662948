/* global window, document, location, history, setTimeout, URLSearchParams */
// The sign-in page: one button signs in as the fixture's account; a browser sign-in's hand-back
// (#ct=…&k=…) is redeemed by itself; ?oauth_error=… says why a sign-in did not finish.
import { boot, goTo, signIn, trial } from '../auth.js';

const problem = document.getElementById('problem');

function show(text) {
  problem.textContent = text;
  problem.hidden = !text;
}

async function signInAndGo(body) {
  try {
    await signIn(body);
    // On a later turn, so a test's page.evaluate gets its answer before the page leaves.
    setTimeout(() => goTo('console'), 0);
  } catch (error) {
    show(`Could not sign in: ${error.message}`);
  }
}

const error = new URLSearchParams(location.search).get('oauth_error');
if (error) show(`Sign-in did not finish (${error}). Try again.`);

const handBack = new URLSearchParams(location.hash.slice(1));
const ct = handBack.get('ct');
const k = handBack.get('k');
if (ct && k) {
  history.replaceState(null, '', location.pathname + location.search);
  void signInAndGo({ ct, k });
}

document.getElementById('who').textContent = boot.user ? `Signed in as ${boot.user.name}.` : 'Signed out.';
document.getElementById('sign-in').addEventListener('click', () => void signInAndGo({}));

window.__fixture = {
  ready: true,
  page: 'login',
  state: () => ({ signedIn: Boolean(trial.auth().currentUser), url: location.href, title: document.title }),
  /** Signs in (as the fixture's account, or as the { uid, name, token } given) and opens the console. */
  signIn: (account = {}) => signInAndGo(account),
};
