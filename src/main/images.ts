import { bundlePaths } from '../lib/bundles';
import type { ImageFacility, PlatformImage } from '../platform/types';

/**
 * `tray` and `tray-unread` read on light and dark panels (Windows, Linux); `trayTemplate` is the
 * macOS menu bar's template image, which the shell knows by its name and the system tints.
 */
export type ImageName = 'tray' | 'tray-unread' | 'trayTemplate' | 'badge';

/**
 * The tray and badge images from the application's asset folder, each made once. A tray image
 * carries its 2x form (`<name>@2x.png`) beside the 1x one so that it stays sharp on a Retina or
 * high-DPI display; the taskbar overlay needs only the 1x form.
 */
export function createImages(images: ImageFacility, appPath: string): (name: ImageName) => PlatformImage {
  const paths = bundlePaths(appPath);
  const made = new Map<ImageName, PlatformImage>();
  return (name) => {
    const known = made.get(name);
    if (known) return known;
    const image = images.fromPath(paths.asset(`${name}.png`));
    if (name !== 'badge') {
      const double = images.fromPath(paths.asset(`${name}@2x.png`));
      if (!double.isEmpty()) image.addRepresentation({ scaleFactor: 2, buffer: double.toPNG() });
    }
    made.set(name, image);
    return image;
  };
}
