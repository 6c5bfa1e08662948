// The lock grant end to end: the sharing side on the fake platform with a real link to the
// reference server on 127.0.0.1, which reads the status and sends requests as the person's
// server would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { LOCKED } from '../link';
import { pairedLink, type Paired } from '../link/testing';
import { flush, sharingWorld, type SharingWorld } from './testing';

let server: ReferenceServer;
beforeEach(async () => {
  server = await startReferenceServer();
});
afterEach(async () => {
  await server.close();
});

/** Sharing on with Always control ticked and the agent in control, over a real link. */
async function agentInControl(): Promise<{ w: SharingWorld; p: Paired }> {
  // An app request answered by a stand-in for the app-control module, so the gate shows.
  const p = await pairedLink(server, { onApp: (m) => ({ ok: true, verb: m.do }), onAct: () => ({ ok: true }) });
  const w = sharingWorld({ link: p.link, canDrive: true });
  expect(await w.sharing.setSharing(true)).toBe(true);
  w.control.always(true);
  w.control.allow();
  await p.conn.next('status', (m) => m.control === 'agent' && m.always === true);
  return { w, p };
}

describe('the lock grant', () => {
  it('keeps background work while locked, and gives sharing and control back at unlock with no click', async () => {
    const { w, p } = await agentInControl();
    w.fake.power.lock();
    expect(await p.conn.next('status', (m) => m.bg === true)).toMatchObject({ sharing: false, why: 'the screen is locked' });
    expect(await p.conn.request('app', { do: 'read' })).toMatchObject({ ok: true, verb: 'read' });
    expect(await p.conn.request('act', { do: 'click', x: 0.5, y: 0.5 })).toMatchObject({ ok: false, error: LOCKED });
    // A second lock keeps what the first decided.
    w.fake.power.lock();
    expect(await p.conn.request('app', { do: 'read' })).toMatchObject({ ok: true });
    w.fake.power.unlock();
    await flush();
    const back = await p.conn.next('status', (m) => m.sharing === true && m.control === 'agent');
    expect(back.bg).toBeUndefined();
    expect(w.control.state()).toBe('agent');
    expect(await p.conn.request('act', { do: 'click', x: 0.5, y: 0.5 })).toMatchObject({ ok: true });
    p.link.stop();
  });

  it('without Always control there is none: background work stops with sharing, control is clicked again', async () => {
    const p = await pairedLink(server, { onApp: () => ({ ok: true }) });
    const w = sharingWorld({ link: p.link, canDrive: true, keep: { grant: true, on: true, set: true } });
    await w.sharing.setSharing(true);
    w.control.allow();
    w.fake.power.lock();
    const off = await p.conn.next('status', (m) => m.sharing === false && m.why === 'the screen is locked');
    expect(off.bg).toBeUndefined();
    expect(await p.conn.request('app', { do: 'read' })).toMatchObject({ ok: false, error: 'sharing is off' });
    w.fake.power.unlock();
    await flush();
    expect(await p.conn.next('status', (m) => m.sharing === true)).toMatchObject({ control: 'view' });
    p.link.stop();
  });

  it('ends at an unlock with the link down: sharing cannot turn on, and the returning link hears of no background work', async () => {
    const { w, p } = await agentInControl();
    w.fake.power.lock();
    await p.conn.next('status', (m) => m.bg === true);
    w.state.connected = false;
    p.conn.drop();
    await p.states.reach('offline');
    w.fake.power.unlock();
    await flush();
    expect([w.locks.grant(), w.guard.isOn()]).toEqual([false, false]);
    expect(w.log).toContain('computer: unlocked: sharing and agent control come back (Always control)');
    p.clock.fire();
    const again = await server.nextConnection();
    const status = await again.next('status');
    expect([status.sharing, status.bg]).toEqual([false, undefined]);
    expect(await again.request('app', { do: 'read' })).toMatchObject({ ok: false, error: 'sharing is off' });
    p.link.stop();
  });

  it('ends with the console\'s Stop, which the server reads', async () => {
    const { w, p } = await agentInControl();
    w.fake.power.lock();
    await p.conn.next('status', (m) => m.bg === true);
    w.sharing.stopFromConsole();
    await p.conn.next('status', (m) => m.bg === undefined && m.sharing === false);
    expect(w.log).toContain('computer: background control while locked ended (stopped from the console)');
    w.fake.power.unlock();
    await flush();
    expect(w.guard.isOn()).toBe(false);
    p.link.stop();
  });
});
