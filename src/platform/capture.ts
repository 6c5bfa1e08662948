/**
 * Images, as the shell hands them around (tray icons, badges, screen pictures), and screen
 * capture.
 */
import type { Rectangle, Size } from './common';

export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): Size;
  toPNG(): Buffer;
  toJPEG(quality: number): Buffer;
  resize(size: Partial<Size> & { quality?: 'good' | 'better' | 'best' }): PlatformImage;
  /** The part of the picture inside `rect`, in its pixels. */
  crop(rect: Rectangle): PlatformImage;
  /** Adds another scale factor's form of the same picture (such as the 2x tray icon). */
  addRepresentation(form: { scaleFactor: number; buffer: Buffer }): void;
}

export interface ImageFacility {
  fromPath(path: string): PlatformImage;
  fromBuffer(buffer: Buffer, options?: { scaleFactor?: number }): PlatformImage;
  empty(): PlatformImage;
}

export interface CapturedScreen {
  /** The display id as the shell gives it with the capture (text). */
  displayId: string;
  image: PlatformImage;
}

export interface CaptureFacility {
  /** Pictures of every screen, each scaled to fit `size`. */
  screens(size: Size): Promise<CapturedScreen[]>;
}
