// Power and lock events a test can emit, the idle time it sets, and the display-awake blocker.
import type { AwakeFacility, PowerEvents, PowerFacility } from '../../../src/platform/types';
import { FakeEmitter } from './emitter';

export class FakePower extends FakeEmitter<PowerEvents> implements PowerFacility {
  idleSeconds = 0;
  idleState: 'active' | 'idle' | 'locked' | 'unknown' | undefined;
  /** When set, reading idle time fails with this error. */
  idleFails: Error | undefined;
  getSystemIdleTime(): number {
    if (this.idleFails) throw this.idleFails;
    return this.idleSeconds;
  }
  getSystemIdleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown' {
    return this.idleState ?? (this.idleSeconds >= thresholdSeconds ? 'idle' : 'active');
  }
  suspend(): void {
    this.emit('suspend');
  }
  resume(): void {
    this.emit('resume');
  }
  lock(): void {
    this.emit('lock-screen');
  }
  unlock(): void {
    this.emit('unlock-screen');
  }
  shutdown(): void {
    this.emit('shutdown');
  }
  /** macOS: this user's session becomes the active one again after a switch of users. */
  becomeActive(): void {
    this.emit('user-did-become-active');
  }
}

export class FakeAwake implements AwakeFacility {
  private next = 1;
  readonly active = new Set<number>();
  starts = 0;
  start(): number {
    const id = this.next++;
    this.active.add(id);
    this.starts += 1;
    return id;
  }
  stop(id: number): void {
    this.active.delete(id);
  }
  isStarted(id: number): boolean {
    return this.active.has(id);
  }
  /** Whether anything keeps the display awake now. */
  held(): boolean {
    return this.active.size > 0;
  }
}
