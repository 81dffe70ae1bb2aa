import { FileImageOps, type ImageEngine, type OpenedImage, type RenderOutput, type RenderSteps } from '../fileImageOps';
import type { Files } from '../files';
import { checkOutputSize, ImageOpsError, maxImagePixels, type ImageOps, type PixelSize, type RgbaImage } from '../imageOps';
import type { ImageFormat } from '../imageOpsFormat';

/** The EXIF reader is loaded with the first JPEG opened, so that the app's start does not carry it. */
async function jpegOrientation(bytes: Uint8Array): Promise<number | undefined> {
  const { default: exifr } = await import('exifr');
  return exifr.orientation(bytes).catch(() => undefined);
}

const mimeTypes: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

function context(size: PixelSize): OffscreenCanvasRenderingContext2D {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new ImageOpsError('too-large', `no canvas of ${size.width} × ${size.height} pixels could be made`);
  return ctx;
}

/** JPEG has no alpha: transparent pixels go onto white, as the sharp adapter does. */
function whiteBackground(ctx: OffscreenCanvasRenderingContext2D): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

async function encode(ctx: OffscreenCanvasRenderingContext2D, output: RenderOutput): Promise<Uint8Array> {
  const blob = await ctx.canvas.convertToBlob({ type: mimeTypes[output.format], quality: output.quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draws the bitmap cropped, turned clockwise and scaled, in that order. */
function render(bitmap: ImageBitmap, steps: RenderSteps, output: RenderOutput): Promise<Uint8Array> {
  const crop = steps.crop ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const turns = steps.turns ?? 0;
  const turned = turns % 2 === 1 ? { width: crop.height, height: crop.width } : { width: crop.width, height: crop.height };
  const target = checkOutputSize((steps.resize ?? turned).width, (steps.resize ?? turned).height);
  const ctx = context(target);
  if (output.format === 'jpeg') whiteBackground(ctx);
  ctx.imageSmoothingQuality = 'high';
  // Drawn about the centre: in the turned frame the destination's sides swap for odd turns.
  const [w, h] = turns % 2 === 1 ? [target.height, target.width] : [target.width, target.height];
  ctx.translate(target.width / 2, target.height / 2);
  ctx.rotate((turns * Math.PI) / 2);
  ctx.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, -w / 2, -h / 2, w, h);
  return encode(ctx, output);
}

async function open(bytes: Uint8Array, format: ImageFormat): Promise<OpenedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypes[format] });
  // The browser's decoder applies the EXIF orientation itself.
  const bitmap = await createImageBitmap(blob).catch((e: unknown) => {
    throw new ImageOpsError('not-an-image', `the image could not be decoded: ${e instanceof Error ? e.message : String(e)}`);
  });
  if (bitmap.width * bitmap.height > maxImagePixels) {
    bitmap.close();
    throw new ImageOpsError('too-large', `${bitmap.width} × ${bitmap.height} pixels is too large`);
  }
  const orientation = format === 'jpeg' ? ((await jpegOrientation(bytes)) ?? 1) : 1;
  return {
    size: { width: bitmap.width, height: bitmap.height },
    orientation,
    render: (steps, output) => render(bitmap, steps, output),
    pixels: async () => {
      const ctx = context(bitmap);
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { data, width, height };
    },
    close: () => bitmap.close(),
  };
}

async function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const pixels = context(image);
  pixels.putImageData(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height), 0, 0);
  // putImageData replaces pixels, alpha included; drawing composites them onto the white.
  const ctx = context(image);
  whiteBackground(ctx);
  ctx.drawImage(pixels.canvas, 0, 0);
  return encode(ctx, { format: 'jpeg', quality });
}

const canvasEngine: ImageEngine = { open, encodeJpeg };

/** Image operations in the browser, on canvas; the files live in the browser's store. */
export function canvasImageOps(files: Files): ImageOps {
  return new FileImageOps(files, canvasEngine);
}
