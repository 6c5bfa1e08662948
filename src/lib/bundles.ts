import { join } from 'node:path';

/**
 * Where the build puts what windows load (see scripts/build.mjs): each bridge script as
 * `dist/<name>.preload.cjs`, each local page as `dist/pages/<name>.html` with its script.
 * `appPath` is the application's own folder (the shell's getAppPath()).
 *
 * The input helpers (`dist/input/`) are kept outside the packaged archive, in the folder the
 * packager names `app.asar.unpacked` beside it: a system scripting host reads them as files.
 */
export function bundlePaths(appPath: string) {
  const dist = join(appPath, 'dist');
  return {
    preload: (name: string) => join(dist, `${name}.preload.cjs`),
    page: (name: string) => join(dist, 'pages', `${name}.html`),
    asset: (file: string) => join(dist, 'assets', file),
    helpers: join(appPath.replace(/app\.asar$/, 'app.asar.unpacked'), 'dist', 'input'),
  };
}
