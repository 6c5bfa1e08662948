// Pairing in the application against the bare protocol, on the reference server, in one run.
//
// Each round redeems a fresh code and waits until the link says "connected". Through the
// application: `pair` with the consent question answered at once, the key made and sealed in
// `device-key.bin` (the fake keychain), `device.json` written, the key read back and the link
// started by the connection. The reference: a bare `claim` with a key in memory, then `link`.
// The difference is what the application's checks and files cost per pairing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from '../src/device/computer/connection';
import { keychainOf } from '../src/device/computer/keychain';
import { createKeychainKeys, KEY_FILE } from '../src/device/computer/keychain-keys';
import { createNote } from '../src/device/computer/note';
import { pairedFile, PAIRED_FILE } from '../src/device/computer/paired-file';
import { createPairing } from '../src/device/computer/pairing';
import { claim, link, memoryKeys, type LinkHandle, type LinkState } from '../src/device/link';
import { FakeKeychain } from '../test/support/fake/system';
import { startReferenceServer, type ReferenceServer } from '../test/support/reference-server';
import { fixed, quantile } from './measure';

const ROUNDS = 200;
const WARMUP = 20;


/** Resolves with the link once it reports "connected". */
function untilConnected(start: (onState: (s: LinkState) => void) => LinkHandle | undefined): Promise<LinkHandle> {
  return new Promise((resolve) => {
    // The link reports its first state on a later turn, by when `handle` holds it.
    const handle = start((s) => {
      if (s === 'connected' && handle) resolve(handle);
    });
  });
}

async function bare(server: ReferenceServer): Promise<void> {
  const keys = memoryKeys();
  const claimed = await claim({ api: server.api, code: server.mintCode(), keys });
  if (!claimed.ok) throw new Error(claimed.error);
  const live = await untilConnected((onState) => {
    const made = link({ api: server.api, keys, onState });
    return made.ok ? made.link : undefined;
  });
  live.stop();
}

async function inApp(server: ReferenceServer): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-bench-pair-'));
  const keys = createKeychainKeys({ file: join(dir, KEY_FILE), keychain: keychainOf(new FakeKeychain(() => 'linux')) });
  const note = createNote();
  let connected: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (connected = resolve));
  const connection = createConnection({
    log: () => undefined,
    keys,
    paired: pairedFile(join(dir, PAIRED_FILE)),
    makeLink: (api, held, onState) => link({ api, keys: held, onState }),
    onState: (s) => {
      if (s === 'connected') connected();
    },
    note,
    push: () => undefined,
    stopSharing: () => undefined,
  });
  const pairing = createPairing({
    keys,
    page: { server: async () => server.api, personName: async () => 'Dana Lee', pairCode: async () => ({ ok: false, reason: 'unreachable' }), capture: () => undefined },
    ask: async () => 1,
    computerWindow: () => null,
    mainWindow: () => null,
    stopKey: 'Ctrl + Alt + Shift + S',
    claim,
    funnel: () => undefined,
    log: () => undefined,
    paired: () => connection.isPaired(),
    movedNow: async () => false,
    adopt: (api) => connection.adopt(api),
    signedOut: () => undefined,
  });
  const result = await pairing.pair(server.mintCode());
  if (!result.ok) throw new Error(result.error);
  await reached;
  connection.drop();
  rmSync(dir, { recursive: true, force: true });
}

async function times(run: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i += 1) await run();
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await run();
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

const server = await startReferenceServer({ pendingCodes: 1_000_000 });
const reference = await times(() => bare(server));
const app = await times(() => inApp(server));
await server.close();

console.log(`pairing to "connected", ${ROUNDS} rounds each (ms)`);
console.log('                         median      p95');
for (const [name, t] of [
  ['claim + link (bare)', reference],
  ['pair (the application)', app],
] as const) {
  console.log(`${name.padEnd(24)}${fixed(quantile(t, 0.5), 8, 2)} ${fixed(quantile(t, 0.95), 8, 2)}`);
}
console.log(`ratio (application / bare): median ${fixed(quantile(app, 0.5) / quantile(reference, 0.5), 4, 2)}x, p95 ${fixed(quantile(app, 0.95) / quantile(reference, 0.95), 4, 2)}x`);
