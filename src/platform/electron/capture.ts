/**
 * Images and screen capture bound to the shell. Each shell image has one wrapper, so a picture
 * handed out and handed back (a tray icon, an overlay) finds its shell image again.
 */
import type * as Electron from 'electron';
import type { CaptureFacility, ImageFacility, PlatformImage } from '../types';
import type { ElectronModule } from './adapt';

export interface ImageBinding {
  images: ImageFacility;
  imageOf: (native: Electron.NativeImage) => PlatformImage;
  /** The shell's image of a picture (made from its PNG when it did not come from the shell). */
  nativeOf: (image: PlatformImage | undefined) => Electron.NativeImage | undefined;
}

export function bindImages(nativeImage: ElectronModule['nativeImage']): ImageBinding {
  const images = new WeakMap<Electron.NativeImage, PlatformImage>();
  const natives = new WeakMap<PlatformImage, Electron.NativeImage>();
  const imageOf = (native: Electron.NativeImage): PlatformImage => {
    const known = images.get(native);
    if (known) return known;
    const image: PlatformImage = {
      isEmpty: () => native.isEmpty(),
      getSize: () => native.getSize(),
      toPNG: () => native.toPNG(),
      toJPEG: (quality) => native.toJPEG(quality),
      resize: (size) => imageOf(native.resize(size)),
      crop: (rect) => imageOf(native.crop(rect)),
      addRepresentation: (form) => native.addRepresentation({ scaleFactor: form.scaleFactor, buffer: form.buffer }),
    };
    images.set(native, image);
    natives.set(image, native);
    return image;
  };
  const nativeOf = (image: PlatformImage | undefined): Electron.NativeImage | undefined =>
    image ? (natives.get(image) ?? nativeImage.createFromBuffer(image.toPNG())) : undefined;
  return {
    imageOf,
    nativeOf,
    images: {
      fromPath: (path) => imageOf(nativeImage.createFromPath(path)),
      fromBuffer: (buffer, options) => imageOf(nativeImage.createFromBuffer(buffer, options)),
      empty: () => imageOf(nativeImage.createEmpty()),
    },
  };
}

export function bindCapture(
  desktopCapturer: ElectronModule['desktopCapturer'],
  imageOf: ImageBinding['imageOf'],
): CaptureFacility {
  return {
    screens: async (size) => {
      const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: size });
      return sources.map((s) => ({ displayId: s.display_id, image: imageOf(s.thumbnail) }));
    },
  };
}
