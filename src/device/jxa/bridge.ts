/**
 * The scripting bridge that osascript's JavaScript gives a helper script: `$` (the system's
 * frameworks: `$.Name` reaches a class, function or constant, `$('text')` makes a string
 * object, `$()` nothing), `ObjC` (framework import, function binding and unwrapping), `Ref`
 * (an out-parameter) and `delay`. A helper reads them once through `scripting`, typed by the
 * shape of `$` it uses, so that a test can hand it a recording stand-in of the same globals.
 *
 * A helper is a module `<name>.jxa.ts` exporting `run(argv)`: the build bundles it into the
 * text `dist/input/<name>.js`, whose global `run` osascript calls with the arguments after the
 * script. What `run` returns is printed; what it throws ends the run with the error's message.
 */

export interface ObjCBridge {
  import(framework: string): void;
  bindFunction(name: string, signature: [string, string[]]): void;
  unwrap(value: unknown): unknown;
  deepUnwrap(value: unknown): unknown;
  castRefToObject(ref: unknown): unknown;
}

/** An out-parameter: the function writes its result at index 0. */
export type OutRef = Record<number, unknown>;

export interface Scripting<D> {
  $: D;
  ObjC: ObjCBridge;
  Ref: () => OutRef;
  delay: (seconds: number) => void;
}

/** The bridge globals of this run. */
export const scripting = <D>(): Scripting<D> => globalThis as unknown as Scripting<D>;

/**
 * An application by its name, as the scripting bridge's `Application` gives it: an object
 * whose properties are its scripting dictionary's, each read or set with one Apple event.
 */
export const application = <A>(name: string): A => (globalThis as unknown as { Application(name: string): A }).Application(name);

/** The entry point of a helper text. */
export type HelperRun = (argv: readonly string[]) => string | undefined;
