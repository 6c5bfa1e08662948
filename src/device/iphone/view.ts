import type { Log } from '../../lib/log';
import type { LinkHandle } from '../link';

/**
 * The iPhone view: while it is on, the pictures the console gets show only the phone, and the
 * owner's input from the console lands on it. Each change is told to the link (as its view),
 * to the host (the companion steps aside, since its window over the phone would make taps
 * refuse), and logged. The caller starts the picture loop again when it should show the change.
 */
export interface PhoneView {
  on(): boolean;
  /** Only a change does anything. */
  set(on: boolean, reason: string): void;
  /** A new link is told the view. */
  tellLink(link: Pick<LinkHandle, 'setView'> | undefined): void;
}

export interface PhoneViewDeps {
  link(): Pick<LinkHandle, 'setView'> | undefined;
  /** The host: the companion steps aside while the view is on. */
  onView(on: boolean): void;
  log: Log;
}

const quietly = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // a collaborator that fails changes nothing of the view
  }
};

export function createPhoneView(deps: PhoneViewDeps): PhoneView {
  let on = false;
  const viewOf = (yes: boolean) => (yes ? 'iphone' : '');
  return {
    on: () => on,
    set(next, reason) {
      if (next === on) return;
      on = next;
      quietly(() => deps.link()?.setView(viewOf(on)));
      quietly(() => deps.onView(on));
      deps.log(`computer: iPhone view ${on ? 'on' : 'off'} (${reason})`);
    },
    tellLink(link) {
      quietly(() => link?.setView(viewOf(on)));
    },
  };
}
