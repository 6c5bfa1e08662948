/**
 * The main process's side of every console page channel: who may send on it, how its payload is
 * shaped on arrival, and what a refused request gets. The subsystems behind the channels
 * (alerts, pairing, updates, voice pop-out, chat import) hand in their handlers; a channel
 * whose handler is not given is still registered and answers every request with its refusal.
 */
import { fromWindowPage, handleMessage, handleRequest, REFUSE, urlOrigin, type SenderCheck, type Shape } from '../lib/ipc';
import type { Log } from '../lib/log';
import { text } from '../lib/text';
import type { IpcEvent, IpcFacility, PlatformWindow } from '../platform/types';
import { CONSOLE_CHANNELS as C } from './channels';

/** A pairing answer: `ok`, and when false the words the person reads. */
export interface PairAnswer {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** The request channels: the value a handler takes and what it answers. */
export interface ConsoleRequests {
  [C.pair]: { value: string; answer: PairAnswer };
  [C.paired]: { value: undefined; answer: boolean | null };
  [C.deviceId]: { value: undefined; answer: string };
  [C.updateGet]: { value: undefined; answer: Record<string, unknown> | undefined };
  [C.updateInstall]: { value: undefined; answer: boolean };
  [C.updateCheck]: { value: undefined; answer: undefined };
  [C.aichatsScan]: { value: unknown[]; answer: unknown };
  [C.aichatsRead]: { value: unknown[]; answer: unknown };
  [C.aichatsPart]: { value: unknown[]; answer: unknown };
}

/** The one-way channels: the value a handler takes. The news records are shaped by their handlers. */
export interface ConsoleMessages {
  [C.replies]: unknown;
  [C.needs]: unknown;
  [C.jobdone]: unknown;
  [C.jobs]: unknown;
  [C.room]: unknown;
  [C.account]: string;
  [C.support]: boolean;
  [C.voiceShow]: unknown;
  [C.voiceUpdate]: unknown;
  [C.voiceClose]: undefined;
}

type MaybeAsync<T> = T | Promise<T>;

/** Each channel's handler, or none while its subsystem is not there. */
export type ConsoleHandlers = {
  [K in keyof ConsoleRequests]?: (value: ConsoleRequests[K]['value'], event: IpcEvent) => MaybeAsync<ConsoleRequests[K]['answer']>;
} & {
  [K in keyof ConsoleMessages]?: (value: ConsoleMessages[K], event: IpcEvent) => void;
};

const nothing: Shape<undefined> = () => undefined;
const first: Shape<unknown> = ([v]) => v;
const idList: Shape<unknown[]> = ([ids]) => (Array.isArray(ids) ? (ids as unknown[]) : []);

const REQUESTS: { [K in keyof ConsoleRequests]: { shape: Shape<ConsoleRequests[K]['value']>; refused: ConsoleRequests[K]['answer'] } } = {
  [C.pair]: { shape: ([code]) => text(code), refused: { ok: false, error: 'not allowed' } },
  [C.paired]: { shape: nothing, refused: null },
  [C.deviceId]: { shape: nothing, refused: '' },
  [C.updateGet]: { shape: nothing, refused: undefined },
  [C.updateInstall]: { shape: nothing, refused: false },
  [C.updateCheck]: { shape: nothing, refused: undefined },
  [C.aichatsScan]: { shape: idList, refused: undefined },
  [C.aichatsRead]: { shape: idList, refused: undefined },
  [C.aichatsPart]: { shape: (args) => args.slice(0, 2), refused: undefined },
};

const MESSAGES: { [K in keyof ConsoleMessages]: Shape<ConsoleMessages[K]> } = {
  [C.replies]: first,
  [C.needs]: first,
  [C.jobdone]: first,
  [C.jobs]: first,
  [C.room]: first,
  [C.account]: ([id]) => (typeof id === 'string' ? id.slice(0, 128) : REFUSE),
  [C.support]: ([on]) => on === true,
  [C.voiceShow]: first,
  [C.voiceUpdate]: first,
  [C.voiceClose]: nothing,
};

/** Every channel the console page may send on. */
export const CONSOLE_PAGE_CHANNELS = [...Object.keys(REQUESTS), ...Object.keys(MESSAGES)] as (keyof ConsoleRequests | keyof ConsoleMessages)[];

export interface ConsoleChannelsDeps {
  ipc: IpcFacility;
  /** The console window's page, top frame, on the console's origin. */
  fromConsole: SenderCheck;
  handlers: ConsoleHandlers;
  log: Log;
}

/**
 * `fromConsole`: true only for a message from the console window's page (the window existing
 * and not destroyed), from its top frame, on the console's origin. A frame that is gone, a
 * frame inside the page, another window's page and another origin all fail.
 */
export function consoleSender(consoleWindow: Parameters<typeof fromWindowPage>[0], consoleUrl: string): SenderCheck {
  const origin = urlOrigin(consoleUrl);
  return fromWindowPage(consoleWindow, () => origin);
}

/**
 * Registers every channel of the console page. Call once, at load. Every one, the news too,
 * takes messages only from `fromConsole`: whatever page a redirect or a navigation leaves in the
 * console window, only the console itself may raise an alert or feed the companion.
 */
export function registerConsoleChannels(deps: ConsoleChannelsDeps): void {
  const { ipc, handlers, log, fromConsole } = deps;
  const fault = (channel: string) => (error: unknown) =>
    log(`${channel}: handler failed: ${error instanceof Error ? error.name : typeof error}`);

  const request = <K extends keyof ConsoleRequests>(channel: K): void => {
    const rule = REQUESTS[channel];
    const handle = handlers[channel];
    handleRequest(
      ipc,
      { channel, allow: fromConsole, shape: rule.shape, refused: rule.refused, handle: handle ?? (() => rule.refused) },
      fault(channel),
    );
  };
  const message = <K extends keyof ConsoleMessages>(channel: K): void => {
    const handle = handlers[channel];
    handleMessage(ipc, { channel, allow: fromConsole, shape: MESSAGES[channel], handle: handle ?? (() => undefined) }, fault(channel));
  };

  for (const channel of Object.keys(REQUESTS) as (keyof ConsoleRequests)[]) request(channel);
  for (const channel of Object.keys(MESSAGES) as (keyof ConsoleMessages)[]) message(channel);
}

/** Messages the main process sends to the console page. */
export type ConsolePush = typeof C.updateState | typeof C.voiceCmd | typeof C.voiceVisible;

/** Sends a message to the console page while the console window exists and is not destroyed. */
export function pushToConsole(win: PlatformWindow | null | undefined, channel: ConsolePush, value: unknown): void {
  if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, value);
}
