// Reply, needs and job alerts: the pure rules, the once-only memory and the handlers.
export { alerted, ALERTED_FILE, ALERTED_MAX, type AlertedStore } from './alerted';
export {
  createAlerts,
  HELP_SUPPORT,
  type AlertHandlers,
  type Alerts,
  type AlertsDeps,
  type CompanionNews,
  type QuickNoteNews,
} from './alerts';
export { plain } from './plain';
export { startAlerts, type AlertsHost } from './start';
export {
  cleanDone,
  cleanNeeds,
  cleanReplies,
  doneNote,
  linkOf,
  needsNote,
  newest,
  type AlertNote,
  type DoneJob,
  type NeedsItem,
  type NeedsRecord,
  type Replies,
  type ReplyBatch,
  type ReplyMessage,
} from './rules';
