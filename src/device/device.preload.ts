/**
 * The bridge script of Your computer's two local pages. It gives the page one object,
 * `nuvrixDevice`, and nothing else: each call sends its one argument on its `device:*` channel
 * and gives back the main process's answer; `onState` hears the state the main process pushes.
 * The raw ipcRenderer never reaches the page.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { DEVICE_BRIDGE, DEVICE_CALLS, DEVICE_STATE_PUSH, deviceChannel, type DeviceBridge } from './device-bridge';

const calls = Object.fromEntries(
  // Only the one argument goes across: whatever else a page passes stays in the page.
  DEVICE_CALLS.map((call) => [call, (arg?: unknown) => ipcRenderer.invoke(deviceChannel(call), arg)]),
) as Omit<DeviceBridge, 'onState'>;

const bridge: DeviceBridge = {
  ...calls,
  onState(listener) {
    if (typeof listener !== 'function') return () => undefined;
    const relay = (_event: IpcRendererEvent, view: unknown) => listener(view);
    ipcRenderer.on(DEVICE_STATE_PUSH, relay);
    return () => void ipcRenderer.removeListener(DEVICE_STATE_PUSH, relay);
  },
};

contextBridge.exposeInMainWorld(DEVICE_BRIDGE, bridge);
