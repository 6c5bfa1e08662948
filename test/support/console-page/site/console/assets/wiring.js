// Checks the message box makes before anything is sent.

const SECRET_SHAPES = [
  /\bsk-[A-Za-z0-9_-]{16,}/, // API keys of the sk- family
  /\bgh[pousr]_[A-Za-z0-9]{20,}/, // GitHub tokens
  /\bAKIA[0-9A-Z]{16}\b/, // AWS access key ids
  /\bxox[abprs]-[A-Za-z0-9-]{10,}/, // Slack tokens
  /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
  /\b(password|passwd|secret|api[_ -]?key|token)\s*[:=]\s*\S{6,}/i,
];

let forced = null;

/** True when the text looks like a password or key, which belongs in Connected accounts. */
export function looksSecret(text) {
  if (forced !== null) return forced;
  const s = String(text ?? '');
  return SECRET_SHAPES.some((shape) => shape.test(s));
}

/** Pins the answer (true or false) for tests; null goes back to the checks above. */
export function setLooksSecret(answer) {
  forced = answer === null || answer === undefined ? null : Boolean(answer);
}
