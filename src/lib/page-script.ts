/**
 * Scripts for another program's page: a function of ours, as source text, called with values
 * that go in as literals, so that no value can ever become code of the script.
 */

/**
 * A value as a literal of the script: JSON with every character outside ASCII and every `<`
 * escaped, so the text is plain ASCII that reads the same wherever it is carried or embedded
 * (U+2028 and U+2029, `</script>`, a lone surrogate all arrive as they were). Numbers JSON has
 * no word for (NaN, the infinities) and undefined are written as the script's own words.
 */
export function literal(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  const json = JSON.stringify(value) ?? 'undefined';
  return json.replace(/[<\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Page code given as text: for what the page must run as written (a dynamic import, say). */
class PageSource {
  constructor(readonly text: string) {}
}

/**
 * Page code written as text, standing in for a value of type T among the arguments of
 * `pageCall`, where it goes in as the code itself. For code that our own tools would rewrite if
 * it were a function of ours, such as a dynamic import, which a test runner or bundler replaces
 * with its own loader.
 */
export function pageSource<T>(text: string): T {
  return new PageSource(text) as T;
}

/**
 * The script that calls `fn` in the page with `args`. `fn` and every function among the
 * arguments reach the page as their source text, so they must be self-contained: nothing from
 * outside their own bodies but the page's globals. A `pageSource` goes in as its code; every
 * other argument as a literal.
 */
export function pageCall<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const values = args.map((arg) => {
    if (arg instanceof PageSource) return `(${arg.text})`;
    return typeof arg === 'function' ? `(${String(arg)})` : literal(arg);
  });
  return `(${String(fn)})(${values.join(', ')})`;
}
