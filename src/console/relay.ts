import type { RelayTags } from './channels';

/**
 * The page relay. The console dispatches its news as document events whose details live only
 * in the page's own script world, where the isolated bridge cannot read them. The bridge runs
 * this function there: it shapes each detail into a record of short plain fields and posts it
 * to its own window under the record's tag, where the bridge's message listener picks it up.
 *
 * It reaches the page as source text, so it stays self-contained: no imports and nothing from
 * outside its body (which is why its text and number rules are written out here again).
 */
export function pageRelay(tags: RelayTags): void {
  const post = window.postMessage.bind(window);
  const origin = window.location.origin;

  const asText = (v: unknown): string => {
    try {
      return String(v);
    } catch {
      return '';
    }
  };
  const text = (v: unknown): string => (v ? asText(v) : '');
  const textOf = (v: unknown, n: number): string => text(v).slice(0, n);
  const num = (v: unknown): number => {
    try {
      const n = typeof v === 'number' ? v : Number(v);
      return Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  };
  const at = (v: unknown, key: string): unknown => (v === null || v === undefined ? undefined : (v as Record<string, unknown>)[key]);
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const texts = (v: unknown, keys: string[], n: number): Record<string, string> =>
    Object.fromEntries(keys.map((k) => [k, textOf(at(v, k), n)]));

  /** The signed-in uid; nobody signed in, or any failure to read it, gives ''. */
  const uid = (): string => {
    try {
      const trial = at(window, 'NUVRIX_TRIAL');
      const auth = at(trial, 'auth');
      const user = at(typeof auth === 'function' ? (auth as () => unknown).call(trial) : auth, 'currentUser');
      return user ? text(at(user, 'uid')) : '';
    } catch {
      return '';
    }
  };

  const send = (tag: string, record: unknown): void => {
    try {
      post({ [tag]: record }, origin);
    } catch {
      // A record that cannot be copied goes nowhere; the page carries on.
    }
  };

  // None until the first announcement, so the first one (even '') always goes out.
  let announced: string | undefined;
  const relay = (tag: string, record: unknown): void => {
    const id = uid();
    if (id !== announced) {
      announced = id;
      send(tags.account, { id });
    }
    send(tag, record);
  };

  /** Relays each `type` event's shaped detail; a shape that gives undefined means "not due". */
  const on = (type: string, tag: string, shape: (detail: unknown) => unknown, checkAccount = true): void => {
    document.addEventListener(type, (event) => {
      let record: unknown;
      try {
        record = shape(at(event, 'detail'));
      } catch {
        return;
      }
      if (record === undefined) return;
      if (checkAccount) relay(tag, record);
      else send(tag, record);
    });
  };

  on('nuvrix:replies', tags.replies, (d) => {
    const msgs = at(d, 'msgs');
    if (!Array.isArray(msgs) || msgs.length === 0) return undefined;
    return {
      room: at(d, 'room'),
      se: at(d, 'se'),
      msgs: msgs.map((m) => ({ who: text(at(m, 'who')), text: textOf(at(m, 'text'), 400), id: text(at(m, 'id')), ts: num(at(m, 'ts')) })),
    };
  });

  on('nuvrix:needs', tags.needs, (d) => {
    const unseen = at(d, 'unseen');
    return {
      count: num(at(d, 'count')),
      unseen: unseen === undefined || unseen === null ? undefined : num(unseen),
      fresh: list(at(d, 'fresh'))
        .slice(0, 50)
        .map((item) => ({ ...texts(item, ['key', 'line', 'where', 'room', 'se', 'id'], 300), ts: num(at(item, 'ts')) })),
    };
  });

  on('nuvrix:jobdone', tags.done, (d) => {
    const jobs = list(d).slice(0, 50);
    if (jobs.length === 0) return undefined;
    return jobs.map((job) => ({ ...texts(job, ['key', 'title', 'result', 'room', 'se'], 300), ts: num(at(job, 'ts')) }));
  });

  on('nuvrix:jobs', tags.jobs, (d) =>
    list(d)
      .slice(0, 100)
      .map((job) => texts(job, ['key', 'title', 'state', 'room', 'thread', 'started', 'finished'], 300)),
  );

  on('nuvrix:room', tags.room, (d) => {
    const ch = textOf(at(d, 'ch'), 100);
    return ch ? { ch, se: textOf(at(d, 'se'), 100) || 'main' } : undefined;
  });

  on('nuvrix:support', tags.support, (d) => ({ on: Boolean(at(d, 'on')) }), false);
}

/** The relay as a script for the page's world. */
export function relayScript(tags: RelayTags): string {
  return `(${pageRelay.toString()})(${JSON.stringify(tags)});`;
}
