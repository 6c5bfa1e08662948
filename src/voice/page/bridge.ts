/**
 * The page's hold on the `nuvrixVoicePop` object of its bridge script: both members are there
 * and neither throws into the page, also when the page runs without its bridge.
 */
import { isRecord } from '../../lib/text';
import type { VoicePopBridge } from '../channels';

export function pageBridge(raw: unknown): VoicePopBridge {
  const api: Record<string, unknown> = isRecord(raw) ? raw : {};
  const call = (name: keyof VoicePopBridge, arg: unknown): void => {
    try {
      const fn = api[name];
      if (typeof fn === 'function') (fn as (a: unknown) => unknown)(arg);
    } catch {
      // a bridge that refuses does nothing
    }
  };
  return {
    onState: (handler) => call('onState', handler),
    cmd: (name) => call('cmd', name),
  };
}
