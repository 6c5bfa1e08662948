// Notifications a test can click, message boxes answered from a script (default and cancel
// buttons honoured, Escape and Enter included), and folder pickers answered from a queue.
import type {
  DialogFacility,
  FolderPickerOptions,
  MessageBoxAnswer,
  MessageBoxOptions,
  NotificationEvents,
  NotificationFacility,
  NotificationOptions,
  PlatformNotification,
  PlatformWindow,
} from '../../../src/platform/types';
import { setImmediate as realSetImmediate } from 'node:timers';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { FakeEmitter } from './emitter';

export class FakeNotification extends FakeEmitter<NotificationEvents> implements PlatformNotification {
  shown = false;
  closed = false;
  constructor(
    readonly options: NotificationOptions,
    private readonly facility: FakeNotifications,
  ) {
    super();
  }
  get title(): string {
    return this.options.title;
  }
  get body(): string {
    return this.options.body;
  }
  /** As the shell: the platform reports on a later turn that it showed it, or why it failed. */
  show(): void {
    this.shown = true;
    this.facility.showing(this);
    const failure = this.facility.failWith;
    queueMicrotask(() => (failure === undefined ? this.emit('show') : this.emit('failed', failure)));
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
  /** The person clicks the notification. */
  click(): void {
    this.emit('click');
  }
}

/** The collector, for tests that let unreferenced notifications go as the shell does. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const nextJob = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export class FakeNotifications implements NotificationFacility {
  supported = true;
  /** When set, the platform fails to show notifications with this error (Windows, macOS). */
  failWith: string | undefined;
  /** The notifications shown, kept until `collect` lets go of those nobody else holds. */
  readonly shown: FakeNotification[] = [];
  /** Every notification shown, in order, as the system still shows it: its object may be gone. */
  private readonly onScreen: WeakRef<FakeNotification>[] = [];
  isSupported(): boolean {
    return this.supported;
  }
  create(options: NotificationOptions): FakeNotification {
    return new FakeNotification(options, this);
  }
  last(): FakeNotification | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Called by a notification as it shows. */
  showing(note: FakeNotification): void {
    this.shown.push(note);
    this.onScreen.push(new WeakRef(note));
  }
  /**
   * The garbage collector runs, as it may at any time in the shell: a notification the
   * application no longer holds is gone, and the person's click on it reaches nothing.
   */
  async collect(): Promise<void> {
    this.shown.length = 0;
    await nextJob();
    collector()();
    await nextJob();
    for (const ref of this.onScreen) {
      const note = ref.deref();
      if (note) this.shown.push(note);
    }
  }
  /** The person clicks the notification shown `index`th; false when its object is gone. */
  clickShown(index: number): boolean {
    const note = this.onScreen[index]?.deref();
    note?.click();
    return note !== undefined;
  }
}

/** A message box on screen, waiting for the person. */
export class PendingBox {
  private checkbox: boolean;
  answered = false;

  constructor(
    readonly window: PlatformWindow | null,
    readonly options: MessageBoxOptions,
    private readonly settle: (answer: MessageBoxAnswer) => void,
  ) {
    this.checkbox = options.checkboxChecked ?? false;
  }

  /** Aborted from outside: the box closes as if the person cancelled it. */
  closeOnAbort(signal: AbortSignal): void {
    const close = () => {
      if (!this.answered) this.escape();
    };
    if (signal.aborted) close();
    else signal.addEventListener('abort', close, { once: true });
  }

  get message(): string {
    return this.options.message;
  }
  get buttons(): string[] {
    return this.options.buttons;
  }
  /** Ticks or unticks the box's check box. */
  tick(checked = true): this {
    this.checkbox = checked;
    return this;
  }
  /** Clicks the button with this label (or at this index). */
  click(button: string | number): void {
    const index = typeof button === 'number' ? button : this.options.buttons.indexOf(button);
    if (index < 0 || index >= this.options.buttons.length) {
      throw new Error(`no button ${String(button)} in: ${this.options.buttons.join(', ')}`);
    }
    this.answer(index);
  }
  /** Enter chooses the default button. */
  enter(): void {
    this.answer(this.options.defaultId ?? 0);
  }
  /** Escape (or closing the box) chooses the cancel button. */
  escape(): void {
    this.answer(this.cancelIndex());
  }
  private cancelIndex(): number {
    if (this.options.cancelId !== undefined) return this.options.cancelId;
    // As the shell does without a cancelId: a button named Cancel or No, else the first.
    const named = this.options.buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
    return named >= 0 ? named : 0;
  }
  private answer(response: number): void {
    if (this.answered) throw new Error('this message box was answered already');
    this.answered = true;
    this.settle({ response, checkboxChecked: this.checkbox });
  }
}

/** How the fake person answers a box the moment it appears, instead of leaving it pending. */
export type BoxScript = (box: PendingBox) => void;

export class FakeDialogs implements DialogFacility {
  readonly boxes: PendingBox[] = [];
  private scripts: BoxScript[] = [];
  readonly folderPicks: { window: PlatformWindow | null; options: FolderPickerOptions }[] = [];
  private folderAnswers: (string[] | null)[] = [];
  /** When set, every box fails to show with this error. */
  failWith: Error | undefined;
  /**
   * When set, a box on the window in front takes the focus while it is up and gives it back
   * when answered, as the shell's boxes do: the window hears a blur, then a focus.
   */
  modalFocus = false;

  /** `os`: the operating system the boxes behave as (macOS boxes without a parent ignore their signal). */
  constructor(private readonly os: () => string = () => 'linux') {}

  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxAnswer> {
    if (this.failWith) return Promise.reject(this.failWith);
    const owner = this.modalFocus && window && !window.isDestroyed() && window.isFocused() ? window : null;
    owner?.blur();
    return new Promise((resolve) => {
      const settle = (answer: MessageBoxAnswer) => {
        if (owner && !owner.isDestroyed()) owner.focus();
        resolve(answer);
      };
      const box = new PendingBox(window, options, settle);
      this.boxes.push(box);
      // As the shell: a macOS box with no parent window runs synchronously, out of reach of its signal.
      if (options.signal && (window || this.os() !== 'darwin')) box.closeOnAbort(options.signal);
      const script = this.scripts.shift();
      if (script && !box.answered) script(box);
    });
  }

  /** Queues how the next box will be answered (in order, one script per box). */
  answerNext(script: BoxScript): void {
    this.scripts.push(script);
  }

  /** The boxes still waiting for the person. */
  pending(): PendingBox[] {
    return this.boxes.filter((b) => !b.answered);
  }

  last(): PendingBox | undefined {
    return this.boxes[this.boxes.length - 1];
  }

  pickFolders(window: PlatformWindow | null, options: FolderPickerOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.folderPicks.push({ window, options });
    const answer = this.folderAnswers.shift();
    return Promise.resolve(answer ? { canceled: false, filePaths: answer } : { canceled: true, filePaths: [] });
  }

  /** Queues the folders the person picks next (null: they cancel). */
  pickNext(folders: string[] | null): void {
    this.folderAnswers.push(folders);
  }
}
