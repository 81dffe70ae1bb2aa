/*
 * Runs the sharp image operations on real files and checks the pixels, sizes, formats and error
 * codes that come out. A fixture is copied into one temporary folder shared by the whole file, an
 * operation changes or copies it, and the result is read back with sharp directly, so that the
 * code under test does not vouch for itself. Most pictures are 64 by 32 with a different colour in
 * each quarter, which makes a wrong turn, mirror or crop visible from four sampled points. Refused
 * requests and damaged files must also leave the bytes on disk unchanged.
 */
import { mkdtemp, readFile, rm, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colourAt, near, quadrantColours, type Rgb } from '../../../tests/fixtures/images/imageFixtures';
import { ImageOpsError, type ImageOps } from '../imageOps';
import { sharpImageOps } from './sharpImageOps';
import { NodeFiles } from './nodeFiles';

const fixtures = path.resolve(__dirname, '../../../tests/fixtures/images');
let documents: string;
let ops: ImageOps;

beforeAll(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'corvane-imageops-'));
  ops = sharpImageOps(new NodeFiles(documents));
});
afterAll(() => rm(documents, { recursive: true, force: true }));

/**
 * Tests work on a copy because most operations rewrite the file in place. The folder is not
 * emptied between tests, so a test that needs its own copy of a shared fixture gives another name;
 * the same name simply overwrites.
 */
async function scan(fixture: string, name = fixture): Promise<string> {
  const target = path.join(documents, name);
  await copyFile(path.join(fixtures, fixture), target);
  return target;
}

/** The file's stored pixels as they are, with no orientation applied. */
async function stored(file: string) {
  // The file is read into memory first and sharp is not asked to orient it, so a leftover tag or
  // wrongly stored pixels cannot be hidden by the reader.
  const bytes = await readFile(file);
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): Rgb => colourAt(data, info.width, info.channels, x, y);
  return { format: meta.format, orientation: meta.orientation, width: info.width, height: info.height, at };
}

function expectQuadrants(image: Awaited<ReturnType<typeof stored>>, colours: { upperLeft: Rgb; upperRight: Rgb; lowerLeft: Rgb; lowerRight: Rgb }) {
  const { width: w, height: h } = image;
  // Samples the middle of each quarter, away from the borders where JPEG mixes neighbouring
  // colours. For 64 by 32 the points are x 16 and 48, y 8 and 24.
  const seen = {
    upperLeft: image.at(Math.floor(w / 4), Math.floor(h / 4)),
    upperRight: image.at(Math.floor((3 * w) / 4), Math.floor(h / 4)),
    lowerLeft: image.at(Math.floor(w / 4), Math.floor((3 * h) / 4)),
    lowerRight: image.at(Math.floor((3 * w) / 4), Math.floor((3 * h) / 4)),
  };
  for (const corner of Object.keys(colours) as (keyof typeof colours)[]) {
    expect(near(seen[corner], colours[corner]), `${corner}: ${seen[corner]} vs ${colours[corner]}`).toBe(true);
  }
}

describe('EXIF orientation fix', () => {
  // Orientations 5 to 8 swap the sides, so those files are stored 32 by 64, yet the properties
  // must already give the upright 64 by 32 before anything is fixed.
  it.each(['1', '2', '3', '4', '5', '6', '7', '8', '6-le'])('turns orientation %s upright and drops the tag', async (orientation) => {
    const file = await scan(`orientation-${orientation}.jpg`);
    expect(await ops.properties(file)).toEqual({ width: 64, height: 32 });
    await ops.fixExifOrientation(file);
    const image = await stored(file);
    // A missing tag counts as 1, since both mean that the stored pixels are shown as they are.
    expect([image.width, image.height, image.orientation ?? 1]).toEqual([64, 32, 1]);
    expectQuadrants(image, quadrantColours);
  });

  // Equal bytes prove that the file was not encoded again, which for a JPEG would cost quality on
  // every call.
  it('leaves a file without orientation byte for byte as it was', async () => {
    const file = await scan('png-named.jpg', 'upright.jpg');
    const before = await readFile(file);
    await ops.fixExifOrientation(file);
    expect(await readFile(file)).toEqual(before);
  });
});

describe('crop and rotate in place', () => {
  it('crops in upright coordinates and turns clockwise', async () => {
    const file = await scan('orientation-6.jpg', 'turned.jpg');
    await ops.crop(file, 32, 0, 32, 32); // the right half: green over white
    let image = await stored(file);
    expect([image.format, image.width, image.height, image.orientation ?? 1]).toEqual(['jpeg', 32, 32, 1]);
    // The crop keeps x 32 to 63 of the upright picture, one column of quarters: both upper samples
    // fall in the old upper right, both lower ones in the old lower right.
    expectQuadrants(image, { upperLeft: quadrantColours.upperRight, upperRight: quadrantColours.upperRight, lowerLeft: quadrantColours.lowerRight, lowerRight: quadrantColours.lowerRight });

    const whole = await scan('orientation-1.jpg', 'whole.jpg');
    await ops.rotate(whole, 90);
    image = await stored(whole);
    expect([image.width, image.height]).toEqual([32, 64]);
    // A clockwise quarter turn brings the lower left corner to the upper left, and the sides
    // change from 64 by 32 to 32 by 64.
    expectQuadrants(image, { upperLeft: quadrantColours.lowerLeft, upperRight: quadrantColours.upperLeft, lowerLeft: quadrantColours.lowerRight, lowerRight: quadrantColours.upperRight });
    // 90 and 270 degrees make a full turn, so the first layout must come back, here after two
    // rewrites of the file.
    await ops.rotate(whole, 270);
    expectQuadrants(await stored(whole), quadrantColours);
  });

  // The fixture holds PNG data under a .jpg name, so the output format has to follow the content
  // and not the extension.
  it('keeps a PNG a PNG, whatever its name', async () => {
    const file = await scan('png-named.jpg');
    await ops.rotate(file, 180);
    const image = await stored(file);
    expect([image.format, image.width, image.height]).toEqual(['png', 64, 32]);
    expectQuadrants(image, { upperLeft: quadrantColours.lowerRight, upperRight: quadrantColours.lowerLeft, lowerLeft: quadrantColours.upperRight, lowerRight: quadrantColours.upperLeft });
  });

  // The first crop starts inside the picture but ends at x = 40 + 32 = 72, past its width of 64.
  it.each([
    ['outside the image', (f: string) => ops.crop(f, 40, 0, 32, 32)],
    ['of no width', (f: string) => ops.crop(f, 0, 0, 0, 10)],
    ['at fractional pixels', (f: string) => ops.crop(f, 0.5, 0, 10, 10)],
    ['turning by 45 degrees', (f: string) => ops.rotate(f, 45)],
  ])('refuses a request %s and leaves the file alone', async (_case, request) => {
    const file = await scan('orientation-1.jpg', 'refused.jpg');
    const before = await readFile(file);
    // The request must reject before anything is written; the comparison after it would catch a
    // partly done edit.
    await expect(request(file)).rejects.toMatchObject({ code: 'bad-argument' });
    expect(await readFile(file)).toEqual(before);
  });
});

describe('compressed copies', () => {
  it('writes a new JPEG by percentage or to a size outside the scan folder', async () => {
    const file = await scan('edit-800x600.jpg');
    // The percentage applies to each side, not to the area: 49 % of 800 by 600 is 392 by 294.
    const half = await ops.compressByPercentage(file, 80, 49);
    // The target is larger than the 800 by 600 source, so this also covers enlarging to an exact
    // size.
    const sized = await ops.compressToSize(file, 70, 1280, 960);
    for (const copy of [half, sized]) expect(path.dirname(copy)).not.toBe(documents);
    expect(await ops.properties(half)).toEqual({ width: 392, height: 294 });
    expect(await ops.properties(sized)).toEqual({ width: 1280, height: 960 });
    expect(half).not.toBe(sized);
    expectQuadrants(await stored(sized), quadrantColours);
  });
});

describe('codec', () => {
  it('decodes upright and encodes JPEG', async () => {
    const pixels = await ops.decodeUpright(await readFile(path.join(fixtures, 'orientation-8.jpg')));
    // Four bytes a pixel, red, green, blue and alpha: 64 × 32 × 4 = 8192.
    expect([pixels.width, pixels.height, pixels.data.length]).toEqual([64, 32, 64 * 32 * 4]);
    const jpeg = await ops.encodeJpeg(pixels, 100);
    // The .png name is deliberate: the format asserted below is told from the bytes.
    const file = path.join(documents, 'encoded.png');
    await writeFile(file, jpeg);
    const image = await stored(file);
    expect(image.format).toBe('jpeg');
    expectQuadrants(image, quadrantColours);
  });
});

describe('bad input', () => {
  const every: [string, (f: string) => Promise<unknown>][] = [
    ['properties', (f) => ops.properties(f)],
    ['compress', (f) => ops.compressByPercentage(f, 80, 50)],
    ['crop', (f) => ops.crop(f, 0, 0, 1, 1)],
    ['rotate', (f) => ops.rotate(f, 90)],
    ['orientation fix', (f) => ops.fixExifOrientation(f)],
  ];
  it.each([
    ['empty.jpg', 'not-an-image'],
    ['not-an-image.jpg', 'not-an-image'],
    ['truncated.jpg', 'truncated'],
  ])('%s fails clearly in every operation and stays as it was', async (fixture, code) => {
    const file = await scan(fixture);
    const before = await readFile(file);
    // All operations run in turn on the same copy, so the comparison at the end covers every one
    // of them.
    for (const [, op] of every) {
      const error = await op(file).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ImageOpsError);
      expect(error).toMatchObject({ code });
    }
    // This takes bytes instead of a path, so it stands outside the table but must report the same
    // code.
    await expect(ops.decodeUpright(before)).rejects.toMatchObject({ code });
    expect(await readFile(file)).toEqual(before);
  });

  it('refuses a JPEG that claims more pixels than any operation holds, before decoding it', async () => {
    const jpeg = await readFile(path.join(fixtures, 'orientation-1.jpg'));
    // Finds the baseline frame header, marker FF C0. After the marker come two bytes of length and
    // one of precision, which puts the height at offset 5 and the width at offset 7.
    const sof = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
    jpeg.writeUInt16BE(15_000, sof + 5); // height
    jpeg.writeUInt16BE(20_000, sof + 7); // width
    const file = path.join(documents, 'claims-huge.jpg');
    await writeFile(file, jpeg);
    await expect(ops.properties(file)).rejects.toMatchObject({ code: 'too-large' });
    // One per cent would give a tiny copy of 200 by 150, but the limit counts the source's 300
    // million claimed pixels, so it is refused all the same.
    await expect(ops.compressByPercentage(file, 80, 1)).rejects.toMatchObject({ code: 'too-large' });
  });
});
