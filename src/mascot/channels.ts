/**
 * The `mascot:*` channels between the companion page and the main process, and the `nimbo`
 * object the page's bridge script gives it. Plain data, so that the bridge script, the page and
 * the main process share one list.
 */

/** The name of the bridge object in the page's own world. */
export const MASCOT_BRIDGE = 'nimbo';

/** The bridge's name for the page, its bundle and its bridge script (dist/pages/mascot.html, dist/mascot.preload.cjs). */
export const MASCOT_PAGE = 'mascot';

/**
 * What the page tells the main process; each member of the bridge sends its one argument on
 * `mascot:<member>`:
 * - `ready`: the page has started (drawing inserted, cards laid out);
 * - `hit`: true while the pointer is over something of Nimbo's, false when not;
 * - `click`, `menu`: a press on Nimbo that did not move, a right-click on it;
 * - `drag`, `drop`: the screen point `x`, `y` while Nimbo is carried, and where it was let go;
 * - `parts`: the rectangles (`x`, `y`, `width`, `height`, in the window) of the cards drawn now
 *   (bubble, voice hint, panel), sent whenever they change;
 * - `panel`, `act`, `open`, `voice`: the panel opened or closed, a bubble's button (its index,
 *   −1 for the close mark), a panel entry's link (or none), the microphone on or off.
 */
export const PAGE_SENDS = ['hit', 'click', 'panel', 'act', 'open', 'voice', 'drag', 'drop', 'ready', 'menu', 'parts'] as const;
export type PageSend = (typeof PAGE_SENDS)[number];

/** The hint's Cancel: the voice message under way is discarded. */
export const VOICE_CANCEL = 'mascot:voice-cancel';
/** An ask typed in the panel, answered with its outcome. */
export const ASK = 'mascot:ask';

/**
 * What the main process sends the page, each on `mascot:<name>`:
 * - `state`: the state message (`state`, `facing`, `bubble`, `voice`, `sound`, `panel`);
 * - `x`: Nimbo's x inside the window, whole pixels;
 * - `look`: the eye's offset `x`, `y`;
 * - `glance`: −1 (left) or 1 (right);
 * - `pointer`: the pointer inside the window `x`, `y`, or null once it left;
 * - `panel`: the panel's lists.
 */
export const MAIN_SENDS = ['state', 'x', 'look', 'glance', 'pointer', 'panel'] as const;
export type MainSend = (typeof MAIN_SENDS)[number];

export const mascotChannel = (name: PageSend | MainSend): string => `mascot:${name}`;

/** The object the page sees. */
export type MascotBridge = { [K in PageSend]: (arg?: unknown) => void } & {
  voiceCancel(): void;
  /** Sends the ask's text and gives the main process's answer. */
  ask(text: unknown): Promise<unknown>;
  /** Hears `mascot:<name>` for the names of MAIN_SENDS (any other name is ignored); gives the way to stop. */
  on(name: string, handler: (payload: unknown) => void): () => void;
};
