// The auto-update facility, scripted: what the feed offers, checks that fail, and a download the
// test moves along. It keeps electron-updater's habits that the application relies on: events
// come on a later turn than the check, nothing downloads with automatic download off, every
// check that finds a build already downloaded reports it downloaded again, a failed check is
// only the check's rejection, installing without a downloaded build does nothing, and an
// install quits the application through its ordinary quit.
import type { UpdateEvents, UpdateFacility, UpdateLogger } from '../../../src/platform/types';
import type { FakeApp } from './app';
import { FakeEmitter } from './emitter';

export class FakeUpdates extends FakeEmitter<UpdateEvents> implements UpdateFacility {
  feed: string | undefined;
  logger: UpdateLogger | undefined;
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /** A newer version the feed offers, or none. */
  offer: string | undefined;
  /** When set, checks fail with it. */
  checkFails: Error | undefined;
  checks = 0;
  /** The version downloading now, or none. */
  downloading: string | undefined;
  /** The version downloaded and waiting, or none. */
  downloaded: string | undefined;
  /** Builds installed on request, and on quit, in order. */
  readonly installs: string[] = [];
  readonly installedOnQuit: string[] = [];
  appleSiliconMac = false;
  private quitHandler = false;

  constructor(private readonly app: FakeApp) {
    super();
  }

  setFeedURL(url: string): void {
    this.feed = url;
  }
  setLogger(logger: UpdateLogger): void {
    this.logger = logger;
  }
  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }
  setAutoInstallOnAppQuit(on: boolean): void {
    this.autoInstallOnAppQuit = on;
  }

  async checkForUpdates(): Promise<void> {
    this.checks += 1;
    await Promise.resolve();
    if (this.checkFails) {
      this.logger?.error(`Error: ${this.checkFails.message}`);
      throw this.checkFails;
    }
    const version = this.offer;
    if (!version) return;
    this.emit('update-available', { version });
    if (!this.autoDownload || this.downloading) return;
    if (this.downloaded === version) this.emit('update-downloaded', { version });
    else this.downloading = version;
  }

  quitAndInstall(): void {
    const version = this.downloaded;
    if (!version || this.installs.length > 0) {
      this.logger?.error("Error: No update filepath provided, can't quit and install");
      return;
    }
    this.installs.push(version);
    setImmediate(() => this.app.quit());
  }

  appleSilicon(): boolean {
    return this.appleSiliconMac;
  }

  // -------------------------------------------------------------- the test side
  /** The download under way reports how far it is. */
  progress(percent: number): void {
    this.under('progress');
    this.emit('download-progress', { percent });
  }

  /** The download under way completes and its build checks out. */
  finishDownload(): void {
    const version = this.under('finish');
    this.downloading = undefined;
    this.downloaded = version;
    this.emit('update-downloaded', { version });
    if (!this.quitHandler && this.autoInstallOnAppQuit) {
      this.quitHandler = true;
      this.app.on('will-quit', () => {
        if (this.autoInstallOnAppQuit && this.downloaded && this.installs.length === 0) this.installedOnQuit.push(this.downloaded);
      });
    }
  }

  /** The download under way fails. */
  failDownload(message: string): void {
    this.under('fail');
    this.downloading = undefined;
    this.emit('download-failed', message);
  }

  private under(what: string): string {
    if (!this.downloading) throw new Error(`no download under way to ${what}`);
    return this.downloading;
  }
}
