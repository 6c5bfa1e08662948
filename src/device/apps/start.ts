import { bundlePaths } from '../../lib/bundles';
import { PRODUCT_NAME } from '../../lib/context';
import type { Platform } from '../../platform/types';
import { createApps, type Apps } from './apps';

/** App control of this computer: its helper beside the input helpers, this application never a target. */
export function startApps(platform: Pick<Platform, 'os' | 'process' | 'app'>, ownName: string = PRODUCT_NAME): Apps {
  return createApps({
    os: platform.os,
    env: platform.process.env,
    ownName,
    helperDir: bundlePaths(platform.app.getAppPath()).helpers,
  });
}
