/* global document, CustomEvent, structuredClone */
// The console's news for the desktop application, as document events with a detail object,
// and a record of every call made into the page (by the application or a test).

export const EVENTS = ['nuvrix:replies', 'nuvrix:needs', 'nuvrix:jobdone', 'nuvrix:jobs', 'nuvrix:room', 'nuvrix:support'];

const calls = {
  nuvrixOpenLink: [],
  nuvrixStopAudio: [],
  nuvrixQuickNote: [],
  send: [],
  capture: [],
  voice: [],
  /** Every press of the mic button: { recording } (whether a recording was under way). */
  mic: [],
  /** Every event dispatched, in order: { type, detail }. */
  events: [],
};

export function record(name, entry = {}) {
  calls[name].push(entry);
}

export function recorded() {
  return structuredClone(calls);
}

/** Dispatches a console event; any detail goes, so tests can send malformed ones too. */
export function fire(type, detail) {
  if (!String(type).startsWith('nuvrix:')) throw new Error(`not a console event: ${type}`);
  let copy = detail;
  try {
    copy = structuredClone(detail);
  } catch {
    // a detail that cannot be copied is recorded as it is
  }
  calls.events.push({ type, detail: copy });
  document.dispatchEvent(new CustomEvent(type, { detail }));
}
