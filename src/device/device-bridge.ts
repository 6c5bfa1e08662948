/**
 * The `nuvrixDevice` object that the bridge script gives the two local pages of Your computer
 * (the Your computer window and the sharing bar), and the `device:*` channels behind it. Plain
 * data, so that the bridge script, the pages and the main process share one list.
 */

/** Every call of the bridge object; each sends its one argument on `device:<call>`. */
export const DEVICE_CALLS = [
  'state',
  'pair',
  'use',
  'sharing',
  'stop',
  'control',
  'always',
  'keep',
  'reconnect',
  'forget',
  'files',
  'filesScope',
  'filesAdd',
  'filesRemove',
] as const;

export type DeviceCall = (typeof DEVICE_CALLS)[number];

export const deviceChannel = (call: DeviceCall): string => `device:${call}`;

/** The channel on which the main process pushes the state to both pages. */
export const DEVICE_STATE_PUSH = deviceChannel('state');

/** The name of the bridge object in the pages' own world. */
export const DEVICE_BRIDGE = 'nuvrixDevice';

export type DeviceBridge = { [K in DeviceCall]: (arg?: unknown) => Promise<unknown> } & {
  /** Registers a listener of the pushed state; gives the way to remove it again. */
  onState(listener: (view: unknown) => void): () => void;
};
