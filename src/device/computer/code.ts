/**
 * The pairing code as the person types or the console hands it: 4 letters or digits, an
 * optional dash, 4 more. The server knows it as "XXXX-XXXX".
 */

const CODE = /^[A-Za-z0-9]{4}-?[A-Za-z0-9]{4}$/;

/**
 * The code in the form the server knows, or none when it does not look like a code. Only the
 * ASCII letters count, checked before upper-casing, so no other script's letter can turn into
 * one of them.
 */
export function pairingCode(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const typed = raw.trim();
  if (!CODE.test(typed)) return undefined;
  const code = typed.toUpperCase();
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}
