/** The one line of news the Your computer window shows; each area that has news sets it. */
export interface Note {
  get(): string;
  set(text: string): void;
}

export function createNote(): Note {
  let text = '';
  return {
    get: () => text,
    set(next) {
      text = next;
    },
  };
}
