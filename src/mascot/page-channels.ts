/**
 * The companion page's messages to the main process. Each is taken only from the top frame of
 * the companion window's own page (never from the console page, a frame inside the page or a
 * page that is gone) and shaped on arrival; a message that does not shape changes nothing.
 */
import { type SenderCheck, type Shape, REFUSE, handleMessage } from '../lib/ipc';
import type { Log } from '../lib/log';
import type { IpcFacility, Rectangle } from '../platform/types';
import { screenPoint } from './carry';
import { mascotChannel, type PageSend } from './channels';
import type { Point } from './pokes';
import { shapeCards } from './surface';

export interface PageHandlers {
  ready: () => void;
  hit: (on: boolean) => void;
  click: () => void;
  menu: () => void;
  drag: (point: Point) => void;
  drop: (point: Point) => void;
  parts: (cards: Rectangle[]) => void;
  panel: (open: boolean) => void;
}

const none: Shape<undefined> = () => undefined;
const flag: Shape<boolean> = ([v]) => (typeof v === 'boolean' ? v : REFUSE);
const point: Shape<Point> = ([v]) => screenPoint(v) ?? REFUSE;
const cards: Shape<Rectangle[]> = ([v]) => shapeCards(v) ?? REFUSE;

const SHAPES: { [K in keyof PageHandlers]: Shape<Parameters<PageHandlers[K]>[0]> } = {
  ready: none,
  hit: flag,
  click: none,
  menu: none,
  drag: point,
  drop: point,
  parts: cards,
  panel: flag,
};

export function registerPageChannels(ipc: IpcFacility, allow: SenderCheck, handlers: PageHandlers, log: Log): void {
  for (const name of Object.keys(SHAPES) as (keyof PageHandlers & PageSend)[]) {
    const channel = mascotChannel(name);
    handleMessage<unknown>(
      ipc,
      {
        channel,
        allow,
        shape: SHAPES[name],
        handle: (value) => (handlers[name] as (v: unknown) => void)(value),
      },
      () => log(`nimbo: ${channel} failed`),
    );
  }
}
