import { application } from '../jxa/bridge';
import type { Attribute, Processes, UiElement } from './element';

/**
 * The app helper's tree through System Events, as osascript's JavaScript offers it: every
 * element is an object specifier, and reading an attribute of a collection (`uiElements.role()`)
 * is one Apple event that answers for every element in it. Building a specifier sends nothing.
 */

/** A collection of elements: indexable from 0, and each attribute read for all of them at once. */
interface Elements {
  at(index: number): Specifier;
  byName(name: string): Specifier;
  [attribute: string]: unknown;
}

/** One element (or process): its attributes are getters, and `value` can be assigned. */
interface Specifier {
  uiElements: Elements;
  actions: Elements;
  [attribute: string]: unknown;
}

interface SystemEvents {
  applicationProcesses: Elements;
}

const read = (owner: Elements | Specifier, attribute: string): unknown => (owner[attribute] as () => unknown).call(owner);

function element(ref: Specifier): UiElement {
  return {
    children: (attribute: Attribute) => read(ref.uiElements, attribute),
    child: (index) => element(ref.uiElements.at(index)),
    get: (attribute) => read(ref, attribute),
    actions: () => read(ref.actions, 'name'),
    perform: (action) => void (ref.actions.byName(action) as unknown as { perform(): unknown }).perform(),
    setValue: (text) => {
      ref.value = text;
    },
  };
}

/** System Events' application processes. */
export function systemEvents(): Processes {
  const processes = application<SystemEvents>('System Events').applicationProcesses;
  return {
    all: (attribute) => read(processes, attribute),
    named: (name) => element(processes.byName(name)),
  };
}
