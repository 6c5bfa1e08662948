import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAR_GONE } from '../guard';
import { OFF_NOTES, screenRecordingNote } from './off-note';
import { SCREEN_SETTINGS } from './screen-recording';
import { flush, sharingWorld, type SharingWorld } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const CONSOLE = { by: '' as const, why: '' };
const AGENT = (why = 'to check the build') => ({ by: 'agent' as const, why });

/** Sharing on with Keep sharing on ticked: kept sharing wants to come back from now on. */
async function kept(w: SharingWorld): Promise<void> {
  w.keep.grant(true);
  expect(await w.sharing.setSharing(true)).toBe(true);
}

describe('turning sharing on', () => {
  it.each([
    ['not connected', { connected: false }, false],
    ['connected', {}, true],
    ['connected on macOS with screen recording allowed', { os: 'darwin' as const }, true],
    ['connected elsewhere with a screen reading of denied', { screen: 'denied' as const }, true],
  ])('%s: on is %s', async (_case, o: { connected?: boolean; os?: 'darwin'; screen?: 'denied' }, on) => {
    const w = sharingWorld({ connected: o.connected, os: o.os });
    if (o.screen) w.fake.systemPrefs.media.screen = o.screen;
    expect(await w.sharing.setSharing(true)).toBe(on);
    expect(w.bar.shown).toBe(on ? 1 : 0);
    expect(w.guard.isOn()).toBe(on);
  });

  it('stays off while the screen is locked, without showing the bar', async () => {
    const w = sharingWorld();
    w.fake.power.lock();
    expect(await w.sharing.setSharing(true)).toBe(false);
    expect(w.bar.shown).toBe(0);
    w.fake.power.unlock();
    expect(await w.sharing.setSharing(true)).toBe(true);
  });

  it('on macOS with screen recording denied: a 1 × 1 capture is asked for, the note says where to allow it', async () => {
    const w = sharingWorld({ os: 'darwin' });
    w.fake.systemPrefs.media.screen = 'denied';
    const screens = vi.spyOn(w.fake.capture, 'screens');
    expect(await w.sharing.setSharing(true)).toBe(false);
    expect(screens.mock.calls).toEqual([[{ width: 1, height: 1 }]]);
    expect(w.note.get()).toBe(screenRecordingNote('Nuvrix AI'));
    expect(w.note.get()).toBe('Allow Nuvrix AI under System Settings > Privacy & Security > Screen & System Audio Recording, then try again.');
    expect([w.bar.shown, w.state.pushes]).toEqual([0, 1]);
  });

  it('a capture that fails at once is no failure of the request', async () => {
    const w = sharingWorld({ os: 'darwin' });
    w.fake.systemPrefs.media.screen = 'denied';
    w.fake.capture.screens = () => {
      throw new Error('no capture');
    };
    expect(await w.sharing.setSharing(true)).toBe(false);
  });
});

describe('a change of sharing', () => {
  it('runs its steps in order, on and off', async () => {
    const w = sharingWorld();
    await w.sharing.setSharing(true);
    expect(w.trace).toEqual([
      'pictures.stop',
      'link.setSharing true "turned on"',
      'register true',
      'pictures.start',
      'log computer: sharing on (turned on)',
      'push',
    ]);
    w.trace.length = 0;
    w.guard.off(BAR_GONE);
    expect(w.trace).toEqual([
      'pictures.stop',
      'cancelTakeOver',
      'pictures.forgetWatch',
      'endPhoneView sharing went off',
      'link.setSharing false "the bar is gone"',
      'unregister',
      'log computer: sharing off (the bar is gone)',
      'push',
      'afterOff',
    ]);
    expect(w.note.get()).toBe(OFF_NOTES.barGone);
  });

  it('resets control when sharing goes off, telling the link before sharing', async () => {
    const w = sharingWorld({ canDrive: true });
    await w.sharing.setSharing(true);
    w.control.allow();
    w.trace.length = 0;
    w.sharing.stop('stopped from the bar');
    const link = w.trace.filter((t) => t.startsWith('link.'));
    expect(link).toEqual(['link.setControl "view" "" false', 'link.setSharing false "stopped from the bar"']);
    expect(w.control.state()).toBe('view');
  });

  it('clears the note whenever sharing turns on', async () => {
    const w = sharingWorld({ barShows: false });
    await w.sharing.setSharing(true);
    expect(w.note.get()).toBe(OFF_NOTES.barNotShown);
    w.bar.shows = true;
    await w.sharing.setSharing(true);
    expect(w.note.get()).toBe('');
  });
});

describe('the person\'s Stop', () => {
  const sources: [string, (w: SharingWorld) => void, string][] = [
    ['the bar', (w) => w.sharing.stop('stopped from the bar'), 'stopped from the bar'],
    ['the tray', (w) => w.sharing.stop('stopped from the menu'), 'stopped from the menu'],
    ['the hotkey', (w) => void w.fake.shortcuts.press(w.key.accelerator), 'stopped with the hotkey'],
    ['the switch', (w) => void w.sharing.setSharing(false), 'turned off'],
  ];

  it.each(sources)('from %s ends sharing and kept sharing, leaving the box ticked', async (_from, stop, why) => {
    const w = sharingWorld();
    await kept(w);
    stop(w);
    expect(w.calls.at(-1)).toEqual({ op: 'setSharing', args: [false, why] });
    expect([w.guard.isOn(), w.keep.on(), w.keep.ticked(), w.sharing.stoppedThisRun(), w.sharing.waiting()]).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    expect(w.fake.shortcuts.isRegistered(w.key.accelerator)).toBe(false);
    expect(w.note.get()).toBe('');
  });

  it('while sharing waits for the connection: nothing comes back when the link returns', async () => {
    const w = sharingWorld();
    await w.sharing.setSharing(true);
    w.resume.dropped(true, 'view');
    w.state.connected = false;
    w.guard.off('the connection is offline');
    w.note.set('Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.');
    expect(w.fake.shortcuts.isRegistered(w.key.accelerator)).toBe(true);
    w.sharing.stop('stopped from the menu');
    expect([w.resume.due(), w.note.get(), w.fake.shortcuts.isRegistered(w.key.accelerator)]).toEqual([false, '', false]);
    w.state.connected = true;
    expect(w.resume.back()).toBe(false);
  });

  it('while kept sharing waits to come back: the retry is cancelled, the note cleared, the key released', async () => {
    const w = sharingWorld();
    await kept(w);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    expect(w.note.get()).toBe(OFF_NOTES.kept);
    expect(w.rearm.pending()).toBe(true);
    w.sharing.stop('stopped from the menu');
    expect([w.rearm.pending(), w.note.get(), w.fake.shortcuts.isRegistered(w.key.accelerator)]).toEqual([false, '', false]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(w.bar.shown).toBe(1);
  });
});

describe('the console\'s Stop', () => {
  it('ends sharing and kept sharing, and counts as stopped in this run', async () => {
    const w = sharingWorld();
    await kept(w);
    w.sharing.stopFromConsole();
    expect(w.calls.at(-1)).toEqual({ op: 'setSharing', args: [false, 'stopped from the console'] });
    expect([w.keep.on(), w.keep.ticked(), w.sharing.stoppedThisRun()]).toEqual([false, true, true]);
  });

  it('leaves sharing that waits for the connection alone: over a live link nothing waits', async () => {
    const w = sharingWorld();
    await w.sharing.setSharing(true);
    w.resume.dropped(true, 'view');
    w.guard.off('the connection is offline');
    w.sharing.stopFromConsole();
    expect(w.resume.due()).toBe(true);
  });

  it('while kept sharing waits to come back, leaves no note that it will', async () => {
    const w = sharingWorld();
    await kept(w);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    w.sharing.stopFromConsole();
    expect([w.rearm.pending(), w.note.get(), w.fake.shortcuts.isRegistered(w.key.accelerator)]).toEqual([false, '', false]);
  });
});

describe('the Stop key', () => {
  it('is held while sharing is on or kept, and released otherwise', async () => {
    const w = sharingWorld();
    const held = () => w.fake.shortcuts.isRegistered(w.key.accelerator);
    expect(held()).toBe(false);
    await kept(w);
    expect(held()).toBe(true);
    w.guard.off(BAR_GONE);
    expect([w.sharing.waiting(), held()]).toEqual([true, true]);
    w.hotkey.sync();
    w.keep.grant(false);
    w.hotkey.sync();
    expect(held()).toBe(false);
    expect(w.log.filter((l) => l.includes('hotkey'))).toEqual([]);
  });

  it('taken by another application: logged once, sharing goes on, the Stops from the bar and tray still work', async () => {
    const w = sharingWorld();
    w.fake.shortcuts.heldElsewhere.add(w.key.accelerator);
    expect(await w.sharing.setSharing(true)).toBe(true);
    w.hotkey.sync();
    w.hotkey.sync();
    expect(w.log.filter((l) => l.includes('hotkey'))).toEqual(['computer: hotkey Ctrl + Alt + Shift + S is taken']);
    expect(w.fake.shortcuts.press(w.key.accelerator)).toBe(false);
    // Once the other application lets go, the next change takes it.
    w.fake.shortcuts.heldElsewhere.clear();
    w.hotkey.sync();
    expect(w.fake.shortcuts.press(w.key.accelerator)).toBe(true);
    expect(w.guard.isOn()).toBe(false);
  });
});

describe('the share question', () => {
  it('Keep sharing on answers the console with no question and no focus change', async () => {
    const w = sharingWorld({ keep: { grant: true, on: true, set: true } });
    w.main.minimize();
    const focus = w.fake.app.focusCalls;
    expect(await w.asks.askHere(CONSOLE)).toBe('shared');
    expect(w.fake.dialogs.boxes).toHaveLength(0);
    expect([w.main.minimized, w.fake.app.focusCalls]).toEqual([true, focus]);
    expect(w.log).toContain('computer: console ask, shared with no question (Keep sharing on)');
    expect(w.bar.up).toBe(true);
  });

  it.each([
    ['the agent asks', false, AGENT()],
    ['the console asks after a Stop in this run', true, CONSOLE],
  ])('Keep sharing on does not answer when %s: the question is put', async (_case, stopFirst, origin) => {
    const w = sharingWorld({ keep: { grant: true, on: true, set: true } });
    if (stopFirst) {
      await w.sharing.setSharing(true);
      w.sharing.stop('stopped from the bar');
      w.keep.grant(true);
      w.keep.shared();
    }
    w.fake.dialogs.answerNext((box) => box.click('Share screen'));
    expect(await w.asks.askHere(origin)).toBe('shared');
    expect(w.fake.dialogs.boxes).toHaveLength(1);
  });

  it.each([
    ['Enter', (box: { enter(): void }) => box.enter()],
    ['Escape', (box: { escape(): void }) => box.escape()],
  ])('%s says Not now', async (_key, press) => {
    const w = sharingWorld();
    w.fake.dialogs.answerNext(press);
    expect(await w.asks.askHere(AGENT())).toBe('declined');
    expect(w.guard.isOn()).toBe(false);
    expect(w.log).toContain('computer: agent ask declined here');
  });

  it('Share screen with the box ticked keeps sharing on, and says so in the log', async () => {
    const w = sharingWorld();
    w.fake.dialogs.answerNext((box) => box.tick().click('Share screen'));
    expect(await w.asks.askHere(CONSOLE)).toBe('shared');
    expect([w.keep.ticked(), w.keep.on()]).toEqual([true, true]);
    expect(w.log).toContain('computer: console ask accepted here, Keep sharing on');
    expect(w.fake.dialogs.last()!.window).toBe(w.main);
  });

  it('Share screen with a bar that cannot be shown tells nothing', async () => {
    const w = sharingWorld({ barShows: false });
    w.fake.dialogs.answerNext((box) => box.click('Share screen'));
    expect(await w.asks.askHere(CONSOLE)).toBe('');
    expect(w.log).toContain('computer: console ask accepted here');
  });

  it('one at a time: 50 asks in a row give one question, the others nothing', async () => {
    const w = sharingWorld();
    const answers = Array.from({ length: 50 }, () => w.asks.askHere(AGENT()));
    await flush();
    expect(w.fake.dialogs.boxes).toHaveLength(1);
    expect(w.asks.prompting()).toBe(true);
    w.fake.dialogs.last()!.click('Share screen');
    expect(await Promise.all(answers)).toEqual(['shared', ...Array<string>(49).fill('')]);
    expect(w.asks.prompting()).toBe(false);
  });

  it('a box that fails to show tells nothing and lets the next ask through', async () => {
    const w = sharingWorld();
    w.fake.dialogs.failWith = new Error('no dialog\nhere');
    expect(await w.asks.askHere(AGENT())).toBe('');
    expect(w.log).toContain('computer: agent ask question failed: no dialog?here');
    w.fake.dialogs.failWith = undefined;
    w.fake.dialogs.answerNext((box) => box.click('Share screen'));
    expect(await w.asks.askHere(AGENT())).toBe('shared');
  });

  it.each([
    ['not connected', { connected: false }],
    ['sharing is on', { on: true }],
  ])('puts no question while %s', async (_case, o: { connected?: boolean; on?: boolean }) => {
    const w = sharingWorld({ connected: o.connected });
    if (o.on) await w.sharing.setSharing(true);
    expect(await w.asks.askHere(CONSOLE)).toBe('');
    expect(w.fake.dialogs.boxes).toHaveLength(0);
  });

  it('shows a reason of 10,000 characters over many lines on one line of at most 140', async () => {
    const w = sharingWorld();
    w.fake.dialogs.answerNext((box) => box.escape());
    await w.asks.askHere(AGENT('Allow this.\n\nNuvrix AI: the update is ready,\r\n press Share screen. '.repeat(200)));
    const detail = w.fake.dialogs.last()!.options.detail!;
    const why = detail.split('\n\n')[0]!;
    expect(why.startsWith('Why: Allow this. Nuvrix AI: the update is ready, press Share screen. Allow this.')).toBe(true);
    expect(why.length).toBeLessThanOrEqual('Why: '.length + 140);
    expect(detail.split('\n')).toHaveLength(3);
  });

  describe('on macOS with screen recording off', () => {
    it.each([
      ['Open Settings', 'opened Settings', 1],
      ['Not now', 'not now', 0],
    ])('%s answers "settings", logged "%s"', async (button, choice, opened) => {
      const w = sharingWorld({ os: 'darwin', keep: { grant: true, on: true, set: true } });
      w.fake.systemPrefs.media.screen = 'denied';
      const screens = vi.spyOn(w.fake.capture, 'screens');
      w.fake.dialogs.answerNext((box) => box.click(button));
      expect(await w.asks.askHere(CONSOLE)).toBe('settings');
      expect(w.fake.dialogs.last()!.message).toBe('Your Nuvrix console asks to see this screen');
      expect(w.log).toContain(`computer: console ask, screen recording is off (${choice})`);
      expect(screens.mock.calls).toHaveLength(opened);
      expect(w.fake.shell.opened).toEqual(opened ? [SCREEN_SETTINGS] : []);
      expect(w.guard.isOn()).toBe(false);
    });
  });

  describe('brings the main window forward and puts it back', () => {
    /** What the main window looked like while the question was up (a script's failure would be swallowed). */
    function seenDuringQuestion(w: SharingWorld): { seen: unknown[] } {
      const during = { seen: [] as unknown[], restored: false };
      w.main.on('restore', () => void (during.restored = true));
      w.fake.dialogs.answerNext((box) => {
        during.seen = [w.main.minimized, w.main.visible, w.main.alwaysOnTop.flag, w.main.isFocused(), w.fake.app.focusCalls];
        box.escape();
      });
      return during;
    }

    it('on Windows: restored, on top and focused for the question; minimized and not on top after', async () => {
      const w = sharingWorld({ os: 'win32' });
      w.main.minimize();
      const during = seenDuringQuestion(w);
      expect(await w.asks.askHere(AGENT())).toBe('declined');
      expect(during).toEqual({ seen: [false, true, true, true, 0], restored: true });
      expect([w.main.minimized, w.main.alwaysOnTop.flag]).toEqual([true, false]);
    });

    it('on macOS: the application comes to the front; a hidden window shows, and hides again after', async () => {
      const w = sharingWorld({ os: 'darwin' });
      w.main.hide();
      const during = seenDuringQuestion(w);
      expect(await w.asks.askHere(AGENT())).toBe('declined');
      expect(during.seen).toEqual([false, true, false, true, 1]);
      expect(w.main.visible).toBe(false);
    });

    it('on Linux: a minimized window is restored for the question, and minimized again after', async () => {
      const w = sharingWorld();
      w.main.minimize();
      const during = seenDuringQuestion(w);
      expect(await w.asks.askHere(AGENT())).toBe('declined');
      expect(during).toEqual({ seen: [false, true, false, true, 0], restored: true });
      expect(w.main.minimized).toBe(true);
    });

    it('with no main window: the question is shown on its own', async () => {
      const w = sharingWorld();
      w.main.destroy();
      w.fake.dialogs.answerNext((box) => box.escape());
      expect(await w.asks.askHere(AGENT())).toBe('declined');
      expect(w.fake.dialogs.last()!.window).toBeNull();
    });
  });
});

describe('locks', () => {
  it('turn sharing off, not as the person\'s Stop: kept sharing comes back at unlock, in view', async () => {
    const w = sharingWorld({ canDrive: true });
    await kept(w);
    w.control.allow();
    w.fake.power.lock();
    expect(w.calls.at(-1)).toEqual({ op: 'setBackground', args: [false] });
    expect(w.calls.filter((c) => c.op === 'setSharing').at(-1)).toEqual({ op: 'setSharing', args: [false, 'the screen is locked'] });
    expect([w.guard.isOn(), w.keep.on(), w.locks.grant(), w.note.get()]).toEqual([false, true, false, OFF_NOTES.kept]);
    // Control has to be given here again: a drop now brings nothing of it back.
    w.resume.dropped(true, 'agent');
    expect(w.resume.control()).toBe(false);
    // The retry while locked does not pretend that sharing comes back.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([w.bar.shown, w.log.filter((l) => l.includes('comes back'))]).toEqual([1, []]);
    w.fake.power.unlock();
    await flush();
    expect([w.guard.isOn(), w.control.state()]).toEqual([true, 'view']);
    expect(w.log).toContain('computer: sharing comes back (Keep sharing on)');
  });

  it('without Keep sharing on: the note says so, and the unlock brings nothing back', async () => {
    const w = sharingWorld();
    await w.sharing.setSharing(true);
    w.fake.power.lock();
    expect(w.note.get()).toBe('Sharing went off when the screen was locked.');
    w.fake.power.unlock();
    await flush();
    expect(w.guard.isOn()).toBe(false);
  });

  it('with Always control and agent control: background work goes on, and both come back at unlock with no click', async () => {
    const w = sharingWorld({ canDrive: true });
    await w.sharing.setSharing(true);
    w.control.always(true);
    w.control.allow();
    w.fake.power.lock();
    expect([w.locks.grant(), w.note.get()]).toEqual([true, OFF_NOTES.lockGrant]);
    expect(w.calls.at(-1)).toEqual({ op: 'setBackground', args: [true] });
    expect(w.log).toContain('computer: screen locked with Always control: the agent keeps background verbs');
    // A second lock event keeps what the first decided.
    w.fake.power.lock();
    expect(w.locks.grant()).toBe(true);
    w.fake.power.unlock();
    await flush();
    expect([w.guard.isOn(), w.control.state(), w.locks.grant()]).toEqual([true, 'agent', false]);
    expect(w.log).toEqual(
      expect.arrayContaining([
        'computer: unlocked: sharing and agent control come back (Always control)',
        'computer: agent control comes back (unlocked, Always control)',
      ]),
    );
  });

  it('a new link is told of background work only under the lock grant', async () => {
    const w = sharingWorld({ canDrive: true });
    await w.sharing.setSharing(true);
    w.control.always(true);
    w.control.allow();
    const told: boolean[] = [];
    const fresh = { ...w.state.link, setBackground: (on: boolean) => void told.push(on) };
    w.locks.tellLink(fresh);
    w.fake.power.lock();
    w.locks.tellLink(fresh);
    w.fake.power.unlock();
    w.locks.tellLink(fresh);
    expect(told).toEqual([true]);
  });

  it('the lock grant ends with any Stop, and tells the link', async () => {
    for (const stop of [(w: SharingWorld) => w.sharing.stop('stopped from the menu'), (w: SharingWorld) => w.sharing.stopFromConsole()]) {
      const w = sharingWorld({ canDrive: true });
      await w.sharing.setSharing(true);
      w.control.always(true);
      w.control.allow();
      w.fake.power.lock();
      stop(w);
      expect(w.locks.grant()).toBe(false);
      expect(w.calls.at(-1)).toEqual({ op: 'setBackground', args: [false] });
      expect(w.log.at(-1)).toMatch(/^computer: background control while locked ended \(stopped from the (menu|console)\)$/);
      w.fake.power.unlock();
      await flush();
      expect(w.guard.isOn()).toBe(false);
    }
  });

  it('an unlock under the lock grant with the link down ends the grant and brings nothing back', async () => {
    const w = sharingWorld({ canDrive: true });
    await w.sharing.setSharing(true);
    w.control.always(true);
    w.control.allow();
    w.fake.power.lock();
    w.state.connected = false;
    w.fake.power.unlock();
    await flush();
    expect([w.locks.grant(), w.guard.isOn()]).toEqual([false, false]);
  });

  it('storms of locks and unlocks, and an unlock with no lock, change nothing more than one lock', async () => {
    const w = sharingWorld();
    w.fake.power.unlock();
    await kept(w);
    for (let i = 0; i < 100; i++) w.fake.power.lock();
    expect(w.log.filter((l) => l.startsWith('computer: sharing off'))).toHaveLength(1);
    for (let i = 0; i < 100; i++) w.fake.power.unlock();
    await flush();
    expect(w.guard.isOn()).toBe(true);
    expect(w.bar.shown).toBe(2);
  });

  it('sleep forgets agent control: a later drop brings sharing back in view only', async () => {
    const w = sharingWorld({ canDrive: true });
    await w.sharing.setSharing(true);
    w.control.allow();
    w.fake.power.suspend();
    w.resume.dropped(true, 'agent');
    expect(w.resume.control()).toBe(false);
  });
});

describe('kept sharing coming back', () => {
  it('retries a bar that cannot be shown after 2, 4, 8 … 256, 300, 300 s, with one timer, and 0 again once on', async () => {
    const w = sharingWorld();
    await kept(w);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) {
      waits.push(w.rearm.wait());
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(w.rearm.wait());
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000, 300_000]);
    w.bar.shows = true;
    await vi.advanceTimersByTimeAsync(w.rearm.wait());
    expect([w.guard.isOn(), w.rearm.wait(), w.rearm.pending()]).toEqual([true, 0, false]);
    w.guard.off(BAR_GONE);
    expect(w.rearm.wait()).toBe(2000);
  });

  it('a bar that never shows makes a few dozen tries in an hour, no more', async () => {
    const w = sharingWorld();
    await kept(w);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    const before = w.bar.shown;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(w.bar.shown - before).toBeLessThanOrEqual(20);
    expect(w.bar.shown - before).toBeGreaterThanOrEqual(15);
  });

  it.each([
    ['the computer wakes', (w: SharingWorld) => w.fake.power.resume()],
    ['the screen is unlocked', (w: SharingWorld) => w.fake.power.unlock()],
    ['this user is active again', (w: SharingWorld) => w.fake.power.becomeActive()],
  ])('comes back at once when %s, the wait back at its start', async (_case, chance) => {
    const w = sharingWorld();
    await kept(w);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(w.rearm.wait()).toBe(8000);
    w.bar.shows = true;
    chance(w);
    await flush();
    expect([w.guard.isOn(), w.rearm.pending()]).toEqual([true, false]);
    w.bar.shows = false;
    w.guard.off(BAR_GONE);
    expect(w.rearm.wait()).toBe(2000);
  });

  it('waits while a share question is up, and while the link is down', async () => {
    const w = sharingWorld({ keep: { grant: true, on: true, set: true } });
    w.fake.dialogs.answerNext(() => undefined);
    void w.asks.askHere(AGENT());
    await flush();
    w.fake.power.resume();
    await flush();
    expect(w.guard.isOn()).toBe(false);
    w.fake.dialogs.last()!.escape();
    await flush();
    w.state.connected = false;
    w.fake.power.resume();
    await flush();
    expect(w.guard.isOn()).toBe(false);
    w.state.connected = true;
    w.fake.power.resume();
    await flush();
    expect(w.guard.isOn()).toBe(true);
  });

  it('a suspend while the question is up changes nothing of it', async () => {
    const w = sharingWorld();
    const answer = w.asks.askHere(CONSOLE);
    await flush();
    w.fake.power.suspend();
    w.fake.power.resume();
    w.fake.dialogs.last()!.click('Share screen');
    expect(await answer).toBe('shared');
  });

  it('with the connection back: agent control returns only where this computer can be driven', async () => {
    for (const canDrive of [false, true]) {
      const w = sharingWorld({ canDrive });
      await w.sharing.setSharing(true);
      w.control.allow();
      w.guard.off('the connection is offline');
      w.sharing.comeBack(true);
      await flush();
      expect([w.guard.isOn(), w.control.state()]).toEqual([true, canDrive ? 'agent' : 'view']);
    }
  });
});
