/**
 * The console's two requests of chat import. A scan reads the file switch (off asks the person
 * to turn it on), offers to share the chat folders outside the shared ones, counts the chats
 * and grants a lease: the asking frame and the tools it listed. A read takes the lease (so one
 * scan serves one read), reads only from that frame and those tools, within the switch as it
 * is now. A generation counter makes a scan overtaken by a newer one answer none.
 */
import { type Os, under } from '../device/files';
import type { SenderCheck } from '../lib/ipc';
import type { Log } from '../lib/log';
import type { IpcEvent } from '../platform/types';
import type { AiChats, ToolCount } from './chats';
import { watchFrame, type WatchedFrame } from './frames';
import type { Pages } from './pages';
import type { ReadReply } from './parts';
import { type ToolId, wantedIds } from './tools';

/** Your computer's file switch as chat import sees it. */
export interface FilesView {
  on: boolean;
  scope: 'all' | 'folders';
  folders: readonly string[];
}

export interface ChatWireDeps {
  aichats: AiChats;
  fromConsole: SenderCheck;
  enabled(): boolean;
  /** The file switch now; none before Your computer has started. */
  files(): FilesView | undefined;
  /** Opens the Your computer window with the line asking to turn file reading on. */
  openSwitch(): void;
  /** Asks to share these folders; true when the person agreed. */
  offerAdd(folders: readonly string[]): Promise<boolean>;
  /** Adds folders to the shared ones; gives how many were new. */
  addFolders(folders: readonly string[]): number;
  pages: Pages;
  platform: Os;
  log: Log;
}

export type FilesMode = 'off' | 'all' | 'folders';

export interface ScanAnswer {
  tools: ToolCount[];
  needsConsent: false;
  files?: FilesMode;
}

type Switch = { mode: 'off' } | { mode: 'all' | 'folders'; within: readonly string[] | undefined };

function readSwitch(state: FilesView | undefined): Switch {
  if (!state?.on) return { mode: 'off' };
  if (state.scope === 'all') return { mode: 'all', within: undefined };
  const folders = Array.isArray(state.folders) ? state.folders.filter((f): f is string => typeof f === 'string') : [];
  return { mode: 'folders', within: folders };
}

export function wireChats(deps: ChatWireDeps) {
  const { aichats, log } = deps;
  let generation = 0; // of scans: a newer scan makes an older one answer none
  let requests = 0; // of scans and reads: a read overtaken by either gives nothing
  let lease: { frame: WatchedFrame; ids: Set<ToolId> } | undefined;
  let offering: Promise<boolean> | undefined;

  const passes = (event: IpcEvent, frame: WatchedFrame) => deps.enabled() && deps.fromConsole(event) && !frame.gone();
  const endLease = () => {
    lease?.frame.stop();
    lease = undefined;
  };
  const answer = (tools: ToolCount[], files?: FilesMode): ScanAnswer => (files ? { tools, needsConsent: false, files } : { tools, needsConsent: false });

  /** One offer at a time: a scan that comes while one is up waits for the person's answer. */
  const offer = async (outside: string[]) => {
    if (offering) {
      await offering;
      return;
    }
    offering = deps.offerAdd(outside).catch(() => false);
    try {
      const yes = await offering;
      const added = yes ? deps.addFolders(outside) : 0;
      log(`aichats: offer of ${outside.length} folder(s): ${yes ? `shared, ${added} added` : 'not now'}`);
    } finally {
      offering = undefined;
    }
  };

  const scan = async (ids: unknown[], event: IpcEvent): Promise<ScanAnswer | undefined> => {
    if (!deps.enabled() || !deps.fromConsole(event)) return undefined;
    const mine = ++generation;
    requests += 1;
    const wanted = wantedIds(ids);
    endLease();
    deps.pages.drop();
    if (wanted.length === 0) return answer([]);
    const first = readSwitch(deps.files());
    if (first.mode === 'off') {
      log('aichats: scan: file reading is off');
      deps.openSwitch();
      return answer([], 'off');
    }
    const places = aichats.places(wanted);
    if (places.length === 0) return answer([], first.mode);
    const frame = watchFrame(event);
    let granted = false;
    try {
      const shared = first.within;
      const outside = shared ? places.filter((p) => p.shareable && !shared.some((f) => under(p.folder, f, deps.platform))) : [];
      if (outside.length > 0) await offer(outside.map((p) => p.folder));
      if (!passes(event, frame) || mine !== generation) return undefined;
      const now = readSwitch(deps.files());
      if (now.mode === 'off') return answer([], 'off');
      const { tools } = await aichats.scan(wanted, { within: now.within });
      if (!passes(event, frame) || mine !== generation) return undefined;
      lease = { frame, ids: new Set(tools.map((t) => t.id)) };
      granted = true;
      log(`aichats: scan of ${wanted.join(',')}: ${tools.map((t) => `${t.id} ${t.files}`).join(', ') || 'nothing found'}`);
      return answer(tools, now.mode);
    } finally {
      if (!granted) frame.stop();
    }
  };

  const read = async (ids: unknown[], event: IpcEvent): Promise<ReadReply | undefined> => {
    if (!deps.enabled() || !deps.fromConsole(event)) return undefined;
    const mine = ++requests;
    const granted = lease;
    lease = undefined;
    deps.pages.drop();
    const wanted = wantedIds(ids);
    const fits = granted !== undefined && granted.frame.sent(event) && wanted.length > 0 && wanted.every((id) => granted.ids.has(id));
    const state = fits ? readSwitch(deps.files()) : undefined;
    if (!granted || !state || state.mode === 'off') {
      granted?.frame.stop();
      log(`aichats: read refused: ${fits ? 'file reading is off' : 'no scan of these tools from this page'}`);
      return { files: [] };
    }
    const files = await aichats.read(wanted, { within: state.within });
    // The page that asked navigated away, or asked again, meanwhile: these files go nowhere.
    if (granted.frame.gone() || mine !== requests) {
      granted.frame.stop();
      return undefined;
    }
    const bytes = files.reduce((sum, f) => sum + f.data.byteLength, 0);
    log(`aichats: read of ${wanted.join(',')}: ${files.length} file(s), ${bytes} bytes`);
    return deps.pages.hold(granted.frame, files);
  };

  const part = (value: unknown[], event: IpcEvent): Uint8Array | undefined =>
    deps.enabled() && deps.fromConsole(event) ? deps.pages.part(event, value[0], value[1]) : undefined;

  return { scan, read, part };
}
