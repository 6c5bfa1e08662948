/**
 * The companion page's bridge script. It gives the page one object, `nimbo`, and nothing else:
 * each member sends its one argument on its `mascot:*` channel, `ask` gives back the main
 * process's answer, and `on` hears what the main process sends. The raw ipcRenderer never
 * reaches the page.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { text } from '../lib/text';
import { ASK, MAIN_SENDS, MASCOT_BRIDGE, PAGE_SENDS, VOICE_CANCEL, mascotChannel, type MascotBridge } from './channels';

const send = (channel: string, arg?: unknown): void => {
  try {
    // Only the one argument goes across: whatever else a page passes stays in the page.
    ipcRenderer.send(channel, arg);
  } catch {
    // A value that cannot be copied to the main process goes nowhere.
  }
};

const hearable: ReadonlySet<string> = new Set(MAIN_SENDS);

const bridge: MascotBridge = {
  ...(Object.fromEntries(PAGE_SENDS.map((name) => [name, (arg?: unknown) => send(mascotChannel(name), arg)])) as Pick<
    MascotBridge,
    (typeof PAGE_SENDS)[number]
  >),
  voiceCancel: () => send(VOICE_CANCEL),
  ask: (value) => ipcRenderer.invoke(ASK, typeof value === 'string' ? value : text(value)),
  on(name, handler) {
    if (typeof name !== 'string' || !hearable.has(name) || typeof handler !== 'function') return () => undefined;
    const channel = `mascot:${name}`;
    const relay = (_event: IpcRendererEvent, payload: unknown) => {
      try {
        handler(payload);
      } catch {
        // A fault in the page's handler stays in the page.
      }
    };
    ipcRenderer.on(channel, relay);
    return () => void ipcRenderer.removeListener(channel, relay);
  },
};

contextBridge.exposeInMainWorld(MASCOT_BRIDGE, bridge);
