/** App control through Accessibility: the agent's work inside one macOS app, without the screen. */
export { createApps, HELPER_FILE, LIMITS, NOT_HERE, tellScript, UNREADABLE, type AppAnswer, type Apps, type AppsHost } from './apps';
export { clean, type CleanedApp } from './request';
export { LOCK_SAFE, NEVER, REFUSED, VERBS, type AppVerb } from './rules';
export { LOCK_SAFE_ONLY, LOCKED, lockRefusal } from './locks';
export { startApps } from './start';
export { WHY } from './why';
