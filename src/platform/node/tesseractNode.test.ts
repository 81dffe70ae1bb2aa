/*
 * Reads generated and stored pictures with the real tesseract.js engine in Node and compares text,
 * boxes and progress with what was drawn. Most pictures are built as SVG, so the words and the
 * place of every line are known in advance, then turned into PNG or JPEG by sharp, sometimes with
 * blur, shade or grain added. The simple cases share one recogniser over the fixtures folder,
 * while generated pages get a fresh folder and a recogniser of their own. Recognisers hold
 * workers, so each one that starts them is terminated before its folder goes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Worker } from 'tesseract.js';
import { afterAll, describe, expect, it } from 'vitest';
import type { OcrResult, RecognitionProgress } from '../textRecognizer';
import { NodeFiles } from './nodeFiles';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { greyOfPgm } from '../tesseract/greyImage';
import { preparePicture } from '../tesseract/preparedPicture';
import { createNodeTextRecognizer, createNodeWorker, uprightGrey } from './tesseractNode';

/**
 * The recognised text of a picture that `write` puts into a fresh folder, read by a recogniser of
 * its own with `parallelism` workers; the folder is removed afterwards.
 */
async function readWritten(name: string, write: (file: string) => Promise<unknown>, language = 'English', parallelism = 1): Promise<OcrResult> {
  const dir = await mkdtemp(path.join(tmpdir(), 'corvane-read-'));
  const file = path.join(dir, name);
  const reader = createNodeTextRecognizer(new NodeFiles(dir), parallelism);
  // The writing stands inside the try as well, so a picture that cannot be made still leaves no
  // worker and no folder behind.
  try {
    await write(file);
    return await reader.recognize(file, language);
  } finally {
    await reader.terminate();
    await rm(dir, { recursive: true, force: true });
  }
}

const fixtures = path.resolve(import.meta.dirname, '../../../tests/fixtures/ocr');
/**
 * Shared by the tests of the next block and run with the default number of workers. They call it
 * one after another with different languages, so it is also switched between languages on the way.
 */
const recognizer = createNodeTextRecognizer(new NodeFiles(fixtures));
afterAll(() => recognizer.terminate());

describe('the tesseract.js recogniser in Node', () => {
  it('reads a picture stored turned with a little-endian EXIF orientation as it is shown', async () => {
    // The pixels are stored turned, so the text comes out right only if the orientation tag is
    // applied before recognition.
    const result = await recognizer.recognize(path.join(fixtures, 'english-exif6.jpg'), 'English');
    expect(result.text.trim()).toBe('Hello world\nQuick brown fox');
  });

  it('gives lines and words with boxes in image pixels, and reports progress up to the end', async () => {
    const progress: RecognitionProgress[] = [];
    const result = await recognizer.recognize(path.join(fixtures, 'english.png'), 'German', (p) => progress.push(p));
    const lines = result.blocks.flatMap((b) => b.lines);
    // The text is English but read with the German model, which shares the Latin letters; the
    // lines are rebuilt from their words, so this checks the block, line and word structure and
    // not just the plain text.
    expect(lines.map((l) => l.words.map((w) => w.text).join(' '))).toEqual(['Hello world', 'Quick brown fox']);
    const [first, second] = lines;
    // The image is 640 by 180, the first line drawn with its baseline at y = 70, the second at 140.
    expect(first!.box.left).toBeGreaterThanOrEqual(30);
    // Vertical ranges that do not overlap show that the two lines were kept apart and in order
    // from top to bottom.
    expect(first!.box.bottom).toBeLessThan(second!.box.top);
    expect(second!.box.bottom).toBeLessThan(180);
    // Just the horizontal edges are compared: a word must not stick out of its line to the left or
    // right.
    for (const word of first!.words) expect(word.box.left >= first!.box.left && word.box.right <= first!.box.right).toBe(true);
    // The last report must be exactly 1, so that a progress display does not stop short of the
    // end.
    expect(progress.at(-1)?.progress).toBe(1);
  });

  it('gets ready for a language ahead of the picture, and a failure to get ready shows only at the recognition', async () => {
    await recognizer.prepare('French');
    expect((await recognizer.recognize(path.join(fixtures, 'english.png'), 'French')).text).toContain('Hello world');
    // A recogniser whose worker can never start. The picture step rejects too, so the test asks
    // for some failure at the recognition without fixing which one comes first.
    const broken = new TesseractRecognizer({
      createWorker: () => Promise.reject(new Error('no worker here')),
      preparedPicture: () => Promise.reject(new Error('unused')),
      parallelism: 2,
    });
    // Preparing is a head start that callers need not guard: it resolves even though the worker
    // failed, and the error comes up at the recognition below.
    await expect(broken.prepare('English')).resolves.toBeUndefined();
    await expect(broken.recognize(path.join(fixtures, 'english.png'), 'English')).rejects.toThrow();
  });

  it('keeps working after a failed recognition', async () => {
    // A source file stands in for the picture and cannot be decoded. The same recogniser must then
    // read a good picture, so a failure may not leave it stuck.
    await expect(recognizer.recognize(path.join(fixtures, 'makeFixtures.ts'), 'English')).rejects.toThrow();
    expect((await recognizer.recognize(path.join(fixtures, 'english.png'), 'English')).text).toContain('Hello world');
  });
});

describe('the prepared copy the recogniser reads', () => {
  // Eight lines with no word repeated in a way that matters to order: a swapped, lost or doubled
  // line changes the list and fails the comparison.
  const lineTexts = ['Small print on a phone', 'screenshot reads as well', 'as large print does', 'when it is enlarged first', 'and each line comes back', 'where the stored image', 'shows it on the screen', 'from top to bottom'];

  /** The rows and columns of each drawn line's dark pixels in the stored picture. */
  async function inkBoxes(file: string) {
    // Reduced to one grey byte a pixel, so that y × width + x finds a pixel directly.
    const { data, info } = await sharp(file).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
    const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
    for (let y = 0; y < info.height; y++) {
      let left = Infinity;
      let right = -1;
      for (let x = 0; x < info.width; x++) {
        // The ink is #333, grey 51, on white 255. Values of 160 and above count as paper, which
        // leaves out the palest edge pixels of the strokes.
        if (data[y * info.width + x]! >= 160) continue;
        left = Math.min(left, x);
        // Right and bottom are exclusive, one past the last dark pixel: a row dark from x 24 to 99
        // gives left 24 and right 100.
        right = x + 1;
      }
      const last = boxes.at(-1);
      // A row without ink adds nothing; the gap it makes is what separates one line from the next.
      if (right < 0) continue;
      // The row directly below the last box extends it, any other starts a new one. Ink in rows 10
      // to 12 gives top 10 and bottom 13; the next ink at row 20 opens a second box.
      if (last && last.bottom === y) Object.assign(last, { left: Math.min(last.left, left), right: Math.max(last.right, right), bottom: y + 1 });
      else boxes.push({ left, top: y, right, bottom: y + 1 });
    }
    return boxes;
  }

  // The two sizes aim at different paths: 11 pixel letters are too small to read well as stored,
  // while the 26 pixel page is large enough to be shared out among several workers.
  const cases = [
    { name: 'small text, enlarged for the recogniser, read by one worker', fontSize: 11, lineStep: 18, parallelism: 1 },
    { name: 'a page of lines read in bands by three workers', fontSize: 26, lineStep: 44, parallelism: 3 },
  ];

  it.each(cases)('$name: boxes in stored pixels, lines in order, the file untouched', async ({ fontSize, lineStep, parallelism }) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvane-prepared-'));
    const file = path.join(dir, 'page.png');
    // Baselines start at 40 and go down by lineStep: for the larger page 40, 84, 128 and so on to
    // 348.
    const texts = lineTexts.map((t, i) => `<text x="24" y="${40 + i * lineStep}">${t}</text>`).join('');
    // The page grows with the font: 26 gives 468 by 412 pixels, 11 gives 198 by 204.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${fontSize * 18}" height="${60 + lineTexts.length * lineStep}"><rect width="100%" height="100%" fill="#fff"/><g font-family="DejaVu Sans" font-size="${fontSize}" fill="#333">${texts}</g></svg>`;
    await sharp(Buffer.from(svg)).png().toFile(file);
    // Kept to show at the end that the enlarging or cutting was done on a copy and not in the
    // user's file.
    const stored = await readFile(file);
    const banded = createNodeTextRecognizer(new NodeFiles(dir), parallelism);
    try {
      const lines = (await banded.recognize(file, 'English')).blocks.flatMap((b) => b.lines);
      expect(lines.map((l) => l.words.map((w) => w.text).join(' '))).toEqual(lineTexts);
      const ink = await inkBoxes(file);
      // Boxes and ink are compared by index below, so the counts must match first; a split or
      // merged line in the measurement would otherwise pair the wrong ones.
      expect(ink).toHaveLength(lineTexts.length);
      lines.forEach(({ box }, i) => {
        // The boxes must already be mapped back from the prepared copy. The 1.5 pixels allow for
        // rounding in that mapping and for soft letter edges; a missing scale or band offset would
        // be far outside.
        for (const edge of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(box[edge] - ink[i]![edge])).toBeLessThanOrEqual(1.5);
      });
      expect(await readFile(file)).toEqual(stored);
    } finally {
      await banded.terminate();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a large picture with tall text', () => {
  // Letters drawn at 26 and enlarged four times are far taller than the engine needs, so the
  // picture can be shrunk before it is read.
  it('is read from a reduced copy, with boxes in the stored pixels', async () => {
    const lines = ['Opening hours', 'Monday to Friday 8:00 to 18:30', 'Ring the bell for deliveries'];
    const texts = lines.map((t, i) => `<text x="30" y="${50 + i * 44}">${t}</text>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="260"><rect width="100%" height="100%" fill="#f6f6f2"/><g font-family="DejaVu Sans" font-size="26" fill="#333">${texts}</g></svg>`;
    let widest = 0;
    let storedWidth = 0;
    const result = await readWritten(
      'large.jpg',
      async (file) => {
        // Four times as large, its strokes' edges spread over several pixels, as a photo enlarged.
        await sharp(await sharp(Buffer.from(svg)).png().toBuffer()).resize({ width: 2400 }).blur(3).jpeg({ quality: 85 }).toFile(file);
        const stored = await uprightGrey(await readFile(file));
        storedWidth = stored.width;
        // The preparation is run here a second time, apart from the recogniser, to see how wide
        // the pieces handed to the workers are; the recognition itself does not tell.
        widest = Math.max(...preparePicture(stored, 2).pieces.map((p) => greyOfPgm(p.pgm).width));
      },
      'English',
      2,
    );
    // The stored picture is 2400 wide, so every piece must be narrower than 1200.
    expect(widest).toBeLessThan(storedWidth / 2);
    expect(result.text.replace(/\s+/g, ' ').trim()).toBe(lines.join(' '));
    // The first line drawn at x = 30 with its baseline at y = 50, four times as large.
    const first = result.blocks[0]!.lines[0]!.box;
    // 30 × 4 = 120 across and 50 × 4 = 200 down. Boxes left in the reduced copy's pixels would be
    // at less than half of that and fail; the tolerance covers the blur and the letters' own side
    // space.
    expect(Math.abs(first.left - 120)).toBeLessThan(16);
    expect(Math.abs(first.bottom - 200)).toBeLessThan(40);
  });
});

describe('reading order that follows the layout', () => {
  // Lines enough for bands, which must then be cut within each column.
  const left = ['The harbour town changed', 'more in the last ten years', 'than in the century before', 'and the old warehouses', 'now hold shops, a cinema', 'and a market hall where', 'the fishing boats once', 'crowded the quay at dawn'];
  // As many lines as on the left and on the same baselines, so that reading straight across the
  // page would be an easy mistake to make.
  const right = ['Most of the people here', 'still work by the sea and', 'repair boats in the yard', 'behind the lighthouse or', 'run the small hotels that', 'open in spring and close', 'again when the autumn', 'storms arrive from the west'];
  // Short cells in rows, the opposite case: wide gaps between columns, but the sense runs across.
  const table = [
    ['Paper', '4', '23.60'],
    ['Stapler', '1', '12.50'],
    ['Envelopes', '100', '8.00'],
    ['Pencils', '24', '8.40'],
  ];

  // Gives the text with all white space reduced to single blanks, so the comparison judges the
  // order of the words and not where lines or paragraphs break.
  async function read(svgBody: string, width: number, height: number, parallelism: number): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvane-layout-'));
    const file = path.join(dir, 'page.png');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/><g font-family="DejaVu Sans" font-size="22" fill="#222">${svgBody}</g></svg>`;
    await sharp(Buffer.from(svg)).png().toFile(file);
    const reader = createNodeTextRecognizer(new NodeFiles(dir), parallelism);
    try {
      return (await reader.recognize(file, 'English')).text.replace(/\s+/g, ' ').trim();
    } finally {
      await reader.terminate();
      await rm(dir, { recursive: true, force: true });
    }
  }

  // One worker and four must agree: sharing the page out must not change the reading order.
  it.each([1, 4])('reads prose in two columns column by column (%s workers)', async (parallelism) => {
    // The left column starts at x = 20 and the right at x = 400. Lines are 34 apart, from baseline
    // 50 to 288, on a page 330 high.
    const column = (lines: string[], x: number) => lines.map((t, i) => `<text x="${x}" y="${50 + i * 34}">${t}</text>`).join('');
    const text = await read(column(left, 20) + column(right, 400), 760, 330, parallelism);
    // The whole left column comes before the right one. Read across, the text would begin "The
    // harbour town changed Most of the people here".
    expect(text).toBe([...left, ...right].join(' '));
  });

  it('reads a table row by row', async () => {
    // The first column starts at x = 20; the numbers are set flush right, ending at 420 and 620,
    // as in a printed bill. Rows are 40 apart, so the four baselines are 50, 90, 130 and 170.
    const cells = table.flatMap((row, r) => row.map((cell, c) => `<text x="${[20, 420, 620][c]}" y="${50 + r * 40}"${c > 0 ? ' text-anchor="end"' : ''}>${cell}</text>`)).join('');
    expect(await read(cells, 660, 220, 2)).toBe(table.map((row) => row.join(' ')).join(' '));
  });
});

describe('a photographed page', () => {
  const lines = ['The ferry leaves the harbour', 'every hour from nine to six', 'and the last one returns', 'shortly before midnight'];

  it('is read whole through shade, noise and a tilt, with boxes on the stored picture', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvane-photo-'));
    const file = path.join(dir, 'photo.jpg');
    const texts = lines.map((t, i) => `<text x="40" y="${70 + i * 44}">${t}</text>`).join('');
    const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="260"><rect width="100%" height="100%" fill="#f4f1ea"/><g font-family="DejaVu Serif" font-size="26" fill="#222">${texts}</g></svg>`;
    // The sheet is tilted by 4 degrees, and the corners this opens up get the same dark brown as
    // the margin added around it, so the page lies on a table with no false edges.
    const page = await sharp(Buffer.from(sheet)).rotate(4, { background: '#4a4038' }).extend({ top: 60, bottom: 60, left: 70, right: 70, background: '#4a4038' }).png().toBuffer();
    // Measured after the tilt and the margin, which both enlarge the picture; the shade and the
    // grain must cover exactly this size.
    const { width, height } = await sharp(page).metadata();
    // Light from the left, the right side in shade, and sensor noise.
    const shade = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="l"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#555"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`;
    // Seeded, so that every run reads the same picture.
    let seed = 1;
    // A linear congruential generator giving numbers from 0 up to but not including 1; the first,
    // from seed 1, is about 0.514. Math.random would make a failure impossible to repeat.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Three random numbers less 1.5 lie between -1.5 and 1.5 and gather around 0, so the grain
    // runs from 68 to 188 around a middle grey of 128.
    const grainPixels = Buffer.alloc(width! * height!, 0).map(() => Math.max(0, Math.min(255, Math.round(128 + (random() + random() + random() - 1.5) * 40))));
    const grain = await sharp(grainPixels, { raw: { width: width!, height: height!, channels: 1 } }).toColourspace('srgb').png().toBuffer();
    // Multiplying by white leaves the left side as it is, while #555 takes the right side down to
    // a third. Overlay hardly changes the picture where the grain is middle grey, and lightens or
    // darkens it elsewhere.
    await sharp(page)
      .composite([
        { input: Buffer.from(shade), blend: 'multiply' },
        { input: grain, blend: 'overlay' },
      ])
      .jpeg({ quality: 80 })
      .toFile(file);
    const reader = createNodeTextRecognizer(new NodeFiles(dir), 2);
    try {
      const result = await reader.recognize(file, 'English');
      // The words must be complete and in order, although no single threshold between paper and
      // ink fits both the lit and the shaded side.
      expect(result.text.replace(/\s+/g, ' ').trim()).toBe(lines.join(' '));
      const first = result.blocks[0]!.lines[0]!.box;
      // The first line lies on the page, near where it was drawn (x 40 + 70, baseline 70 + 60, turned a little).
      expect(first.left).toBeGreaterThan(90);
      // The bounds are loose because the tilt moves the line and slants it, so its upright box is
      // taller than the letters; they still rule out a box given in the straightened or cropped
      // copy's own coordinates if that lies elsewhere.
      expect(first.left).toBeLessThan(140);
      expect(first.bottom).toBeGreaterThan(110);
      expect(first.top).toBeLessThan(140);
    } finally {
      await reader.terminate();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('faint text', () => {
  /** An SVG page of lines of grey text on a grey page. */
  const faintPage = (lines: readonly string[], look: { width: number; height: number; x: number; top: number; step: number; size: number; paper: string; ink: string; bar?: string }) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${look.width}" height="${look.height}"><rect width="100%" height="100%" fill="${look.paper}"/>${look.bar ? `<rect width="100%" height="16" fill="${look.bar}"/>` : ''}<g font-family="DejaVu Sans" font-size="${look.size}" fill="${look.ink}">${lines.map((t, i) => `<text x="${look.x}" y="${look.top + i * look.step}">${t}</text>`).join('')}</g></svg>`,
    );
  // Line breaks do not matter in these tests, so they are folded into blanks.
  const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

  it('reads small grey text on a grey page', async () => {
    const lines = ['Visitors are asked to keep to the marked paths', 'and to take their litter home with them'];
    // Ink of grey 160 on paper of grey 200 is a contrast of just 40. The bar across the top is
    // darker than the text, so the darkest tone of the picture is not the tone of the letters.
    const svg = faintPage(lines, { width: 420, height: 100, x: 20, top: 40, step: 20, size: 12, paper: '#c8c8c8', ink: '#a0a0a0', bar: '#8a96a0' });
    const { text } = await readWritten('faint.png', (file) => sharp(svg).png().toFile(file));
    expect(flat(text)).toBe(lines.join(' '));
  });

  it('reads most words of faint text saved as a coarse JPEG', async () => {
    const lines = [
      'Most of the people who live here still work by the sea. Some repair',
      'boats in the yard behind the lighthouse, others run the small hotels',
      'that open in spring and close again when the autumn storms arrive.',
      'The council plans a new footpath along the cliffs, with benches and',
      'boards that tell the story of the coast. Work starts in March and',
      'should be finished before the summer season begins.',
    ];
    // Fainter still: ink 180 on paper 200, a step of 20, which the coarse JPEG below blurs with
    // noise of its own.
    const svg = faintPage(lines, { width: 720, height: 400, x: 30, top: 50, step: 22, size: 14, paper: '#c8c8c8', ink: '#b4b4b4' });
    // A set of the words read, so a word counts as found wherever it stands; order and repeats are
    // not judged here.
    const read = new Set((await readWritten('faint.jpg', (file) => sharp(svg).jpeg({ quality: 40 }).toFile(file))).text.split(/\s+/));
    const words = lines.join(' ').split(' ');
    // The JPEG's blocks still cost letters here and there (63 % of the words came out right);
    // stretched unsmoothed, its ringing cost two words in three.
    expect(words.filter((w) => read.has(w)).length / words.length).toBeGreaterThan(0.5);
  });

  it('reads faint text under a camera grain', async () => {
    const lines = ['Most of the people who live here', 'still work by the sea, and some', 'repair boats behind the lighthouse'];
    // Ink 166 on paper 200, a difference of 34, before the grain is added.
    const svg = faintPage(lines, { width: 400, height: 160, x: 24, top: 50, step: 26, size: 16, paper: '#c8c8c8', ink: '#a6a6a6' });
    const { data, info } = await sharp(svg).greyscale().raw().toBuffer({ resolveWithObject: true });
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The grain reaches up to 21 grey levels either way (1.5 × 14), so single pixels of paper and
    // ink overlap, and the letters stand out only across several pixels. Values are held within 0
    // to 255, since a byte would wrap around.
    const grainy = data.map((v) => Math.max(0, Math.min(255, Math.round(v + (random() + random() + random() - 1.5) * 14))));
    // The raw grey bytes carry no size or channel count, so both are passed along from the
    // rendering above.
    const { text } = await readWritten('faint.jpg', (file) => sharp(grainy, { raw: { width: info.width, height: info.height, channels: 1 } }).jpeg({ quality: 70 }).toFile(file));
    expect(flat(text)).toBe(lines.join(' '));
  });
});

describe('Cyrillic text', () => {
  // Letters that the other Cyrillic languages' models lack or take for others: ы, ё, щ, ъ in
  // Russian; ї and є in Ukrainian.
  it.each([
    ['Russian', ['Широкая электрификация южных', 'губерний даст мощный толчок', 'подъёму сельского хозяйства.', 'Съешь ещё этих щей.']],
    ['Ukrainian', ['Їхні історії про життя в селі,', 'про родину й сад біля хати.', 'Європейські туристи питають.']],
  ])('reads %s with every letter of its alphabet', async (language, lines) => {
    // Baselines are 48 apart from 60 on; the page height grows with the number of lines, 232 for
    // four and 184 for three.
    const texts = lines.map((t, i) => `<text x="30" y="${60 + i * 48}">${t}</text>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="${40 + lines.length * 48}"><rect width="100%" height="100%" fill="#fff"/><g font-family="DejaVu Sans" font-size="28" fill="#202020">${texts}</g></svg>`;
    const { text } = await readWritten('page.png', (file) => sharp(Buffer.from(svg)).png().toFile(file), language, 2);
    // Split at line breaks with the blanks around them dropped, so empty lines between blocks do
    // not count, but each line must match letter for letter.
    expect(text.trim().split(/\s*\n\s*/)).toEqual(lines);
  });
});

describe('a worker switched between languages', () => {
  // The engine loads its models from files in the worker's own in-memory file system, so listing
  // that folder shows which ones still take up memory there. Sorted, because the order of the
  // listing is not the point.
  const modelsHeld = async (worker: Worker) => ((await worker.FS('readdir', ['.'])).data as string[]).filter((name) => name.endsWith('.traineddata')).sort();

  it('holds the models of its current languages only, and switches back to those it let go', async () => {
    // Uses a bare worker without the recogniser around it, as the models held are a matter of the
    // worker alone.
    const worker = await createNodeWorker('kor', () => undefined);
    try {
      // Korean must be gone after this switch; models that merely piled up would make a long
      // session grow with every language used.
      await worker.reinitialize('jpn+eng');
      expect(await modelsHeld(worker)).toEqual(['eng.traineddata', 'jpn.traineddata']);
      // English stays in use across this switch while Japanese goes and Korean has to be loaded
      // afresh.
      await worker.reinitialize('kor+eng');
      expect(await modelsHeld(worker)).toEqual(['eng.traineddata', 'kor.traineddata']);
      // A file in the listing does not prove a usable model, so the worker must also read Korean
      // with it.
      const { data } = await worker.recognize(path.join(fixtures, 'korean.png'));
      expect(data.text).toContain('회의가 있습니다');
    } finally {
      await worker.terminate();
    }
  });
});
