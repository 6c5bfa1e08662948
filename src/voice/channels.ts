/**
 * The pop-out page's channels and the object its bridge script gives it. Plain data, so that
 * the bridge script, the page and the main process share one list.
 */

/** The name of the bridge object in the page's own world. */
export const VOICE_BRIDGE = 'nuvrixVoicePop';

/** The name of the page, its bundle and its bridge script (dist/pages/voice.html, dist/voice.preload.cjs). */
export const VOICE_PAGE = 'voice';

/** Main to page: the checked call state. */
export const VOICE_STATE = 'voice:state';
/** Page to main: a button's word, or "pad:<tile id>". */
export const VOICE_CMD = 'voice:cmd';

/** The words of the pop-out's buttons, each sent as it stands. */
export const COMMANDS = ['mute', 'pad', 'end', 'back'] as const;
export type Command = (typeof COMMANDS)[number];

/** A tap on a tile sends this prefix and the tile's id. */
export const TILE_COMMAND = 'pad:';

/** The object the page sees. */
export interface VoicePopBridge {
  /** Calls `handler` with every call state the main process sends. */
  onState(handler: (state: unknown) => void): void;
  /** Sends the name as a string. */
  cmd(name: unknown): void;
}
