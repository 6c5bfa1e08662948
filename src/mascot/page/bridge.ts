/**
 * The page's hold on the `nimbo` object of its bridge script: every member is there and none
 * throws into the page, also when the page runs without its bridge (opened on its own) or the
 * bridge refuses a value.
 */
import { isRecord } from '../../lib/text';
import { PAGE_SENDS, type MascotBridge, type PageSend } from '../channels';

export function pageBridge(raw: unknown): MascotBridge {
  const api: Record<string, unknown> = isRecord(raw) ? raw : {};
  const call = (name: string, args: unknown[]): unknown => {
    const fn = api[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  };
  const quiet = (name: string, args: unknown[]): unknown => {
    try {
      return call(name, args);
    } catch {
      return undefined;
    }
  };
  const sends = Object.fromEntries(PAGE_SENDS.map((name) => [name, (arg?: unknown) => void quiet(name, arg === undefined ? [] : [arg])]));
  return {
    ...(sends as Record<PageSend, (arg?: unknown) => void>),
    voiceCancel: () => void quiet('voiceCancel', []),
    // A bridge that throws or is missing gives no answer: the ask counts as not sent.
    ask: (text) => Promise.resolve().then(() => call('ask', [text])),
    on(name, handler) {
      const stop = quiet('on', [name, handler]);
      return typeof stop === 'function' ? (stop as () => void) : () => undefined;
    },
  };
}
