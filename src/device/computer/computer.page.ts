/**
 * The Your computer page. It holds no state but the person's typing and its own last error:
 * it draws the whole page from each state the main process pushes (and from the state it reads
 * at load and whenever the window gains focus), and sends the person's choices back through
 * the bridge object.
 */
import { isRecord } from '../../lib/text';
import { DEVICE_BRIDGE, type DeviceBridge, type DeviceCall } from '../device-bridge';
import { button, choice, el, fill, switchRow } from './page-dom';
import { NO_ERROR, noteLine, pageState, screenOf, type FolderRow, type OwnError, type PageState } from './page-view';
import { PAGE } from './page-words';

const bridge = (window as unknown as Record<string, DeviceBridge | undefined>)[DEVICE_BRIDGE];

/** One call through the bridge; a missing bridge or a failed call gives nothing. */
async function ask(call: DeviceCall, arg?: unknown): Promise<unknown> {
  try {
    return await bridge?.[call](arg);
  } catch {
    return undefined;
  }
}

let shown: PageState = pageState(undefined);
let own: OwnError = NO_ERROR;
/** Counts pushes, so that a read answered after a newer push is not drawn over it. */
let pushes = 0;

/** Reads the state and draws it, unless a push came meanwhile. */
async function redrawFromState(): Promise<void> {
  const at = pushes;
  const view = await ask('state');
  if (at === pushes && isRecord(view)) shown = pageState(view);
  draw();
}

/** Sends one choice, then draws the state it led to. */
function choose(call: DeviceCall, arg?: unknown): void {
  void ask(call, arg).then(redrawFromState);
}

// The unpaired part.
const unpaired = el('section', 'unpaired');
const use = button('primary', PAGE.use, () => void useThis());
const useLine = el('p', 'line', PAGE.useLine);
const codeLine = el('p', 'line');
const [before, bold, after] = PAGE.codeLine;
codeLine.append(document.createTextNode(before), el('b', '', bold), document.createTextNode(after));
const code = el('input');
code.type = 'text';
code.maxLength = 9;
code.placeholder = PAGE.codePlaceholder;
code.autocomplete = 'off';
code.spellcheck = false;
code.setAttribute('autocapitalize', 'characters');
code.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') void connect();
});
const connectButton = button('primary', PAGE.connect, () => void connect());
const codeRow = el('div', 'code');
codeRow.append(code, connectButton);
unpaired.append(el('p', '', PAGE.intro), use, useLine, codeLine, codeRow);

/** A pairing's answer: an error of its own to show, or none. */
function kept(answer: unknown): { ok: boolean; error: string; paste: boolean } {
  const a = isRecord(answer) ? answer : {};
  return { ok: a.ok === true, error: typeof a.error === 'string' ? a.error : '', paste: a.paste === true };
}

async function connect(): Promise<void> {
  if (connectButton.disabled) return;
  own = NO_ERROR;
  draw();
  connectButton.disabled = true;
  const answer = kept(await ask('pair', code.value));
  connectButton.disabled = false;
  if (answer.ok) code.value = '';
  else own = { text: answer.error, over: shown.note };
  await redrawFromState();
}

async function useThis(): Promise<void> {
  if (use.disabled) return;
  own = NO_ERROR;
  draw();
  use.disabled = true;
  const answer = kept(await ask('use'));
  use.disabled = false;
  if (!answer.ok) own = { text: answer.error, over: shown.note };
  if (answer.paste) code.focus();
  await redrawFromState();
}

// The paired part.
const paired = el('section', 'paired');
const status = el('p', 'status');
const server = el('b');
const dot = el('span', 'dot');
dot.setAttribute('aria-hidden', 'true');
const statusWords = el('span');
status.append(document.createTextNode(PAGE.connectedTo), server, dot, statusWords);

const share = switchRow('share', PAGE.share, (on) => choose('sharing', on));
const keep = switchRow('keep', PAGE.keep, (on) => choose('keep', on));
const always = switchRow('always', PAGE.always, (on) => choose('always', on));

// The file card.
const card = el('div', 'card');
const files = switchRow('files', PAGE.files, (on) => choose('files', on));
const scope = el('fieldset');
const folderList = el('ul', 'folders');
const addFolder = button('outline', PAGE.addFolder, () => choose('filesAdd'));
const under = el('div', 'under');
under.append(folderList, addFolder);
const folders = choice('scope', 'scope-folders', PAGE.folders, el('p', 'line', PAGE.foldersLine), () => choose('filesScope', 'folders'));
const wholeLine = el('p', 'line');
const whole = choice('scope', 'scope-all', PAGE.whole, wholeLine, () => choose('filesScope', 'all'));
scope.append(el('legend', '', PAGE.scope), folders.box, under, whole.box);
const fda = el('p', 'fda');
const fdaText = el('span');
const openSettings = button('link', PAGE.openSettings, () => void ask('files', true));
fda.append(fdaText, document.createTextNode(' '), openSettings);
const readLog = el('details', 'read-log');
const readLogTitle = el('summary');
const readLogList = el('ol');
readLog.append(readLogTitle, readLogList);
card.append(files.row, scope, fda, readLog);

const reconnect = button('outline', PAGE.reconnect, () => void ask('reconnect'));
const forget = button('quiet-red', PAGE.forget, () => void ask('forget'));
const buttons = el('div', 'buttons');
buttons.append(reconnect, forget);
paired.append(status, share.row, keep.row, always.row, card, buttons);

const note = el('p', 'note');
note.setAttribute('role', 'status');

const main = el('main');
main.append(unpaired, paired, note);
document.body.append(main);

function folderRow(row: FolderRow): HTMLLIElement {
  const item = el('li');
  const text = el('div', 'folder-text');
  const path = el('span', 'folder-path', row.shown);
  path.title = row.full;
  text.append(el('b', 'folder-name', row.name), path);
  const remove = button('outline', PAGE.remove, () => choose('filesRemove', row.full));
  remove.setAttribute('aria-label', row.removeLabel);
  item.append(text, remove);
  return item;
}

/** Draws the whole page from the state last shown and the page's own error. */
function draw(): void {
  const s = screenOf(shown);
  unpaired.hidden = s.paired;
  paired.hidden = !s.paired;

  use.hidden = !s.use;
  useLine.hidden = !s.use;
  codeLine.hidden = s.use;

  server.textContent = s.status.server;
  dot.classList.toggle('online', s.status.online);
  statusWords.textContent = s.status.words;
  share.set(s.share, s.share.enabled);
  keep.set(s.keep);
  always.set(s.always);

  files.set(s.files);
  folders.input.checked = s.scope === 'folders';
  whole.input.checked = s.scope === 'all';
  fill(folderList, s.folders, (row) => `${row.full}\n${row.shown}`, folderRow);
  folderList.hidden = s.folders.length === 0;
  under.hidden = !s.addFolder;
  wholeLine.textContent = s.wholeLine;
  fda.hidden = !s.fda;
  fdaText.textContent = s.fda?.text ?? '';
  openSettings.hidden = !s.fda?.settings;
  readLog.hidden = !s.readLog;
  readLogTitle.textContent = s.readLog?.title ?? '';
  fill(readLogList, s.readLog?.entries ?? [], (entry) => entry, (entry) => el('li', '', entry));

  reconnect.hidden = !s.reconnect;
  note.textContent = noteLine(shown.note, own);
}

draw();
bridge?.onState((view) => {
  pushes += 1;
  own = NO_ERROR;
  shown = pageState(view);
  draw();
});
void redrawFromState();
// The person may have signed in or out in the main window meanwhile.
window.addEventListener('focus', () => void redrawFromState());
