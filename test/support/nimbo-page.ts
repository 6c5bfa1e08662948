/**
 * A stand-in for the companion page in the fake companion window: it hears what the main process
 * sends (`mascot:state`, `mascot:x`, `mascot:pointer`, ...) and answers as the page does about the
 * pointer, from a simple drawing of Nimbo's parts: the sprite's box at the window's bottom and the
 * bubble's card above it. The person's pointer and clicks reach it only as the shell lets them:
 * pointer moves while the window takes the mouse or forwards moves, clicks while it takes the mouse.
 */
import type { Point } from '../../src/mascot/pokes';
import type { StateMessage } from '../../src/mascot/record';
import type { FakePlatform, FakeWindow } from './fake/platform';

const W = 360;
const H = 480;

export class NimboPage {
  state: StateMessage | undefined;
  /** Nimbo's x in the window, 180 until told. */
  x = 180;
  /** The last hit state sent. */
  hit = false;
  readonly heard: { channel: string; payload: unknown }[] = [];

  constructor(
    readonly fake: FakePlatform,
    readonly win: FakeWindow,
  ) {
    win.webContents.receive(({ channel, args }) => this.hear(channel, args[0]));
  }

  /** A message of the page on a `mascot:*` channel. */
  send(name: string, arg?: unknown, frame?: { isTop?: boolean } | null): void {
    this.fake.ipc.send(this.fake.from(this.win, frame), `mascot:${name}`, arg);
  }

  ready(): void {
    this.send('ready');
  }

  /** Whether something of Nimbo's is drawn at a point of the window. */
  over(p: Point): boolean {
    const sprite = p.x >= this.x - 38 && p.x < this.x + 38 && p.y >= H - 94 && p.y < H;
    if (sprite) return true;
    if (!this.state?.bubble || this.state.panel || this.state.voice || this.state.state === 'dangle') return false;
    const left = Math.min(112, Math.max(8, this.x - 120));
    return p.x >= left && p.x < left + 240 && p.y >= H - 106 - 120 && p.y < H - 106;
  }

  /** The messages heard on one channel, payloads only. */
  payloads(name: string): unknown[] {
    return this.heard.filter((h) => h.channel === `mascot:${name}`).map((h) => h.payload);
  }

  /** The person moves the pointer to a screen point. */
  moveTo(point: Point): void {
    this.fake.screen.cursor = { ...point };
    if (!this.win.hearsPointerAt(point) || this.state?.panel) return;
    const on = this.over(this.inWindow(point));
    if (on !== this.hit) this.sendHit(on);
  }

  /** The person clicks at a screen point; true when the click reached the page (and it sent `mascot:click`). */
  clickAt(point: Point): boolean {
    this.moveTo(point);
    if (!this.win.takesClickAt(point)) return false;
    if (this.over(this.inWindow(point))) this.send('click');
    return true;
  }

  /** Nimbo's point on screen, at the middle of its box. */
  nimbo(): Point {
    const b = this.win.getBounds();
    return { x: b.x + this.x, y: b.y + H - 40 };
  }

  private inWindow(point: Point): Point {
    const b = this.win.getBounds();
    return { x: point.x - b.x, y: point.y - b.y };
  }

  private sendHit(on: boolean): void {
    this.hit = on;
    this.send('hit', on);
  }

  private hear(channel: string, payload: unknown): void {
    this.heard.push({ channel, payload });
    if (channel === 'mascot:state') {
      const next = payload as StateMessage;
      // A closing panel forgets the last hit state sent.
      if (this.state?.panel && !next.panel) this.hit = false;
      this.state = next;
    }
    if (channel === 'mascot:x') this.x = payload as number;
    if (channel === 'mascot:pointer' && !this.state?.panel) {
      if (payload === null) {
        if (this.hit) this.sendHit(false);
      } else {
        // With a point the answer goes out on every report.
        this.sendHit(this.over(payload as Point));
      }
    }
  }
}

export const NIMBO_SIZE = { width: W, height: H };
