// The native addons as the running Node loads them: node_modules' own build on the machine's
// Node, the copy built for a second Node's ABI under scripts/with-node.mjs.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Node 24.19 and later abort the process when the garbage collector frees a better-sqlite3 12
// object built against their headers (nodejs/node#65446); this test is about loading the addon,
// so it keeps what it makes until the process ends.
const kept: object[] = [];
function keep<T extends object>(made: T): T {
  kept.push(made);
  return made;
}

describe(`better-sqlite3 on Node ${process.version}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-native-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a SQLite file and reads it back read-only', () => {
    const file = join(dir, 'chats.db');
    const writer = keep(new Database(file));
    writer.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO t (body) VALUES ('héllo'), ('✓');");
    writer.close();

    const reader = keep(new Database(file, { readonly: true, fileMustExist: true }));
    expect(keep(reader.prepare('SELECT body FROM t ORDER BY id')).pluck().all()).toEqual(['héllo', '✓']);
    expect(() => reader.exec("INSERT INTO t (body) VALUES ('no')")).toThrow(/readonly/);
    reader.close();
  });
});
