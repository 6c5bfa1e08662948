/**
 * The companion page's messages about bubbles, panel entries, voice and asks. Like the page's
 * other messages, each is taken only from the top frame of the companion window's own page and
 * shaped on arrival; a message that does not shape changes nothing, and an ask from anywhere
 * else is answered "not sent" with no reason.
 */
import { handleMessage, handleRequest, REFUSE, type SenderCheck, type Shape } from '../lib/ipc';
import type { Log } from '../lib/log';
import type { IpcFacility } from '../platform/types';
import { NOT_SENT, type AskAnswer } from './ask';
import { ASK, mascotChannel, VOICE_CANCEL } from './channels';

export interface TalkHandlers {
  /** A bubble's button by its index, −1 for the close mark. */
  act: (index: number) => void;
  /** A panel entry's link, or none. */
  open: (link: string | undefined) => void;
  voice: (on: boolean) => void;
  voiceCancel: () => void;
  ask: (text: string) => Promise<AskAnswer>;
}

/** Longer than this, a link is nothing the companion made. */
export const LINK_MAX = 4096;

/** A button's index: a whole number from −1 (the close mark) up. */
const index: Shape<number> = ([v]) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= -1 ? v : REFUSE);
const link: Shape<string | undefined> = ([v]) =>
  v === undefined || v === null ? undefined : typeof v === 'string' && v.length <= LINK_MAX ? v : REFUSE;
const flag: Shape<boolean> = ([v]) => (typeof v === 'boolean' ? v : REFUSE);
const text: Shape<string> = ([v]) => (typeof v === 'string' ? v : REFUSE);

export function registerTalkChannels(ipc: IpcFacility, allow: SenderCheck, handlers: TalkHandlers, log: Log): void {
  const failed = (channel: string) => () => log(`nimbo: ${channel} failed`);
  const message = <T>(channel: string, shape: Shape<T>, handle: (value: T) => void) =>
    handleMessage(ipc, { channel, allow, shape, handle }, failed(channel));
  message(mascotChannel('act'), index, handlers.act);
  message(mascotChannel('open'), link, handlers.open);
  message(mascotChannel('voice'), flag, handlers.voice);
  message(VOICE_CANCEL, () => undefined, handlers.voiceCancel);
  handleRequest<string, AskAnswer>(ipc, { channel: ASK, allow, shape: text, refused: NOT_SENT, handle: handlers.ask }, failed(ASK));
}
