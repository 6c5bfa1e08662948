/**
 * The console page's channels to and from the main process, and the window-message tags of its
 * page relay: one list that the bridge script and the main process both read. Plain data, so the
 * bridge's bundle carries nothing else from here.
 */

export const CONSOLE_CHANNELS = {
  // The console's news, relayed by the bridge (one-way)
  replies: 'nuvrix:replies',
  needs: 'nuvrix:needs',
  jobdone: 'nuvrix:jobdone',
  jobs: 'nuvrix:jobs',
  room: 'nuvrix:room',
  account: 'nuvrix:account',
  support: 'nuvrix:support',
  // Pairing this computer (requests)
  pair: 'device:console-pair',
  paired: 'device:console-paired',
  deviceId: 'device:console-id',
  // The console's update bar (requests; the state is pushed to the page)
  updateGet: 'update:get',
  updateInstall: 'update:install',
  updateCheck: 'update:check',
  updateState: 'update:state',
  // The voice pop-out (one-way both ways)
  voiceShow: 'voice:show',
  voiceUpdate: 'voice:update',
  voiceClose: 'voice:close',
  voiceCmd: 'voice:cmd',
  voiceVisible: 'voice:visible',
  // Chat history import (requests)
  aichatsScan: 'aichats:scan',
  aichatsRead: 'aichats:read',
  aichatsPart: 'aichats:part',
} as const;

/** The property of a relay's window message that names its record. */
export const RELAY_TAGS = {
  replies: '__nuvrixDesktopReplies',
  needs: '__nuvrixDesktopNeeds',
  done: '__nuvrixDesktopDone',
  jobs: '__nuvrixDesktopJobs',
  room: '__nuvrixDesktopRoom',
  account: '__nuvrixDesktopAccount',
  support: '__nuvrixDesktopSupport',
} as const;

export type RelayTags = typeof RELAY_TAGS;

/** Each tag with its channel, in the order the bridge looks for them: the first one set decides. */
export const RELAY_ORDER = [
  [RELAY_TAGS.replies, CONSOLE_CHANNELS.replies],
  [RELAY_TAGS.needs, CONSOLE_CHANNELS.needs],
  [RELAY_TAGS.done, CONSOLE_CHANNELS.jobdone],
  [RELAY_TAGS.jobs, CONSOLE_CHANNELS.jobs],
  [RELAY_TAGS.room, CONSOLE_CHANNELS.room],
  [RELAY_TAGS.account, CONSOLE_CHANNELS.account],
  [RELAY_TAGS.support, CONSOLE_CHANNELS.support],
] as const;

/** The name of the object the bridge gives the console page. */
export const CONSOLE_BRIDGE = 'nuvrixDesktop';

/** The process argument by which the console window tells its bridge the console's origin. */
export const CONSOLE_ARG = '--nuvrix-console=';

/** The bridge argument for a console origin. */
export function consoleArg(origin: string): string {
  return `${CONSOLE_ARG}${origin}`;
}

/** The console's origin as the bridge argument names it: the first such argument, else ''. */
export function consoleOriginArg(argv: readonly string[]): string {
  const arg = argv.find((a) => typeof a === 'string' && a.startsWith(CONSOLE_ARG));
  return arg === undefined ? '' : arg.slice(CONSOLE_ARG.length);
}
