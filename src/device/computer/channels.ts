import { handleRequest, REFUSE, type SenderCheck, type Shape } from '../../lib/ipc';
import type { Log } from '../../lib/log';
import type { IpcFacility } from '../../platform/types';
import { deviceChannel, type DeviceCall } from '../device-bridge';

/**
 * The `device:*` channels of the Your computer window (those the sharing bar does not own).
 * Each answers only the window's own page or the bar's; anyone else gets no answer (null) and
 * nothing is done. A channel whose handler is not given is registered all the same and answers
 * every request with null, as one whose feature this build lacks.
 */

/** The calls registered here; `state`, `stop`, `control` and `always` belong to the bar. */
export type WindowCall = Exclude<DeviceCall, 'state' | 'stop' | 'control' | 'always'>;

export interface WindowCalls {
  pair: unknown;
  use: undefined;
  sharing: boolean;
  keep: boolean;
  reconnect: undefined;
  forget: undefined;
  files: boolean;
  filesScope: 'folders' | 'all';
  filesAdd: undefined;
  filesRemove: string;
}

export type WindowHandlers = { [K in WindowCall]?: (value: WindowCalls[K]) => unknown };

const none: Shape<undefined> = () => undefined;
const exactlyTrue: Shape<boolean> = ([on]) => on === true;

const SHAPES: { [K in WindowCall]: Shape<WindowCalls[K]> } = {
  // The typed code is judged by pairing itself, so that a wrong one gets its words.
  pair: ([code]) => code,
  use: none,
  sharing: exactlyTrue,
  keep: exactlyTrue,
  reconnect: none,
  forget: none,
  files: exactlyTrue,
  filesScope: ([scope]) => (scope === 'folders' || scope === 'all' ? scope : REFUSE),
  filesAdd: none,
  filesRemove: ([path]) => (typeof path === 'string' && path.length > 0 && path.length <= 4096 ? path : REFUSE),
};

export interface WindowChannelsDeps {
  ipc: IpcFacility;
  /** The Your computer window's page or the bar's. */
  allow: SenderCheck;
  handlers: WindowHandlers;
  log: Log;
}

/** Registers the window's channels. Call once. */
export function registerWindowChannels(deps: WindowChannelsDeps): void {
  const register = <K extends WindowCall>(call: K): void => {
    const channel = deviceChannel(call);
    const handle = deps.handlers[call];
    handleRequest<WindowCalls[K], unknown>(
      deps.ipc,
      { channel, allow: deps.allow, shape: SHAPES[call], refused: null, handle: (value) => (handle ? handle(value) : null) },
      () => deps.log(`computer: ${channel} failed`),
    );
  };
  for (const call of Object.keys(SHAPES) as WindowCall[]) register(call);
}
