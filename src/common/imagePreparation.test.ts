/*
 * Runs the image preparation on real files in a fresh temporary directory, with the real sharp
 * adapter behind a recording proxy. A test writes a generated image, prepares it under a chosen
 * platform name and then reads the same path back, since the work is done in place. The lists of
 * calls and removals are shared by the helpers and emptied before each test. The pure size and
 * resize functions are checked directly with small numbers.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colourAt, near, orientedPatternJpeg, padJpegTo, patternJpeg, quadrantColours } from '../../tests/fixtures/images/imageFixtures';
import type { ImageOps } from '../platform/imageOps';
import { NodeFiles } from '../platform/node/nodeFiles';
import { sharpImageOps } from '../platform/node/sharpImageOps';
import type { PlatformName } from '../platform/platformInfo';
import { compressImg, compressPercentage, desktopTargetSize, fixOrientation, resizeNearest, type PreparationFacilities } from './imagePreparation';

let documents: string;
let calls: [string, unknown[]][];
let removals: Promise<void>[];

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'corvane-prep-'));
  calls = [];
  removals = [];
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/** The real sharp adapter, with its calls noted, and files whose removals a test can wait for. */
function facilities(platform: PlatformName): PreparationFacilities {
  const files = new NodeFiles(documents);
  // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
  // looking it up later would find the wrapper again and recurse.
  const remove = files.remove.bind(files);
  files.remove = (p) => {
    const removal = remove(p);
    removals.push(removal);
    // The same promise is handed back, so the caller's own handling of a failed removal still
    // applies.
    return removal;
  };
  const real = sharpImageOps(files);
  const imageOps = new Proxy(real, {
    get: (target, op: keyof ImageOps) => (...args: unknown[]) => {
      // Noted before the operation runs, so a call that fails is recorded too.
      calls.push([op, args]);
      return (target[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
  });
  return { platform: { name: platform, native: false }, files, imageOps };
}

async function put(name: string, bytes: Buffer): Promise<string> {
  const file = path.join(documents, name);
  await writeFile(file, bytes);
  return file;
}

/** Buffers compared whole: a deep equality walks them byte by byte. */
const same = (a: Buffer, b: Buffer): boolean => a.equals(b);

/**
 * The metadata gives width and height as stored, with the EXIF turn not applied, so a test sees
 * whether the pixels themselves were turned.
 */
const info = async (file: string) => sharp(await readFile(file)).metadata();

// The percentage is cut, not rounded: 4032 × 3024 is 12,192,768 pixels, 6,076,000 / 12,192,768 is
// 0.498, which gives 49. 3100 × 1960 is exactly the budget, so it takes the dividing branch and
// still gets 100.
describe('compress percentage', () => {
  it.each([
    [4000, 3000, 50],
    [4032, 3024, 49],
    [6000, 4000, 25],
    [8000, 6000, 12],
    [3100, 1960, 100],
    [3000, 2000, 100],
    [640, 480, 100],
  ])('%i × %i gives %i', (width, height, percentage) => {
    expect(compressPercentage({ width, height })).toBe(percentage);
  });
});

// The percentage applies to each side: 12000 × 9000 gives 5.6, cut to 5, and so 600 × 450.
describe('compressImg on phones', () => {
  it.each([
    [4000, 3000, 50, 2000, 1500],
    [3100, 1960, 100, 3100, 1960],
    [640, 480, 100, 640, 480],
    [12000, 9000, 5, 600, 450],
  ])('%i × %i is compressed at %i percent and quality 80 under the same name', async (width, height, percentage, w, h) => {
    const file = await put('1700000000000.jpg', await patternJpeg(width, height, 95));
    const before = await readFile(file);
    await compressImg(file, facilities('android'));
    expect(calls.find(([op]) => op === 'compressByPercentage')?.[1]).toEqual([file, 80, percentage]);
    const after = await info(file);
    expect([after.format, after.width, after.height]).toEqual(['jpeg', w, h]);
    expect(same(await readFile(file), before)).toBe(false); // re-encoded even at 100 %
    // The compressed copy's removal is not waited for by compressImg: the test waits for it.
    await Promise.allSettled(removals);
    // An empty temporary folder and the image are all that may remain. The removal is started
    // before compressImg settles, so the list waited for above already holds it.
    expect(await readdir(documents, { recursive: true })).toEqual(['.imagetmp', '1700000000000.jpg']);
  });

  it.each(['empty', 'text', 'truncated'])('fails on a %s file and leaves it unchanged', async (kind) => {
    const jpeg = await patternJpeg(64, 32);
    const bytes = { empty: Buffer.alloc(0), text: Buffer.from('not an image'), truncated: jpeg.subarray(0, 100) }[kind] ?? jpeg;
    const file = await put('bad.jpg', bytes);
    // The rejection has to come from reading or compressing, both of which precede the copy over
    // the original; that order is what keeps the bytes unchanged.
    await expect(compressImg(file, facilities('ios'))).rejects.toMatchObject({ name: 'ImageOpsError' });
    expect(same(await readFile(file), bytes)).toBe(true);
  });
});

describe('compressImg on macOS', () => {
  it('leaves a file below 1 MiB alone and re-encodes one of 1 MiB to height 3100', async () => {
    // One byte short of the threshold, which is itself included: 1,048,576 bytes are exactly 1024
    // KB and no longer count as smaller.
    const small = await put('small.jpg', padJpegTo(await patternJpeg(400, 300), 1_048_575));
    const before = await readFile(small);
    await compressImg(small, facilities('macos'));
    expect(same(await readFile(small), before)).toBe(true);

    const big = await put('big.jpg', padJpegTo(await patternJpeg(400, 300), 1_048_576));
    await compressImg(big, facilities('macos'));
    const after = await info(big);
    // Width is 3100 × 400 / 300 = 4133.3, cut to 4133. The threshold looks at bytes alone, so a
    // small picture in a heavy file grows.
    expect([after.format, after.width, after.height]).toEqual(['jpeg', 4133, 3100]); // enlarged
    expect(calls.find(([op]) => op === 'encodeJpeg')?.[1][1]).toBe(100);
  });

  it('writes JPEG into a large PNG under its own name', async () => {
    // Scattered byte values, 3,300,000 of them. With compression level 0 below, the PNG stays over
    // 3 MiB and so well past the threshold.
    const noise = Buffer.from(Array.from({ length: 1100 * 1000 * 3 }, (_, i) => (i * 2654435761) >>> 24));
    const png = await sharp(noise, { raw: { width: 1100, height: 1000, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    expect(png.length).toBeGreaterThan(3 * 1_048_576);
    const file = await put('shot.png', png);
    await compressImg(file, facilities('macos'));
    const after = await info(file);
    expect([after.format, after.width, after.height]).toEqual(['jpeg', 3410, 3100]);
  });

  it('scales the upright image of an EXIF-turned photo', async () => {
    // Stored 1000 wide and 2000 high, shown turned: 2000 wide and 1000 high.
    const file = await put('turned.jpg', padJpegTo(await orientedPatternJpeg(6, 2000, 1000), 1_200_000));
    await compressImg(file, facilities('macos'));
    const bytes = await readFile(file);
    const { data, info: size } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // The upright aspect is 2, hence 6200 wide; the stored 1000 × 2000 would have given 1550. A
    // missing orientation tag means the same as 1.
    expect([size.width, size.height, (await info(file)).orientation ?? 1]).toEqual([6200, 3100, 1]);
    // Opposite corners are sampled because the size alone would not tell a correct turn from one
    // made the wrong way round.
    expect(near(colourAt(data, size.width, size.channels, 100, 100), quadrantColours.upperLeft)).toBe(true);
    expect(near(colourAt(data, size.width, size.channels, 6100, 3000), quadrantColours.lowerRight)).toBe(true);
  });

  it('fails on a large file no decoder knows, before anything is written', async () => {
    // Has to exceed 1 MiB: a smaller file would be left alone before any decoding, and nothing
    // would fail.
    const bytes = Buffer.alloc(2 * 1_048_576, 7);
    const file = await put('noise.jpg', bytes);
    await expect(compressImg(file, facilities('macos'))).rejects.toMatchObject({ code: 'not-an-image' });
    expect(same(await readFile(file), bytes)).toBe(true);
  });
});

describe('nearest-neighbour resize', () => {
  it('samples source pixel (⌊w/W·x⌋, ⌊h/H·y⌋)', () => {
    // 5 × 2 source whose red channel numbers its pixels.
    const data = new Uint8ClampedArray(5 * 2 * 4).map((_, i) => (i % 4 === 0 ? i / 4 : 255));
    const out = resizeNearest({ width: 5, height: 2, data }, { width: 3, height: 4 });
    const reds = Array.from({ length: 12 }, (_, p) => out.data[p * 4]);
    // Columns step by 5/3, giving 0, 1.67 and 3.33, cut to 0, 1 and 3. Rows step by 1/2, so each
    // source row appears twice, the second one starting at pixel 5.
    expect(reds).toEqual([0, 1, 3, 0, 1, 3, 5, 6, 8, 5, 6, 8]);
  });

  it('gives extreme shapes a clear size or a clear error', () => {
    expect(desktopTargetSize({ width: 3000, height: 4000 })).toEqual({ width: 2325, height: 3100 });
    // 3100 × 1 / 5000 is 0.62, which would be cut to no width at all; the lower limit of 1
    // applies.
    expect(desktopTargetSize({ width: 1, height: 5000 })).toEqual({ width: 1, height: 3100 });
    // The width would come to 3100 × 700 = 2,170,000 pixels, which the output size check refuses.
    expect(() => desktopTargetSize({ width: 70_000, height: 100 })).toThrow(/too large/);
  });
});

describe('fixOrientation', () => {
  it('rewrites a turned photo upright in place', async () => {
    const file = await put('photo.jpg', await orientedPatternJpeg(8));
    await fixOrientation(file, facilities('android'));
    const after = await info(file);
    // Orientation 8 is a quarter turn, so dropping the tag without turning the pixels would leave
    // width and height swapped.
    expect([after.width, after.height, after.orientation ?? 1]).toEqual([64, 32, 1]);
  });
});
