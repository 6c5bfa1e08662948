/**
 * A voice turn: the panel's microphone starts the console's own voice message in the task room
 * (after the system's microphone check on macOS), a click on Nimbo sends it, the hint's Cancel
 * discards it, and the console may end it by itself, which the recording poll notices. While a
 * turn runs, voice owns Nimbo: no bubble, no answer, listening.
 */
import type { Log } from '../lib/log';
import type { Now, Timers } from '../lib/timers';
import type { MediaAccessStatus, OsName, SystemPrefsFacility } from '../platform/types';
import { takeTaskRoom } from './ask';
import type { BubbleUp } from './bubble-up';
import { micBlockedBubble, voiceFailedBubble } from './bubbles';
import type { ConsoleBridge } from './console-bridge';
import type { Life } from './life';
import type { MascotRecord } from './record';
import type { ReplyPoll } from './reply-poll';
import { repeatSlot } from './slot';
import { alive } from './window';

/** How often a voice turn asks whether the console still records. */
export const RECORDING_POLL_MS = 1500;

/**
 * Whether this application may use the microphone. Outside macOS it counts as granted (the
 * console page asks for it itself); on macOS the system's answer, asking the person once when
 * they have not decided yet.
 */
export async function microphone(os: OsName, prefs: Pick<SystemPrefsFacility, 'getMediaAccessStatus' | 'askForMediaAccess'>): Promise<MediaAccessStatus> {
  if (os !== 'darwin') return 'granted';
  try {
    const status = prefs.getMediaAccessStatus('microphone');
    if (status !== 'not-determined') return status;
    return (await prefs.askForMediaAccess('microphone')) ? 'granted' : 'denied';
  } catch {
    return 'unknown';
  }
}

export interface VoiceDeps {
  record: MascotRecord;
  life: Life;
  bubbles: BubbleUp;
  bridge: Pick<ConsoleBridge, 'voiceStart' | 'voiceStop' | 'recording'>;
  poll: ReplyPoll;
  note: (text: string) => void;
  setPanel: (open: boolean) => void;
  os: OsName;
  prefs: Pick<SystemPrefsFacility, 'getMediaAccessStatus' | 'askForMediaAccess'>;
  timers: Timers;
  now: Now;
  log: Log;
}

export interface Voice {
  /** The panel's microphone: a voice turn starts. */
  on: () => Promise<void>;
  /** A click on Nimbo while listening, or the page's voice off: the message is sent. */
  off: () => Promise<void>;
  /** The hint's Cancel, an account change, the window going: the message is discarded. */
  cancel: () => void;
}

export function createVoice(deps: VoiceDeps): Voice {
  const { record: r, life, bridge, bubbles, poll } = deps;
  /** The turn under way; a new object for each, so that a late answer knows its own turn. */
  let turn: object | undefined;
  let checkingMic = false;
  let asking = false;
  const recordingPoll = repeatSlot(deps.timers, RECORDING_POLL_MS, () => void stillRecording());

  /** Marks the turn off; gives the turn that was on, if any. */
  function end(): object | undefined {
    recordingPoll.stop();
    const was = turn;
    turn = undefined;
    r.voiceOn = false;
    return was;
  }

  async function stillRecording(): Promise<void> {
    const mine = turn;
    if (!mine || asking) return;
    asking = true;
    const recording = await bridge.recording();
    asking = false;
    if (turn !== mine || recording) return;
    // The console stopped by itself: its own time limit, a room change, Escape.
    end();
    deps.note(`Voice message ended (it is in ${r.taskName} if it was sent)`);
    life.take('voice-off', 'voice ended');
    poll.start(r.askedAt);
  }

  async function on(): Promise<void> {
    if (turn || checkingMic) return;
    checkingMic = true;
    const status = await microphone(deps.os, deps.prefs);
    checkingMic = false;
    if (!alive(r)) return;
    if (status !== 'granted') {
      deps.log(`nimbo: microphone ${status}`);
      // The panel stays open; the bubble shows once it closes.
      bubbles.raise(micBlockedBubble(), 'needs');
      return;
    }
    const mine = {};
    turn = mine;
    r.voiceOn = true;
    r.askedAt = deps.now();
    deps.setPanel(false);
    life.take('voice-on', 'voice on');
    const outcome = await bridge.voiceStart();
    if (turn !== mine) {
      // The turn ended or was cancelled while the console started: nobody would stop this
      // recording, so it is discarded, unless a new turn has begun, whose recording it is now
      // (the console records one voice message at a time).
      if (outcome.ok && !turn) void bridge.voiceStop(false);
      return;
    }
    if (!outcome.ok) {
      end();
      life.take('voice-off', `voice failed: ${outcome.why}`);
      bubbles.raise(voiceFailedBubble(outcome.why), 'needs');
      return;
    }
    takeTaskRoom(r, outcome);
    recordingPoll.start();
  }

  async function off(): Promise<void> {
    if (!end()) return;
    const account = r.account;
    life.take('voice-off', 'voice off');
    const sent = await bridge.voiceStop(true);
    // An answer that comes after the account changed adds nothing to the new one.
    if (!sent || r.account !== account) return;
    deps.note(`Voice message sent to ${r.taskName}`);
    poll.start(r.askedAt);
  }

  function cancel(): void {
    if (!end()) return;
    void bridge.voiceStop(false);
    life.take('voice-off', 'voice cancelled');
  }

  return { on, off, cancel };
}
