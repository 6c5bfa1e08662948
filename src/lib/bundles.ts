import { join } from 'node:path';

/**
 * Where the build puts what windows load (see scripts/build.mjs): each bridge script as
 * `dist/<name>.preload.cjs`, each local page as `dist/pages/<name>.html` with its script.
 * `appPath` is the application's own folder (the shell's getAppPath()).
 */
export function bundlePaths(appPath: string) {
  const dist = join(appPath, 'dist');
  return {
    preload: (name: string) => join(dist, `${name}.preload.cjs`),
    page: (name: string) => join(dist, 'pages', `${name}.html`),
    asset: (file: string) => join(dist, 'assets', file),
  };
}
