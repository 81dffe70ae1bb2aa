import { ImageOpsError } from './imageOps';

/** The formats every image adapter decodes. */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The format told by the content's signature, or undefined for anything else. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('ftyp'), 4) && (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8))) {
    return 'avif';
  }
  return undefined;
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const u32le = (b: Uint8Array, i: number): number =>
  (b[i] ?? 0) + (b[i + 1] ?? 0) * 0x100 + (b[i + 2] ?? 0) * 0x10000 + (b[i + 3] ?? 0) * 0x1000000;

const isRestart = (marker: number): boolean => marker >= 0xd0 && marker <= 0xd7;
const endsEntropyData = (next: number): boolean => next !== 0 && !isRestart(next);

/** Whether a JPEG's marker structure reaches its end-of-image marker. */
function jpegComplete(b: Uint8Array): boolean {
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (isRestart(marker) || marker === 0x01) {
      i += 2;
      continue;
    }
    const end = i + 2 + u16be(b, i + 2);
    if (end > b.length) return false;
    i = end;
    // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
    if (marker === 0xda) while (i + 1 < b.length && !(b[i] === 0xff && endsEntropyData(b[i + 1] ?? 0))) i++;
  }
  return false;
}

function pngComplete(b: Uint8Array): boolean {
  for (let i = 8; i + 8 <= b.length; ) {
    const end = i + 12 + u32be(b, i);
    if (end > b.length) return false;
    if (startsWith(b, ascii('IEND'), i + 4)) return true;
    i = end;
  }
  return false;
}

function boxesComplete(b: Uint8Array): boolean {
  let i = 0;
  while (i + 8 <= b.length) {
    const size = u32be(b, i);
    if (size === 0) return true; // the last box runs to the end of the file
    if (size < 8 || i + size > b.length) return false;
    i += size;
  }
  return i === b.length;
}

const complete: Record<ImageFormat, (b: Uint8Array) => boolean> = {
  jpeg: jpegComplete,
  png: pngComplete,
  webp: (b) => b.length >= u32le(b, 4) + 8,
  gif: (b) => b[b.length - 1] === 0x3b,
  avif: boxesComplete,
};

/**
 * The format of image bytes that are whole. Decoders differ on damaged data (a browser shows the
 * readable part of a truncated JPEG, libvips refuses it), so damage is refused here, alike for all.
 */
export function checkImageBytes(bytes: Uint8Array, what: string): ImageFormat {
  if (bytes.length === 0) throw new ImageOpsError('not-an-image', `${what} is empty`);
  const format = sniffImageFormat(bytes);
  if (!format) throw new ImageOpsError('not-an-image', `${what} is not an image in a supported format (JPEG, PNG, WebP, GIF, AVIF)`);
  if (!complete[format](bytes)) throw new ImageOpsError('truncated', `${what} is a truncated ${format.toUpperCase()} image`);
  return format;
}

/** Crop and rotate keep a lossless PNG; every other source becomes JPEG. */
export const rewriteFormat = (source: ImageFormat): 'png' | 'jpeg' => (source === 'png' ? 'png' : 'jpeg');
