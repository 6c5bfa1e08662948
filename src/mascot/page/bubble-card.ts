/**
 * The bubble card: Nimbo's few words, the item's words with their bold pieces, a small line and
 * the buttons. Everything goes in as text. Buttons whose labels equal, in order, those already
 * shown are kept as they are, so that a fresh item arriving between the press and the release
 * of "Open" does not lose the click.
 */
import { boldPieces, type PageBubble } from './view';

export interface BubbleElements {
  head: HTMLElement;
  text: HTMLElement;
  sub: HTMLElement;
  acts: HTMLElement;
  close: HTMLElement;
}

export interface BubbleCard {
  draw(bubble: PageBubble | null): void;
}

/** `act` gets a button's index, −1 for the close mark. */
export function createBubbleCard(els: BubbleElements, act: (index: number) => void): BubbleCard {
  let labels: string[] | undefined;

  const answer = (index: number) => (event: Event) => {
    event.stopPropagation();
    act(index);
  };
  els.close.addEventListener('click', answer(-1));

  function buttons(next: string[]): void {
    if (labels && labels.length === next.length && labels.every((l, i) => l === next[i])) return;
    labels = next;
    els.acts.replaceChildren(
      ...next.map((label, i) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.title = label;
        button.addEventListener('click', answer(i));
        return button;
      }),
    );
  }

  return {
    draw(bubble) {
      if (!bubble) return;
      els.head.textContent = bubble.head;
      els.text.replaceChildren(
        ...boldPieces(bubble.text).map((piece) => {
          if (!piece.bold) return document.createTextNode(piece.text);
          const b = document.createElement('b');
          b.textContent = piece.text;
          return b;
        }),
      );
      els.sub.textContent = bubble.sub;
      els.sub.hidden = bubble.sub === '';
      buttons(bubble.labels);
    },
  };
}
