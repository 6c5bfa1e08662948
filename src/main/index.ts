// The application's entry: the platform bound to Electron, then the start-up.
import { bindElectron, type ElectronModule } from '../platform/electron';
import { readPackageRecord } from './config';
import { startApplication } from './startup';

// The shell's module is required here, at the one place that binds it, and nowhere else.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const platform = bindElectron(require('electron') as ElectronModule);
startApplication(platform, readPackageRecord(platform.app.getAppPath()), { faults: process });
