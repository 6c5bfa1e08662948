/**
 * The pop-out page's bridge script. It gives the page one object, `nuvrixVoicePop`, and
 * nothing else: `onState` hears each call state the main process sends, `cmd` sends one word
 * as a string. The raw ipcRenderer never reaches the page.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { stringOf } from '../lib/text';
import { VOICE_BRIDGE, VOICE_CMD, VOICE_STATE, type VoicePopBridge } from './channels';

const bridge: VoicePopBridge = {
  onState(handler) {
    if (typeof handler !== 'function') return;
    ipcRenderer.on(VOICE_STATE, (_event: IpcRendererEvent, state: unknown) => {
      try {
        handler(state);
      } catch {
        // A fault in the page's handler stays in the page.
      }
    });
  },
  cmd(name) {
    try {
      ipcRenderer.send(VOICE_CMD, stringOf(name));
    } catch {
      // nothing to tell the page: the command goes nowhere
    }
  },
};

contextBridge.exposeInMainWorld(VOICE_BRIDGE, bridge);
