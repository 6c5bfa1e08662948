/**
 * The whole main process with the real Your computer, paired with a fresh reference server on
 * 127.0.0.1 and connected: its key sealed in the data folder as the keychain store keeps it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { identity, memoryKeys } from '../../src/device/link';
import { FakeKeychain, type FakeWindow } from '../support/fake/platform';
import { startReferenceServer, type DeviceConnection, type Message, type ReferenceServer } from '../support/reference-server';
import { startScenario, type StartScenario, type Started } from './harness';

const sealer = new FakeKeychain(() => 'linux');

export interface Paired {
  s: Started;
  ref: ReferenceServer;
  conn: DeviceConnection;
  /** The first status after the server's `ok`. */
  first: Message;
  /** The Your computer window, opened from the tray when it is not open. */
  computer(): FakeWindow;
}

/** `servers` collects the server for the test's own clean-up. */
export async function startPaired(
  servers: ReferenceServer[],
  options: Pick<StartScenario, 'os' | 'env' | 'displays' | 'pid' | 'macStandIn' | 'mascot' | 'random'> & { files?: Record<string, unknown> } = {},
): Promise<Paired> {
  const ref = await startReferenceServer();
  servers.push(ref);
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  ref.trust(me.publicKey);
  const files = { 'login-ask.json': { answer: false, at: 1 }, 'device.json': { api: ref.api }, ...options.files };
  const s = startScenario({ ...options, computer: true, files });
  writeFileSync(join(s.userData, 'device-key.bin'), await sealer.encrypt(JSON.stringify(keys.held)));
  await s.ready();
  const conn = await ref.nextConnection();
  const first = await conn.next('status');
  const computer = () => {
    const found = s.fake.windows.all().find((w) => w.title === 'Your computer');
    if (found) return found;
    s.fake.trayIcon()!.clickItem('Your computer…');
    return s.fake.windows.all().find((w) => w.title === 'Your computer')!;
  };
  return { s, ref, conn, first, computer };
}

export const BAR = 'Nuvrix is sharing this screen';

export interface Sharing {
  bar(): FakeWindow | undefined;
  /** A click on the bar's buttons: allow, pause, takeover, resume, handback. */
  click(want: string): Promise<unknown>;
  /** The next status from the device that matches. */
  status(where: (m: Message) => boolean): Promise<Message>;
}

/**
 * Sharing turned on from the Your computer window and, unless told, control given to the agent
 * on the bar; then the person works in another application: the console window is minimized,
 * and none of this application's windows has the keyboard. `before` runs just before sharing
 * turns on (a test puts its clocks under its hand there, so every timer of sharing is fake).
 */
export async function shareScreen(p: Paired, options: { agent?: boolean; before?: () => void } = {}): Promise<Sharing> {
  const { s, conn, computer } = p;
  const bar = () => s.fake.windows.all().find((w) => w.title === BAR);
  const sharing: Sharing = {
    bar,
    click: (want) => s.fake.ipc.invoke(s.fake.from(bar()!), 'device:control', want),
    status: (where) => conn.next('status', where),
  };
  const win = computer();
  options.before?.();
  if ((await s.fake.ipc.invoke(s.fake.from(win), 'device:sharing', true)) !== true) throw new Error('sharing did not turn on');
  await sharing.status((m) => m.sharing === true);
  if (options.agent !== false) {
    if ((await sharing.click('allow')) !== true) throw new Error('control was not given');
    await sharing.status((m) => m.control === 'agent');
  }
  s.win().minimize();
  s.fake.windows.setFocus(null);
  return sharing;
}
