/** The longest text passed on from osascript or the helper. */
export const REASON_CAP = 300;

export const WHY = {
  automation:
    'macOS has not allowed this app to control that app: the person allows it under System Settings > Privacy & Security > Automation',
  accessibility: 'macOS has not allowed this app under Accessibility: the person switches it on in System Settings > Privacy & Security',
  late: 'the app did not answer in time',
  failed: 'osascript failed',
} as const;

const AUTOMATION = /(?<![0-9])-1743(?![0-9])|not allowed to send apple events|not authorized/i;
const ACCESSIBILITY = /(?<![0-9])-(?:1719|25211)(?![0-9])|assistive access|accessibility/i;
const EXECUTION = /^.*?execution error: */;
const ERROR_NUMBER = / *\(-?[0-9]+\)$/;

/** The text cut to its first `cap` code units, never between the two halves of a character. */
export function cut(text: string, cap = REASON_CAP): string {
  if (text.length <= cap) return text;
  const last = text.charCodeAt(cap - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? cap - 1 : cap);
}

/**
 * The reason for a failed osascript run, from the last line of its error output: the privacy
 * refusals name where the person allows it, a run ended by its limit did not answer in time,
 * and anything else is osascript's own message without its prefix and error number.
 */
export function why(stderr: string, timedOut: boolean): string {
  const line = stderr.trimEnd().split(/\r\n|\r|\n/).pop()?.trim() ?? '';
  if (AUTOMATION.test(line)) return WHY.automation;
  if (ACCESSIBILITY.test(line)) return WHY.accessibility;
  if (timedOut) return WHY.late;
  const reason = line.replace(EXECUTION, '').replace(ERROR_NUMBER, '').trim();
  return reason ? cut(reason) : WHY.failed;
}
