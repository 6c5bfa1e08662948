/**
 * What the install funnel keeps in `funnel.json`: the anonymous install id, the stages recorded
 * once per install, and the events not yet delivered. Reading shapes the file afresh, field by
 * field, so that whatever else a file holds never leaves this computer with the events.
 */
import { randomBytes } from 'node:crypto';
import { asClaimReason, type ClaimReason } from '../device/link';
import { isRecord } from '../lib/text';

export const STAGES = ['launched', 'signin_shown', 'signed_in', 'claim_ok', 'claim_failed'] as const;
export type Stage = (typeof STAGES)[number];

/** The stages recorded once per install; the others every time. */
export const ONCE_STAGES: ReadonlySet<Stage> = new Set<Stage>(['launched', 'signin_shown', 'signed_in']);

/** The most events the queue holds; the oldest go first. */
export const MAX_QUEUE = 50;

const PLATFORM_WORDS: ReadonlySet<string> = new Set(['mac', 'windows', 'linux', 'other']);
const INSTALL_ID = /^[0-9a-f]{16}$/;
/** A version as builds name theirs. */
const VERSION = /^[0-9A-Za-z.+-]{1,64}$/;

/** An event as it is sent. */
export interface FunnelEvent {
  install: string;
  stage: Stage;
  platform: string;
  version: string;
  /** Whole seconds since the Unix epoch. */
  at: number;
  /** Only for `claim_failed`. */
  reason?: ClaimReason;
}

/** An event in the queue: `central` once the central receiver has it. */
export interface QueuedEvent extends FunnelEvent {
  central?: true;
}

export interface FunnelRecord {
  install: string;
  seen: Stage[];
  queue: QueuedEvent[];
}

export function isStage(value: unknown): value is Stage {
  return typeof value === 'string' && (STAGES as readonly string[]).includes(value);
}

/** 8 random bytes as 16 lower-case hexadecimal characters. */
export function newInstallId(): string {
  return randomBytes(8).toString('hex');
}

export function freshRecord(): FunnelRecord {
  return { install: newInstallId(), seen: [], queue: [] };
}

/** An event of this install made from its parts; none when a part is not what an event holds. */
export function eventOf(install: string, raw: unknown): QueuedEvent | undefined {
  if (!isRecord(raw)) return undefined;
  const { stage, platform, version, at } = raw;
  if (raw.install !== install || !isStage(stage)) return undefined;
  if (typeof platform !== 'string' || !PLATFORM_WORDS.has(platform)) return undefined;
  if (typeof version !== 'string' || !VERSION.test(version)) return undefined;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return undefined;
  const event: QueuedEvent = { install, stage, platform, version, at };
  if (stage === 'claim_failed') event.reason = asClaimReason(raw.reason);
  if (raw.central === true) event.central = true;
  return event;
}

/**
 * The record a file's content holds, or none (a fresh record is due) when it is not an object
 * whose `install` is 16 lower-case hexadecimal characters. Stages and events that are not what
 * they should be are left out; of a queue too long, the newest stay.
 */
export function recordOf(raw: unknown): FunnelRecord | undefined {
  if (!isRecord(raw) || typeof raw.install !== 'string' || !INSTALL_ID.test(raw.install)) return undefined;
  const install = raw.install;
  const seen = Array.isArray(raw.seen) ? raw.seen.filter((s): s is Stage => isStage(s) && ONCE_STAGES.has(s)) : [];
  const queue = Array.isArray(raw.queue) ? raw.queue.map((e) => eventOf(install, e)).filter((e) => e !== undefined) : [];
  return { install, seen: [...new Set(seen)], queue: queue.slice(-MAX_QUEUE) };
}

/** The event as it goes out: without the queue's own mark. */
export function wireEvent(event: QueuedEvent): FunnelEvent {
  const { central: _central, ...sent } = event;
  return sent;
}
