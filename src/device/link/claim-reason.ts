/**
 * Why a pairing claim failed, as one word from a closed list: the install funnel records it and
 * Your computer chooses the person's words by it. A claim that reached the server fails with
 * "pairing refused (<status>)"; anything else never reached it.
 */

export const CLAIM_REASONS = [
  'bad_format',
  'no_keychain',
  'not_signed_in',
  'insecure_server',
  'cancelled',
  'refused_400',
  'refused_403',
  'refused_409',
  'refused_other',
  'unreachable',
] as const;

export type ClaimReason = (typeof CLAIM_REASONS)[number];

const KNOWN: ReadonlySet<string> = new Set(CLAIM_REASONS);

/** A reason as recorded: one of the list, anything else `refused_other`. */
export function asClaimReason(reason: unknown): ClaimReason {
  return typeof reason === 'string' && KNOWN.has(reason) ? (reason as ClaimReason) : 'refused_other';
}

/** The reason for a claim the server answered with this status; none means it was never reached. */
export function reasonOfStatus(status: number | undefined): ClaimReason {
  if (status === undefined) return 'unreachable';
  return asClaimReason(`refused_${status}`);
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
}

/**
 * The reason of a failed claim's error: three digits in parentheses are the status the server
 * refused with; without them the server was never reached. A caller that holds the status
 * itself uses `reasonOfStatus`, which no text of the server's can sway.
 */
export function claimReason(error: unknown): ClaimReason {
  const digits = /\((\d{3})\)/.exec(messageOf(error));
  return digits ? reasonOfStatus(Number(digits[1])) : 'unreachable';
}
