/**
 * Nimbo whole: the companion's window and body with what it does with the console's news and
 * the person's requests, its bubbles, panel, asks and voice, wired to the window through the
 * companion's extras and to the page through its channels.
 */
import { fromWindowPage } from '../lib/ipc';
import type { ShellFacility, SystemPrefsFacility } from '../platform/types';
import { createAsk } from './ask';
import { createBubbleUp } from './bubble-up';
import { createCompanion, type Companion, type CompanionCore, type CompanionDeps } from './companion';
import { createNews, type NimboNews } from './news';
import { createReplyPoll } from './reply-poll';
import { registerTalkChannels } from './talk-channels';
import { createVoice } from './voice';
import { alive } from './window';

export interface NimboDeps extends Omit<CompanionDeps, 'extras'> {
  /** Opens a console link in the console window; false when it is not one. */
  openLink: (raw: unknown) => boolean;
  /** Shows the console window with its Needs you list open. */
  openNeeds: () => void;
  shell: Pick<ShellFacility, 'openExternal'>;
  systemPrefs: Pick<SystemPrefsFacility, 'getMediaAccessStatus' | 'askForMediaAccess'>;
}

export type Nimbo = Companion & NimboNews & { core: CompanionCore };

export function createNimbo(deps: NimboDeps): Nimbo {
  const { log, now, timers } = deps;
  // The window part calls these once the rest below exists.
  const companion = createCompanion({
    ...deps,
    extras: {
      voiceClick: () => void voice.off(),
      panelOpened: () => news.sendPanel(),
      stopping: () => {
        voice.cancel();
        poll.stop();
      },
      consoleFocused: () => void bubbles.checkRoom(),
    },
  });
  const { record: r, life, bridge, sendState, setPanel } = companion.core;

  const bubbles = createBubbleUp({
    record: r,
    life,
    sendState,
    consoleChanged: companion.core.consoleChanged,
    bridge,
    consoleWindow: deps.consoleWindow,
    openLink: deps.openLink,
    openNeeds: deps.openNeeds,
    openExternal: (url) => void deps.shell.openExternal(url).catch(() => undefined),
  });
  const poll = createReplyPoll({
    record: r,
    bridge,
    timers,
    now,
    busy: () => !alive(r) || r.voiceOn || r.state === 'alert',
    found: (batch) => news.replied(batch, false),
  });
  const news = createNews({ record: r, life, bubbles, poll, sendState, cancelVoice: () => voice.cancel(), now, log });
  const voice = createVoice({
    record: r,
    life,
    bubbles,
    bridge,
    poll,
    note: news.note,
    setPanel,
    os: deps.os,
    prefs: deps.systemPrefs,
    timers,
    now,
    log,
  });
  const ask = createAsk({ record: r, life, bridge, poll, note: news.note, now, log });

  registerTalkChannels(
    deps.ipc,
    fromWindowPage(() => alive(r)),
    {
      act: bubbles.act,
      open(link) {
        setPanel(false);
        bubbles.openOrNeeds(link);
      },
      voice: (on) => void (on ? voice.on() : voice.off()),
      voiceCancel: voice.cancel,
      ask,
    },
    log,
  );

  return {
    ...companion,
    needsChanged: news.needsChanged,
    jobsDone: news.jobsDone,
    jobsChanged: news.jobsChanged,
    replied: news.replied,
    accountIs: news.accountIs,
    roomShown: news.roomShown,
  };
}
