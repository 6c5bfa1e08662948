import type { ConsolePageQuestions } from './console-page';

/**
 * Whether the main window was signed in when last looked at: it offers Use this computer in
 * the window and Connect this computer in the tray. A change is pushed.
 */
export interface SignedIn {
  here(): boolean;
  /** Looks again (the signed-in server, not fresh); a missing window or a failure reads as signed out. */
  look(): Promise<boolean>;
  /** The console page said nobody is signed in. */
  out(): void;
}

export function createSignedIn(deps: { page: Pick<ConsolePageQuestions, 'server'>; push(): void }): SignedIn {
  let here = false;
  const become = (yes: boolean) => {
    if (yes === here) return;
    here = yes;
    deps.push();
  };
  return {
    here: () => here,
    async look() {
      let server = '';
      try {
        server = await deps.page.server(false);
      } catch {
        server = '';
      }
      become(server !== '');
      return here;
    },
    out: () => become(false),
  };
}
