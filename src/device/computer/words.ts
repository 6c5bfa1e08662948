import type { ClaimReason } from '../link/claim-reason';

/** The words the person reads about pairing and the connection: results, notes and states. */

export const ALREADY_PAIRED = 'This computer is already connected to your Nuvrix team.';

const CODE_REFUSED = 'That code was not accepted. Get a new one in the console and try again.';
const UNREACHABLE = 'Could not reach your Nuvrix system.';

/** The words of a failed pairing, by its reason. A cancel has none: the person knows. */
export const PAIR_FAILED: Record<ClaimReason, string> = {
  bad_format: 'That code does not look right. It is 8 letters and numbers.',
  no_keychain: 'This computer has no keychain to keep the connection key in, so it cannot be connected.',
  not_signed_in: 'Sign in to Nuvrix in the main window first.',
  insecure_server: 'That server does not use a secure connection.',
  cancelled: '',
  refused_400: CODE_REFUSED,
  refused_403: CODE_REFUSED,
  refused_409: CODE_REFUSED,
  refused_other: UNREACHABLE,
  unreachable: UNREACHABLE,
};

/** The words of a refused claim: a 4xx means the code, anything else the server. */
export function claimFailedWords(status: number | undefined): string {
  return status !== undefined && status >= 400 && status <= 499 ? CODE_REFUSED : UNREACHABLE;
}

/** A stored key that the keychain will not give back now: it is kept, never replaced unasked. */
export const KEY_UNREADABLE = "Could not read this computer's key from the keychain. Unlock it and try again.";

/** Use this computer could not get a code from the console page, by the reason word. */
export function noCodeWords(reason: string): string {
  if (reason === 'signed_out') return 'Sign in to Nuvrix in the main window first, or type a code from the console below.';
  if (reason === 'http_404' || reason === 'http_405') {
    return 'Your Nuvrix system cannot make a code from here yet. In the console, choose Connect your computer and type the code below.';
  }
  if (reason === 'http_429') return 'Too many codes are waiting. Use one from the console below, or try again in 10 minutes.';
  return 'Could not get a code from your Nuvrix system. In the console, choose Connect your computer and type the code below.';
}

/** The notes of the connection (the one line of news in the Your computer window). */
export const NOTES = {
  keyUnreadable: "Could not read this computer's key from the keychain. Unlock it and reconnect.",
  revoked: 'This computer was removed from your Nuvrix console.',
  disconnected: 'Disconnected from your Nuvrix console.',
  sharingReturns: 'Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.',
  forgottenUntold: 'Disconnected here. Your Nuvrix system could not be reached, so remove this computer in the console (Revoke).',
} as const;
