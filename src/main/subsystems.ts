/**
 * The subsystems that start-up starts, each behind the hook it is called through. Each hook is
 * its subsystem's own start function, declared in the subsystem's folder together with the host
 * it needs. A subsystem not part of this build yet has a named no-op there: it does nothing and
 * offers nothing (no tray lines, no updater), so the application runs without that
 * feature rather than pretending to have it, until the subsystem replaces it in place.
 *
 * Start-up takes this table as an argument, so scenario tests can watch what it hands over.
 */
import { wireChatImport } from '../chats/start';
import { startAlerts } from '../console/alerts';
import { startComputer } from '../device/start';
import { startMascot } from '../mascot/start';
import { startUpdater, updateBlocked, updateReady, updateState } from '../updates/start';
import { createVoicePopout } from '../voice/start';
import { createFunnel, watchConsole } from './funnel';
import { menuTemplate, stopAudio } from './menu';
import { createQuickNote } from './quick-note';

export const subsystems = {
  createQuickNote,
  stopAudio,
  menuTemplate,
  registerAlerts: startAlerts,
  createVoicePopout,
  wireChatImport,
  createFunnel,
  watchConsole,
  startComputer,
  startMascot,
  startUpdater,
  updateReady,
  updateBlocked,
  updateState,
};

export type Subsystems = typeof subsystems;
