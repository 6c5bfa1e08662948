/**
 * The console window's bridge script. It runs at every page load, isolated from the console
 * page's own scripts, and:
 * 1. runs the page relay in the page's world, where the console's events live;
 * 2. passes the relay's window messages on to the main process, one channel per tag;
 * 3. gives the page `nuvrixDesktop`: `platform` and `links` everywhere, and the application's
 *    features (pairing, the update bar, the voice pop-out, chat import) only on the console's
 *    own origin, as the bridge argument names it.
 * The raw ipcRenderer never reaches the page; each member sends only the one value it names.
 */
import { contextBridge, ipcRenderer, webFrame, type IpcRendererEvent } from 'electron';
import { collectRead } from '../chats/parts';
import { text, textOf } from '../lib/text';
import { CONSOLE_BRIDGE, CONSOLE_CHANNELS as C, consoleOriginArg, RELAY_ORDER, RELAY_TAGS } from './channels';
import { relayScript } from './relay';

webFrame.executeJavaScript(relayScript(RELAY_TAGS)).catch(() => undefined);

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  // Only this very window's own posts: never a frame inside the page nor another window.
  if (event.source !== window) return;
  const data = event.data;
  if (data === null || typeof data !== 'object') return;
  for (const [tag, channel] of RELAY_ORDER) {
    const value = (data as Record<string, unknown>)[tag];
    if (!value) continue;
    if (channel === C.account) ipcRenderer.send(channel, textOf((value as { id?: unknown }).id, 128));
    else if (channel === C.support) ipcRenderer.send(channel, (value as { on?: unknown }).on === true);
    else ipcRenderer.send(channel, value);
    return;
  }
});

const consoleOrigin = consoleOriginArg(process.argv);
// An opaque origin ("null") is never the same as another page's, whatever its text says.
const onConsole = consoleOrigin !== '' && consoleOrigin !== 'null' && consoleOrigin === window.location.origin;

const send = (channel: string, ...args: unknown[]): void => {
  try {
    ipcRenderer.send(channel, ...args);
  } catch {
    // A value that cannot be copied to the main process goes nowhere.
  }
};

/** Adds one listener of a message from the main process, when `fn` is a function. */
const listen = (channel: string, fn: unknown, value: (v: unknown) => unknown = (v) => v): void => {
  if (typeof fn !== 'function') return;
  ipcRenderer.on(channel, (_event: IpcRendererEvent, v: unknown) => {
    try {
      (fn as (v: unknown) => unknown)(value(v));
    } catch {
      // A failing listener of the page must not keep the message from the others.
    }
  });
};

const features = {
  mine: {
    pair: (code?: unknown) => ipcRenderer.invoke(C.pair, text(code)),
    paired: () => ipcRenderer.invoke(C.paired),
    deviceId: () => ipcRenderer.invoke(C.deviceId),
  },
  update: {
    get: () => ipcRenderer.invoke(C.updateGet),
    install: () => ipcRenderer.invoke(C.updateInstall),
    check: (): void => void ipcRenderer.invoke(C.updateCheck).catch(() => undefined),
    onChange: (fn: unknown): void => listen(C.updateState, fn),
  },
  voice: {
    show: (state?: unknown): void => send(C.voiceShow, state),
    update: (state?: unknown): void => send(C.voiceUpdate, state),
    close: (): void => send(C.voiceClose),
    onCmd: (fn: unknown): void => listen(C.voiceCmd, fn),
    onVisible: (fn: unknown): void => listen(C.voiceVisible, fn, (up) => up === true),
  },
  aichats: {
    scan: (ids?: unknown) => ipcRenderer.invoke(C.aichatsScan, Array.isArray(ids) ? ids : []),
    // The files come in parts; the page gets them whole.
    read: (ids?: unknown) =>
      collectRead(
        () => ipcRenderer.invoke(C.aichatsRead, Array.isArray(ids) ? ids.map((id) => text(id)) : []),
        (index, offset) => ipcRenderer.invoke(C.aichatsPart, index, offset),
      ),
  },
};

contextBridge.exposeInMainWorld(CONSOLE_BRIDGE, {
  platform: process.platform,
  links: true,
  ...(onConsole ? features : {}),
});
