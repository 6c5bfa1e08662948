/**
 * Screen capture from a real X display (Xvfb), for the fake platform: ImageMagick's `import`
 * takes the root window, scaled to fit the size asked as the shell scales its thumbnails, and
 * the picture's PNG and JPEG bytes are ImageMagick's own.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import type { CapturedScreen, PlatformImage, Rectangle, Size } from '../../src/platform/types';
import { missing } from './needs';

/** Why X capture cannot run here (the tests skip), or none; under CI a missing ImageMagick throws. */
export function xCaptureMissing(): string | undefined {
  return missing([
    { program: 'import', debianPackage: 'imagemagick' },
    { program: 'convert', debianPackage: 'imagemagick' },
  ]);
}

const LIMIT_MS = 20_000;
const BIG = 256 * 1024 * 1024;

/** The width and height a PNG's header gives. */
function pngSize(png: Buffer): Size {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** A picture held as 8-bit RGBA PNG bytes (PNG32), converted by ImageMagick when asked. */
export class XImage implements PlatformImage {
  readonly jpegs: number[] = [];
  constructor(readonly png: Buffer) {}
  isEmpty(): boolean {
    return this.png.length === 0;
  }
  getSize(): Size {
    return this.isEmpty() ? { width: 0, height: 0 } : pngSize(this.png);
  }
  toPNG(): Buffer {
    return Buffer.from(this.png);
  }
  toJPEG(quality: number): Buffer {
    this.jpegs.push(quality);
    return execFileSync('convert', ['png:-', '-quality', String(quality), 'jpeg:-'], { input: this.png, maxBuffer: BIG, timeout: LIMIT_MS });
  }
  resize(size: Partial<Size>): XImage {
    const geometry = `${size.width ?? ''}x${size.height ?? ''}`;
    return new XImage(execFileSync('convert', ['png:-', '-resize', geometry, 'PNG32:-'], { input: this.png, maxBuffer: BIG, timeout: LIMIT_MS }));
  }
  crop(rect: Rectangle): XImage {
    const geometry = `${rect.width}x${rect.height}+${rect.x}+${rect.y}`;
    return new XImage(execFileSync('convert', ['png:-', '-crop', geometry, '+repage', 'PNG32:-'], { input: this.png, maxBuffer: BIG, timeout: LIMIT_MS }));
  }
  addRepresentation(): void {
    // one form is enough for a screen picture
  }
}

/** The capture of one display's screen, the root window of `display`, under the display id given. */
export function xCapture(display: string, displayId: string): (size: Size) => Promise<CapturedScreen[]> {
  return async (size) => {
    // Fitted inside the size asked, keeping the screen's shape, as the shell's thumbnails are.
    const { stdout } = await promisify(execFile)('import', ['-display', display, '-window', 'root', '-resize', `${size.width}x${size.height}`, 'PNG32:-'], {
      encoding: 'buffer',
      maxBuffer: BIG,
      timeout: LIMIT_MS,
    });
    return [{ displayId, image: new XImage(stdout) }];
  };
}
