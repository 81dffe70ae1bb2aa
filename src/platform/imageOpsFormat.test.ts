/*
 * Feeds checkImageBytes images encoded at run time and bytes that are no image. Whole files must
 * give their format's name, and the same bytes cut short must be refused as truncated. Further
 * cases place bytes after a JPEG's end or a second JPEG inside it, where a plain search for the
 * end marker would give the wrong answer.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { patternJpeg, withExifOrientation } from '../../tests/fixtures/images/imageFixtures';
import { checkImageBytes } from './imageOpsFormat';

const pattern = () => sharp({ create: { width: 48, height: 32, channels: 3, background: '#3366cc' } });
const cut = (bytes: Buffer, share: number) => bytes.subarray(0, Math.floor(bytes.length * share));

describe('checkImageBytes', () => {
  it.each([
    ['jpeg', () => patternJpeg(48, 32)],
    ['jpeg', () => pattern().jpeg({ progressive: true }).toBuffer()],
    ['png', () => pattern().png().toBuffer()],
    ['webp', () => pattern().webp().toBuffer()],
    ['gif', () => pattern().gif().toBuffer()],
    ['avif', () => pattern().avif().toBuffer()],
  ])('knows a whole %s and refuses it cut short anywhere', async (format, make) => {
    const bytes = await make();
    expect(checkImageBytes(bytes, 'x')).toBe(format);
    // Even the shortest cut has to keep the signature, 12 bytes at most, or the error would say
    // "not an image"; at 0.2 that takes a file of 60 bytes.
    for (const share of [0.2, 0.5, 0.8, 0.97]) {
      expect(() => checkImageBytes(cut(bytes, share), 'x'), `${format} at ${share}`).toThrow(/truncated/);
    }
  });

  it('accepts data after the end of a JPEG, and is not fooled by a thumbnail’s end marker', async () => {
    const jpeg = await patternJpeg(48, 32);
    expect(checkImageBytes(Buffer.concat([jpeg, Buffer.from('trailing video data')]), 'x')).toBe('jpeg');
    // A segment carrying a complete small JPEG, as EXIF thumbnails do, before the real image is cut.
    const thumbnail = await patternJpeg(8, 8);
    // The segment's length is big-endian and counts its own two bytes: a thumbnail of 300 bytes
    // gives 302, written 0x01 0x2e.
    const segment = Buffer.concat([Buffer.from([0xff, 0xe2, (thumbnail.length + 2) >> 8, (thumbnail.length + 2) & 0xff]), thumbnail]);
    const withThumbnail = Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
    expect(checkImageBytes(withThumbnail, 'x')).toBe('jpeg');
    expect(() => checkImageBytes(cut(withThumbnail, 0.9), 'x')).toThrow(/truncated/);
    expect(checkImageBytes(withExifOrientation(jpeg, 6, true), 'x')).toBe('jpeg');
  });

  it.each([
    ['an empty file', Buffer.alloc(0), /empty/],
    ['text', Buffer.from('GIF89 is not quite a signature'), /not an image/],
    ['a BMP', Buffer.from('BM\0\0\0\0'), /not an image/],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => checkImageBytes(bytes, 'x')).toThrow(message);
  });
});
