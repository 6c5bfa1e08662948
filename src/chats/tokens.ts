import { DASHED, is, UPPER_OR_DIGIT, WORD } from './classes';
import type { Units } from './rebuilt';

/**
 * Vendor tokens (step 3 of `clean`): a published prefix, in exact case, and a body, standing as
 * a whole word. Read from a text's code units; the caller checks that a word starts there.
 */

const HYPHEN = 45;
const UNDERSCORE = 95;

/** b, a, p, r, s: the Slack kinds. */
function isSlackKind(c: number | undefined): boolean {
  return c === 98 || c === 97 || c === 112 || c === 114 || c === 115;
}

/** p, o, u, s, r: the GitHub kinds. */
function isGitHubKind(c: number | undefined): boolean {
  return c === 112 || c === 111 || c === 117 || c === 115 || c === 114;
}

/** Whether the units at `i` are exactly `word`, in its case. */
function isExactly(u: Units, i: number, word: string): boolean {
  for (let k = 0; k < word.length; k += 1) if (u[i + k] !== word.charCodeAt(k)) return false;
  return true;
}

const DASHED_MIN = 12;
const GITHUB_MIN = 16;
const AWS_ID_LENGTH = 16;

/** The tokens of one text. */
export class Tokens {
  /** The run of letters, digits, underscores and hyphens last measured, and where its last word character ends. */
  private runStart = -1;
  private runStop = -1;
  private runWordStop = -1;

  constructor(private readonly u: Units) {}

  /**
   * The length of a dashed token's body at `at`: up to the last word character of its run
   * (trailing hyphens are no part of a whole word). Every later start inside a run shares its
   * end, so no run is measured twice.
   */
  private dashedBody(at: number): number {
    const { u } = this;
    if (at < this.runStart || at > this.runStop) {
      let k = at;
      while (is(u[k], DASHED)) k += 1;
      this.runStart = at;
      this.runStop = k;
      while (k > at && u[k - 1] === HYPHEN) k -= 1;
      this.runWordStop = k;
    }
    return Math.max(at, this.runWordStop) - at;
  }

  /**
   * The end of a vendor token at `i` (a word starts there), or -1. The published prefixes:
   * OpenAI secret keys (sk-, which also covers sk-proj- and the like); GitHub personal access,
   * OAuth, user-to-server, server-to-server and refresh tokens (ghp_, gho_, ghu_, ghs_, ghr_)
   * and fine-grained personal access tokens (github_pat_); Slack bot, app, user, refresh and
   * session tokens (xoxb-, xoxa-, xoxp-, xoxr-, xoxs-); AWS long-term and temporary access key
   * ids (AKIA, ASIA).
   */
  end(i: number): number {
    const { u } = this;
    switch (u[i]) {
      case 115: // sk-
        return u[i + 1] === 107 && u[i + 2] === HYPHEN ? this.dashedEnd(i + 3) : -1;
      case 120: // xox[baprs]-
        return isExactly(u, i, 'xox') && isSlackKind(u[i + 3]) && u[i + 4] === HYPHEN ? this.dashedEnd(i + 5) : -1;
      case 103: // gh[pousr]_, github_pat_
        if (u[i + 1] === 104 && isGitHubKind(u[i + 2]) && u[i + 3] === UNDERSCORE) return this.wordEnd(i + 4);
        return isExactly(u, i, 'github_pat_') ? this.wordEnd(i + 11) : -1;
      case 65: {
        // A[KS]IA and exactly 16 upper-case letters or digits
        if (!((u[i + 1] === 75 || u[i + 1] === 83) && u[i + 2] === 73 && u[i + 3] === 65)) return -1;
        const body = i + 4;
        let k = body;
        while (k < body + AWS_ID_LENGTH && is(u[k], UPPER_OR_DIGIT)) k += 1;
        return k === body + AWS_ID_LENGTH && !is(u[k], WORD) ? k : -1;
      }
      default:
        return -1;
    }
  }

  private dashedEnd(body: number): number {
    const length = this.dashedBody(body);
    return length >= DASHED_MIN ? body + length : -1;
  }

  private wordEnd(body: number): number {
    let k = body;
    while (is(this.u[k], WORD)) k += 1;
    return k - body >= GITHUB_MIN ? k : -1;
  }

}
