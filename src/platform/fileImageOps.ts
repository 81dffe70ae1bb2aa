import type { Files } from './files';
import {
  checkCropRect,
  checkOutputSize,
  intermediateJpegQuality,
  percentageSize,
  quarterTurns,
  type ImageOps,
  type PixelSize,
  type RgbaImage,
} from './imageOps';
import { checkImageBytes, rewriteFormat, type ImageFormat } from './imageOpsFormat';

export interface PixelCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What to do to the upright image, in this order: crop, turn clockwise, resize. */
export interface RenderSteps {
  readonly crop?: PixelCrop;
  readonly turns?: 0 | 1 | 2 | 3;
  readonly resize?: PixelSize;
}

export interface RenderOutput {
  readonly format: 'jpeg' | 'png';
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** A decoded (or at least opened) image of a codec engine. */
export interface OpenedImage {
  /** Upright size. */
  readonly size: PixelSize;
  /** The EXIF orientation the decoder applies, 1 when there is none. */
  readonly orientation: number;
  render(steps: RenderSteps, output: RenderOutput): Promise<Uint8Array>;
  pixels(): Promise<RgbaImage>;
  close(): void;
}

/** The part of image work that differs between runtimes: decoding and encoding. */
export interface ImageEngine {
  /** Opens whole image bytes of a known format; fails with an `ImageOpsError` where it cannot. */
  open(bytes: Uint8Array, format: ImageFormat): Promise<OpenedImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** Compressed copies live here, outside the store root, so no listing ever shows them as scans. */
const tempFolderName = '.imagetmp';
let tempCounter = 0;

/** `ImageOps` on files of the `Files` contract, over the codec engine of a runtime. */
export class FileImageOps implements ImageOps {
  constructor(
    private readonly files: Files,
    private readonly engine: ImageEngine,
  ) {}

  async properties(path: string): Promise<PixelSize> {
    return this.withImage(path, async (image) => image.size);
  }

  compressByPercentage(path: string, quality: number, percentage: number): Promise<string> {
    return this.compressedCopy(path, quality, (size) => percentageSize(size, percentage));
  }

  compressToSize(path: string, quality: number, width: number, height: number): Promise<string> {
    return this.compressedCopy(path, quality, () => checkOutputSize(width, height));
  }

  async crop(path: string, x: number, y: number, width: number, height: number): Promise<void> {
    await this.rewrite(path, (image) => {
      checkCropRect(image.size, x, y, width, height);
      return { crop: { x, y, width, height } };
    });
  }

  async rotate(path: string, degrees: number): Promise<void> {
    const turns = quarterTurns(degrees);
    if (turns !== 0) await this.rewrite(path, () => ({ turns }));
  }

  async fixExifOrientation(path: string): Promise<void> {
    await this.rewrite(path, (image) => (image.orientation > 1 ? {} : undefined));
  }

  async decodeUpright(bytes: Uint8Array): Promise<RgbaImage> {
    const image = await this.engine.open(bytes, checkImageBytes(bytes, 'the image data'));
    try {
      return await image.pixels();
    } finally {
      image.close();
    }
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    checkOutputSize(image.width, image.height);
    return this.engine.encodeJpeg(image, quality);
  }

  private async withImage<T>(path: string, work: (image: OpenedImage, format: ImageFormat) => Promise<T>): Promise<T> {
    const bytes = await this.files.readBytes(path);
    const format = checkImageBytes(bytes, path);
    const image = await this.engine.open(bytes, format);
    try {
      return await work(image, format);
    } finally {
      image.close();
    }
  }

  /** Replaces the file with its rendering by the steps given; no steps means leave it alone. */
  private async rewrite(path: string, stepsFor: (image: OpenedImage) => RenderSteps | undefined): Promise<void> {
    const rendered = await this.withImage(path, async (image, format) => {
      const steps = stepsFor(image);
      return steps && image.render(steps, { format: rewriteFormat(format), quality: intermediateJpegQuality });
    });
    if (rendered) await this.files.writeBytes(path, rendered);
  }

  private async compressedCopy(path: string, quality: number, sizeFor: (size: PixelSize) => PixelSize): Promise<string> {
    const jpeg = await this.withImage(path, (image) => image.render({ resize: sizeFor(image.size) }, { format: 'jpeg', quality }));
    const folder = `${await this.files.documentsDirectory()}/${tempFolderName}`;
    await this.files.mkdir(folder, { recursive: true });
    const target = `${folder}/compressed-${Date.now()}-${++tempCounter}.jpg`;
    await this.files.writeBytes(target, jpeg);
    return target;
  }
}
