/**
 * The console's news turned into native notifications: one per reply batch, one per Needs you
 * item or finished job ever (remembered in `alerted.json`), raised only while the console
 * window is away. A click opens the exact room and message. The same news goes on to the
 * companion, and the account to the quick note; the alerts never depend on either.
 *
 * The handlers take the payloads as the console page relayed them (the channel registration
 * checks the sender) and shape them again here, whatever the bridge did.
 */
import { join } from 'node:path';
import { PRODUCT_NAME } from '../../lib/context';
import { logId, type Log } from '../../lib/log';
import { replyLink } from '../../lib/reply-link';
import { stateFiles, type StateFiles } from '../../lib/state-file';
import { isRecord, str } from '../../lib/text';
import type { NotificationFacility, PlatformMenu, PlatformNotification, PlatformWindow } from '../../platform/types';
import { CONSOLE_CHANNELS as C } from '../channels';
import { alerted, ALERTED_FILE, type AlertedStore } from './alerted';
import { plain } from './plain';
import {
  cleanDone,
  cleanNeeds,
  cleanReplies,
  doneNote,
  needsNote,
  type AlertNote,
  type DoneJob,
  type NeedsItem,
  type ReplyBatch,
} from './rules';

/** The id of the application menu's Help > Support item. */
export const HELP_SUPPORT = 'help-support';

/** The console's Needs you button; `aria-expanded` is "true" while its list is open. */
const OPEN_NEEDS = `(() => {
  const button = document.getElementById('inbox-btn');
  if (!button || button.getAttribute('aria-expanded') === 'true') return false;
  button.click();
  return true;
})()`;

/** The console's Support button, hidden where Support is off. */
const OPEN_SUPPORT = `(() => {
  const button = document.getElementById('side-support');
  if (!button || button.hidden) return false;
  if (typeof button.checkVisibility === 'function' && !button.checkVisibility()) return false;
  button.click();
  return true;
})()`;

/**
 * Notifications whose click may still come. The shell drops a notification's click once
 * nothing holds its object, so the newest few are held until they close.
 */
const HELD_NOTIFICATIONS = 20;

/** What the companion hears of the console's news (each call only once it offers it). */
export interface CompanionNews {
  replied?(batch: ReplyBatch, away: boolean): void;
  needsChanged?(items: NeedsItem[], count: number): void;
  jobsDone?(jobs: DoneJob[], away: boolean): void;
  jobsChanged?(list: unknown): void;
  accountIs?(id: string): void;
  roomShown?(key: string): void;
}

export interface QuickNoteNews {
  signedIn(yes: boolean): void;
}

export interface AlertsDeps {
  notifications: NotificationFacility;
  /** The console window now, or none. */
  consoleWindow(): PlatformWindow | null;
  /** Brings the console window to the front, creating it when there is none. */
  show(): void;
  /** Opens a console link in the console window; true when it took the link. */
  openLink(raw: unknown): boolean;
  log: Log;
  /** The data folder, where `alerted.json` lives. */
  userData: string;
  /** The state-file reader and writer (the real one unless a test gives another). */
  files?: Pick<StateFiles, 'read' | 'write'>;
  /** The companion once it started, else none. */
  companion(): CompanionNews | undefined;
  /** The quick note once it exists, else none. */
  quickNote(): QuickNoteNews | undefined;
  /** The installed application menu, or none (the platform's default). */
  appMenu(): Pick<PlatformMenu, 'getMenuItemById'> | undefined;
}

/** The handlers of the console's news channels, by channel. */
export interface AlertHandlers {
  [C.replies](batch: unknown): void;
  [C.needs](record: unknown): void;
  [C.jobdone](list: unknown): void;
  [C.jobs](list: unknown): void;
  [C.account](id: unknown): void;
  [C.room](record: unknown): void;
  [C.support](on: unknown): void;
}

export interface Alerts {
  /** For the console page's channel registration, which checks each message's sender first. */
  consoleHandlers: AlertHandlers;
  /** Shows an alert note; `what` is the short text for the log. */
  notify: (note: AlertNote | undefined, what: string) => void;
  /** True unless the console window exists, is visible and is focused. */
  away: () => boolean;
  /** Shows the console window with Needs you open. */
  openNeeds: () => void;
  /** Shows the console window with Support open. */
  openSupport: () => void;
}

export function createAlerts(deps: AlertsDeps): Alerts {
  const { notifications, log } = deps;
  const files = deps.files ?? stateFiles;
  const held = new Set<PlatformNotification>();
  let memory: AlertedStore | undefined;

  /** The once-only memory, read at the first event that needs it and kept for the run. */
  const store = (): AlertedStore => (memory ??= alerted(join(deps.userData, ALERTED_FILE), files));

  const live = (): PlatformWindow | null => {
    const win = deps.consoleWindow();
    return win && !win.isDestroyed() ? win : null;
  };

  function away(): boolean {
    const win = live();
    return !(win && win.isVisible() && win.isFocused());
  }

  /** Passes news on; a fault on the far side never stops an alert. */
  function tell(who: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      log(`alerts: ${who} failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  function hold(note: PlatformNotification): void {
    held.add(note);
    for (const old of held) {
      if (held.size <= HELD_NOTIFICATIONS) break;
      held.delete(old);
    }
  }

  /** Shows one notification; `shown` and `failed` are the texts its two log lines carry. */
  function raise(title: string, body: string, texts: { shown: string; failed: string }, onClick: () => void): void {
    let note: PlatformNotification;
    try {
      note = notifications.create({ title, body });
      // Shown is what the platform says, once it has shown it; never only asked for.
      note.once('show', () => log(`notification shown: ${texts.shown}`));
      note.on('click', onClick);
      note.on('close', () => held.delete(note));
      note.on('failed', (error) => {
        held.delete(note);
        log(`notification failed: ${texts.failed}: ${logId(String(error))}`);
      });
      note.show();
    } catch (error) {
      log(`notification failed: ${texts.failed}: ${logId(error instanceof Error ? error.message : String(error))}`);
      return;
    }
    hold(note);
  }

  function notify(note: AlertNote | undefined, what: string): void {
    if (!note || !notifications.isSupported()) return;
    raise(note.title, note.body, { shown: what, failed: what }, () => {
      if (!note.link || !deps.openLink(note.link)) openNeeds();
    });
  }

  /** Shows the console window, then runs a script in its page (once loaded); a failure is ignored. */
  function showAndRun(script: string): void {
    deps.show();
    const win = live();
    if (!win) return;
    const page = win.webContents;
    const run = () => {
      try {
        if (!page.isDestroyed()) page.executeJavaScript(script, true).catch(() => undefined);
      } catch {
        // the page went away under us: the window stays shown
      }
    };
    if (page.isDestroyed()) return;
    // Only the top frame's load is waited for: frames of a loaded page that still load are
    // followed by no further finished load.
    if (page.isLoadingMainFrame()) page.once('did-finish-load', run);
    else run();
  }

  const openNeeds = () => showAndRun(OPEN_NEEDS);
  const openSupport = () => showAndRun(OPEN_SUPPORT);

  function replies(payload: unknown): void {
    const shaped = cleanReplies(payload);
    if (!shaped) return;
    const { batch, count: n } = shaped;
    const isAway = away();
    tell('companion replied', () => deps.companion()?.replied?.(batch, isAway));
    if (!notifications.isSupported() || !isAway) return;
    const last = batch.msgs[batch.msgs.length - 1];
    if (!last) return;
    const title = `${last.who || PRODUCT_NAME}${n > 1 ? ` (+${n - 1} more)` : ''}`;
    const body = plain(last.text).replace(/\s+/g, ' ').trim() || 'New reply';
    const room = `room ${logId(batch.room)}`;
    raise(title, body, { shown: `${room}, ${n} ${n > 1 ? 'replies' : 'reply'}`, failed: room }, () => {
      const link = replyLink(batch);
      if (!link || !deps.openLink(link)) deps.show();
    });
  }

  function needs(payload: unknown): void {
    const record = cleanNeeds(payload);
    // Taken whether or not an alert follows: an item first seen while the window is in front
    // is remembered too, and never alerts later.
    const items = store().take(record.fresh);
    if (items.length > 0 && away()) notify(needsNote(items), `needs you, ${items.length} new of ${record.count}`);
    tell('companion needsChanged', () => deps.companion()?.needsChanged?.(items, record.count));
  }

  function jobDone(payload: unknown): void {
    const jobs = store().take(cleanDone(payload));
    const isAway = away();
    const k = jobs.length;
    if (k > 0 && isAway) notify(doneNote(jobs), `${k} ${k > 1 ? 'jobs' : 'job'} done`);
    tell('companion jobsDone', () => deps.companion()?.jobsDone?.(jobs, isAway));
  }

  function jobs(list: unknown): void {
    // The companion shapes the jobs list itself.
    tell('companion jobsChanged', () => deps.companion()?.jobsChanged?.(list));
  }

  function account(payload: unknown): void {
    if (!live() || typeof payload !== 'string') return;
    const id = payload.slice(0, 128);
    tell('companion accountIs', () => deps.companion()?.accountIs?.(id));
    tell('quick note signedIn', () => deps.quickNote()?.signedIn(id !== ''));
  }

  function room(payload: unknown): void {
    const win = live();
    if (!win || !win.isVisible() || !isRecord(payload)) return;
    const ch = str(payload.ch, 100);
    if (!ch) return;
    const key = `${ch}|${str(payload.se, 100) || 'main'}`;
    tell('companion roomShown', () => deps.companion()?.roomShown?.(key));
  }

  function support(on: unknown): void {
    const item = deps.appMenu()?.getMenuItemById(HELP_SUPPORT);
    if (item) item.enabled = on === true;
  }

  return {
    consoleHandlers: {
      [C.replies]: replies,
      [C.needs]: needs,
      [C.jobdone]: jobDone,
      [C.jobs]: jobs,
      [C.account]: account,
      [C.room]: room,
      [C.support]: support,
    },
    notify,
    away,
    openNeeds,
    openSupport,
  };
}
