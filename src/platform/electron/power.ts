/**
 * Power and idle bound to the shell's `powerMonitor`, and the display-awake blocker to its
 * `powerSaveBlocker` ('prevent-display-sleep').
 */
import type { AwakeFacility, PowerEvents, PowerFacility } from '../types';
import { adaptEmitter, bare, plain, type ElectronModule } from './adapt';

export function bindPower(powerMonitor: ElectronModule['powerMonitor']): PowerFacility {
  return {
    ...adaptEmitter<PowerEvents>(powerMonitor, {
      suspend: bare(),
      resume: bare(),
      'lock-screen': bare(),
      'unlock-screen': bare(),
      shutdown: plain(),
      'user-did-become-active': bare(),
    }),
    getSystemIdleTime: () => powerMonitor.getSystemIdleTime(),
    getSystemIdleState: (threshold) => powerMonitor.getSystemIdleState(threshold),
  };
}

export function bindAwake(powerSaveBlocker: ElectronModule['powerSaveBlocker']): AwakeFacility {
  return {
    start: () => powerSaveBlocker.start('prevent-display-sleep'),
    stop: (id) => powerSaveBlocker.stop(id),
    isStarted: (id) => powerSaveBlocker.isStarted(id),
  };
}
