/**
 * A read's files travel to the console page in parts: one reply could not carry up to 2 GiB
 * (past the largest message the shell's serialiser takes, it fails). The read's reply names
 * the files and their sizes; the page's bridge then asks for each file part by part, at most
 * `PART_BYTES` at a time, and puts the files back together. Plain code, so the console page's
 * bridge script can carry it.
 */

export const PART_BYTES = 32 * 1024 * 1024;

/** The reply of a read: each file's name and size, in order. */
export interface ReadReply {
  files: { name: string; size: number }[];
}

export interface ReadFile {
  name: string;
  data: Uint8Array;
}

export const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * The page's side: asks for the read, then for every part of every file, and gives the files
 * whole; none when the read was refused or its files went away part-way.
 */
export async function collectRead(
  read: () => Promise<unknown>,
  part: (index: number, offset: number) => Promise<unknown>,
): Promise<ReadFile[] | undefined> {
  const reply = (await read()) as Partial<ReadReply> | null | undefined;
  if (!reply || !Array.isArray(reply.files)) return undefined;
  const out: ReadFile[] = [];
  for (const [index, file] of reply.files.entries()) {
    const size = file?.size;
    if (typeof file?.name !== 'string' || !whole(size)) return undefined;
    const data = new Uint8Array(size);
    for (let at = 0; at < size; ) {
      const bytes = await part(index, at);
      if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0 || at + bytes.byteLength > size) return undefined;
      data.set(bytes, at);
      at += bytes.byteLength;
    }
    out.push({ name: file.name, data });
  }
  return out;
}
