// Renders the pictures of the accuracy benchmark, one kind of page each, with known ground truth:
// pages in two columns, a table, a receipt, photographed pages (perspective, shading, noise, the
// table around the page), low-contrast text and light and dark non-Latin screenshots. Fonts are
// Debian's (fonts-dejavu, fonts-liberation, fonts-nanum). Run with
// `npx tsx bench/ocrAccuracyData.ts [name…]` (all when none is named; the photos' noise is seeded,
// so a run gives the same files); the outputs are committed under bench/data/accuracy.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { escapeXml, wrap } from './textPictureKit';
import { applied, rectangleToQuad, type Matrix, type Quad } from '../src/platform/tesseract/photoPage';

/**
 * Resolved from this script's own location, so the working directory doesn't matter. The enlarged
 * photo also uses it to find its source in the neighbouring `ocr` folder.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'accuracy');



/**
 * `y` is the text's baseline, not its top, and what `x` marks depends on `anchor`: the left edge,
 * right edge or middle of the text. Without `anchor` or `weight` the attribute is left out, so
 * SVG's defaults apply (start, normal weight).
 */
interface TextLine {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly anchor?: 'start' | 'end' | 'middle';
  readonly weight?: 'bold';
}

/**
 * `extra` is painted over the paper and under the text. It goes in as raw markup, as do the
 * colours and the font name; only each line's text is escaped here, so a caller that puts text
 * into `extra` must escape it itself.
 */
function svgPage(width: number, height: number, paper: string, ink: string, font: string, lines: readonly TextLine[], extra = ''): Buffer {
  const text = lines
    .map(
      (l) =>
        `<text x="${l.x}" y="${l.y}" font-size="${l.size}"${l.anchor ? ` text-anchor="${l.anchor}"` : ''}${l.weight ? ` font-weight="${l.weight}"` : ''}>${escapeXml(l.text)}</text>`,
    )
    .join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${paper}"/>${extra}
    <g font-family="${font}" fill="${ink}">${text}</g>
  </svg>`);
}

/**
 * The order and number of these paragraphs matter: several pictures take slices of them (the first
 * two, the last two, the middle two). An edit here changes the ground truth of each of those
 * pictures, so they must be rendered again together.
 */
const englishColumns = [
  'The harbour town changed more in the last ten years than in the century before. Where fishing boats once crowded the quay, ferries now leave every hour for the islands, and the old warehouses hold shops, a cinema and a market hall.',
  'Most of the people who live here still work by the sea. Some repair boats in the yard behind the lighthouse, others run the small hotels that open in spring and close again when the autumn storms arrive.',
  'The council plans a new footpath along the cliffs, with benches and boards that tell the story of the coast. Work starts in March and should be finished before the summer season begins.',
  'Visitors are asked to keep to the marked paths, to take their litter home and to leave the nesting birds in peace. Dogs are welcome on a lead, and the beach cafe serves water bowls all day.',
];
const germanColumns = [
  'Der Verein feiert in diesem Jahr sein fünfzigstes Bestehen. Aus einer kleinen Gruppe von Wanderern, die sich jeden Sonntag am Bahnhof trafen, wurde eine Gemeinschaft mit mehr als vierhundert Mitgliedern.',
  'Zum Jubiläum gibt es eine Ausstellung mit alten Fotos, Karten und Tagebüchern. Sie ist bis Ende Juni im Rathaus zu sehen, der Eintritt ist frei.',
  'Neue Mitglieder sind jederzeit willkommen. Die Touren sind nach Länge und Schwierigkeit geordnet, und für Familien mit Kindern gibt es ein eigenes Programm mit kurzen Wegen und vielen Pausen.',
  'Anmeldungen nimmt die Geschäftsstelle montags und donnerstags entgegen, gerne auch per Brief oder am Stand auf dem Wochenmarkt.',
];

/**
 * `picture` holds SVG source, not pixels. It is rasterised later, by `png` or `photographed`, and
 * `groundTruth` must list the same lines the SVG draws.
 */
interface Rendered {
  readonly picture: Buffer;
  readonly groundTruth: string;
}

/**
 * A page in two columns under a title across both, as magazines and papers set them. `heading`
 * puts a sub-heading into the right column, so that its lines no longer line up with the left's.
 */
function columnsPage(title: string, paragraphs: readonly string[], heading?: string): Rendered {
  const width = 1240;
  const size = 22;
  const step = 31;
  // Used only to place the right column: 60 + 560 + 24 = 644. The width of the text itself comes
  // from `chars`, the limit given to `wrap`, so a larger font or limit can run across the 24-pixel
  // gutter without any error.
  const columnWidth = 560;
  const chars = 56;
  const left = 60;
  const right = left + columnWidth + 24;
  // Rounded up, so with an odd number of paragraphs the left column gets the extra one; four
  // paragraphs split two and two.
  const half = Math.ceil(paragraphs.length / 2);
  // The empty string between paragraphs takes up one line step on the page but is neither drawn
  // nor part of the ground truth.
  const leftLines = paragraphs.slice(0, half).flatMap((p, i) => [...(i > 0 ? [''] : []), ...wrap(p, chars)]);
  const rightParagraphs = paragraphs.slice(half).flatMap((p, i) => [...(i > 0 ? [''] : []), ...wrap(p, chars)]);
  const rightLines = heading ? [heading, ...rightParagraphs] : rightParagraphs;
  const top = 170;
  const lines: TextLine[] = [{ x: left, y: 90, text: title, size: 44, weight: 'bold' }];
  leftLines.forEach((text, i) => text && lines.push({ x: left, y: top + i * step, text, size }));
  // The right column keeps a running position because its heading takes 46 pixels instead of 31.
  // With a heading the body starts at 170 + 46 = 216, while the left column's lines sit at 201 and
  // 232, so the two columns' baselines stay 15 pixels apart. Without one, both columns share their
  // baselines.
  let y = top;
  rightLines.forEach((text, i) => {
    const isHeading = heading !== undefined && i === 0;
    if (text) lines.push({ x: right, y: y + (isHeading ? 4 : 0), text, size: isHeading ? 28 : size, weight: isHeading ? 'bold' : undefined });
    y += isHeading ? 46 : step;
  });
  // `y` already stands one step below the last right-hand line, as the other term does for the
  // left column, so the longer column sets the height.
  const height = Math.max(top + leftLines.length * step, y) + 60;
  const picture = svgPage(width, height, '#ffffff', '#1a1a1a', 'Liberation Serif', lines);
  const text = (ls: readonly string[]) => ls.filter((l) => l !== '').join('\n');
  // The expected reading order is the title, the whole left column, then the right one. Text read
  // straight across the gutter therefore counts as errors.
  return { picture, groundTruth: `${title}\n${text(leftLines)}\n${text(rightLines)}\n` };
}

/**
 * The first row is the header and the last three are sums, whose empty cells keep the amount in
 * the fourth column. The sums are typed in, not computed: the nine totals add up to 191.60, 20 %
 * of that is 38.32, and together they make 229.92. A changed price needs these changed as well.
 */
const tableRows = [
  ['Item', 'Qty', 'Price', 'Total'],
  ['Paper A4, 500 sheets', '4', '5.90', '23.60'],
  ['Stapler, black', '1', '12.50', '12.50'],
  ['Ink cartridge XL', '2', '31.00', '62.00'],
  ['Envelopes C5', '100', '0.08', '8.00'],
  ['Folder, blue', '12', '1.15', '13.80'],
  ['Pencils HB', '24', '0.35', '8.40'],
  ['Whiteboard marker', '6', '1.90', '11.40'],
  ['Sticky notes', '10', '1.20', '12.00'],
  ['Desk lamp LED', '1', '39.90', '39.90'],
  ['Subtotal', '', '', '191.60'],
  ['VAT 20 %', '', '', '38.32'],
  ['Amount due', '', '', '229.92'],
];

/** A table of four columns, the name left-aligned and the numbers right-aligned, with rules. */
function table(): Rendered {
  const width = 1100;
  const step = 46;
  // The first value is the left edge of the names; the other three are the right edges of their
  // columns, since those cells are anchored at their end.
  const xs = [40, 640, 840, 1060];
  const lines: TextLine[] = [];
  tableRows.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (cell) lines.push({ x: xs[c]!, y: 70 + r * step, text: cell, size: 24, anchor: c === 0 ? 'start' : 'end', weight: r === 0 ? 'bold' : undefined });
    });
  });
  // The first rule lies 12 pixels below the header's baseline at 70. The second is at 70 + 9 × 46
  // + 12 = 496, between the last item (baseline 484) and the subtotal (530). The 9 is the number
  // of item rows and must follow `tableRows` if items are added or removed.
  const rules = [82, 70 + 9 * step + 12].map((y) => `<rect x="30" y="${y}" width="${width - 60}" height="2" fill="#888"/>`).join('');
  const height = 70 + tableRows.length * step + 20;
  // A row is expected as one line with single spaces, however wide the gaps between its columns
  // are. Empty cells are dropped first, so the subtotal reads "Subtotal 191.60" without extra
  // blanks.
  return { picture: svgPage(width, height, '#ffffff', '#111111', 'Liberation Sans', lines, rules), groundTruth: `${tableRows.map((r) => r.filter((c) => c).join(' ')).join('\n')}\n` };
}

/**
 * The prices add up to 23.21, which `receiptSvg` repeats as a literal for TOTAL and CARD; a
 * changed price must be carried over there.
 */
const receiptItems = [
  ['Whole milk 1 l', '1.19'],
  ['Rye bread', '2.49'],
  ['Apples 1.2 kg', '3.58'],
  ['Coffee beans 500 g', '7.99'],
  ['Butter', '2.29'],
  ['Tomatoes', '1.87'],
  ['Orange juice', '2.15'],
  ['Dish soap', '1.65'],
];

/** A shop's receipt: narrow, monospaced, labels at the left and prices at the right. */
function receiptSvg(): Rendered {
  const width = 560;
  const step = 34;
  const size = 22;
  const head = ['GREEN CORNER MARKET', '12 Station Road', 'Tel 0161 555 0142'];
  const lines: TextLine[] = head.map((text, i) => ({ x: width / 2, y: 60 + i * step, text, size, anchor: 'middle' as const }));
  // With three head lines the first item's baseline is 60 + 3 × 34 + 30 = 192.
  let y = 60 + head.length * step + 30;
  const rows = [...receiptItems, ['TOTAL', '23.21'], ['CARD', '23.21']];
  rows.forEach(([label, price], i) => {
    // This index is the TOTAL row, the first one after the items, so the extra gap sets the sums
    // apart: TOTAL lands at 192 + 8 × 34 + 16 = 480.
    if (i === receiptItems.length) y += 16;
    lines.push({ x: 30, y, text: label!, size, weight: label === 'TOTAL' ? 'bold' : undefined });
    lines.push({ x: width - 30, y, text: price!, size, anchor: 'end', weight: label === 'TOTAL' ? 'bold' : undefined });
    y += step;
  });
  const foot = '14.03.2026 18:42';
  lines.push({ x: width / 2, y: y + 30, text: foot, size, anchor: 'middle' });
  const picture = svgPage(width, y + 80, '#ffffff', '#161616', 'DejaVu Sans Mono', lines);
  // Label and price are drawn at opposite edges but expected as one line with a single space
  // between them, so reading the prices as a separate column costs accuracy.
  return { picture, groundTruth: `${head.join('\n')}\n${rows.map(([l, p]) => `${l} ${p}`).join('\n')}\n${foot}\n` };
}

/** A small deterministic random source, so that a photo renders the same each time. */
function randomSource(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and on each step, so the sequence
  // depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product exactly; plain multiplication would lose
    // them once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result of the bit operations unsigned, so the division by 2^32
    // gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The inverse of a 3×3 matrix. */
function inverse3(m: Matrix): number[] {
  // Nine numbers, row by row. The result is the transposed cofactors divided by the determinant,
  // which is expanded along the first row. For the diagonal 2, 4, 1 the determinant is 8 and the
  // cofactors on the diagonal are 4, 2 and 8, giving 0.5, 0.25 and 1. A determinant of zero would
  // give non-finite entries, so the corners behind the matrix must span a real quadrilateral.
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  const inv = [A, -(b * i - c * h), b * f - c * e, B, a * i - c * g, -(a * f - c * d), C, -(a * h - b * g), a * e - b * d];
  return inv.map((v) => v / det);
}

/**
 * A page as a phone photographs it: lying on a dark desk, seen at an angle (perspective), turned a
 * little, lit from one side with a soft shadow, slightly out of focus, with sensor noise, as JPEG.
 */
async function photographed(page: Buffer, seed: number, size: { width: number; height: number }, corners: [number, number][]): Promise<Buffer> {
  // One grey byte per pixel; the lookup in `at` relies on this. The page's size is taken from the
  // rasterised picture.
  const { data: src, info } = await sharp(page).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = size;
  // Photo pixel -> page pixel: the page's rectangle lands on the corners.
  const fromQuad = inverse3(rectangleToQuad(corners.map(([x, y]) => ({ x, y })) as unknown as Quad, info.width, info.height));
  const random = randomSource(seed);
  const pixels = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const { x: px, y: py } = applied(fromQuad, x, y);
      let value: number;
      if (px < 0 || px >= info.width || py < 0 || py >= info.height) {
        // The desk: dark wood, a little grain.
        value = 70 + 18 * Math.sin(y / 23 + Math.sin(x / 91) * 2);
      } else {
        // A position between the last pixel's index and the page's edge still counts as paper, so
        // it is pulled back onto the last pixel.
        const sx = Math.min(info.width - 1, px);
        const sy = Math.min(info.height - 1, py);
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const fx = sx - x0;
        const fy = sy - y0;
        // At the last column or row the neighbour `x0 + 1` or `y0 + 1` lies outside the page.
        // Without the limit it would read the start of the next row, or nothing at all.
        const at = (xx: number, yy: number) => src[Math.min(info.height - 1, yy) * info.width + Math.min(info.width - 1, xx)]!;
        // Bilinear interpolation of the four surrounding pixels. With `fx` = 0.25, `fy` = 0 and
        // neighbours 200 and 100 the result is 0.75 × 200 + 0.25 × 100 = 175.
        const paper = (1 - fy) * ((1 - fx) * at(x0, y0) + fx * at(x0 + 1, y0)) + fy * ((1 - fx) * at(x0, y0 + 1) + fx * at(x0 + 1, y0 + 1));
        // Light falling from the top left, and the shadow of the phone towards the bottom right.
        const light = 1.02 - 0.38 * (x / width) * 0.6 - 0.3 * (y / height) * (x / width);
        // Paper of value 250 comes to 263 in the top left corner, cut to 255 on storing, and to
        // about 131 in the bottom right, where the light factor falls to 0.492. The added 8 keeps
        // black ink from being fully black.
        value = paper * light + 8;
      }
      // The sum of three random numbers is roughly bell-shaped; centred and scaled it stays within
      // ±33. It is drawn for desk and paper alike, and once per pixel for all three channels, so
      // the noise changes brightness, not colour. Another number of draws or another loop order
      // would change the whole photo.
      const noise = (random() + random() + random() - 1.5) * 22;
      const i = (y * width + x) * 3;
      // More red and less blue give a warm tint. The clamped array cuts values outside 0 to 255; a
      // plain byte array would wrap them round into bright or dark specks.
      pixels[i] = value + noise + 6;
      pixels[i + 1] = value + noise;
      pixels[i + 2] = value + noise - 10;
    }
  }
  return sharp(Buffer.from(pixels.buffer), { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 78 })
    .toBuffer();
}

/** A phone screenshot of lines of text under a title bar. */
function screenshot(title: string, lines: readonly string[], look: { size: number; step: number; ink: string; paper: string; bar: string; font: string }): Rendered {
  const width = 720;
  // The first baseline sits 2.7 font sizes below the 120-pixel title bar, so the gap grows with
  // the text: 195.6 for size 28.
  const top = 120 + 2.7 * look.size;
  // Short texts still get a phone-shaped picture of 720 × 1280; longer ones make it taller.
  const height = Math.max(1280, top + lines.length * look.step + 60);
  const text: TextLine[] = lines.map((line, i) => ({ x: 36, y: top + i * look.step, text: line, size: look.size }));
  // The title is part of `extra` and so outside the group that sets the page's font and ink. It
  // therefore names its own font and colour and escapes its own text.
  const bar = `<rect width="100%" height="120" fill="${look.bar}"/><text x="36" y="80" font-family="${look.font}" font-size="34" fill="#ffffff">${escapeXml(title)}</text>`;
  return { picture: svgPage(width, height, look.paper, look.ink, look.font, text, bar), groundTruth: `${title}\n${lines.join('\n')}\n` };
}

/**
 * Faint text as it reaches a phone in harder ways than a clean rendering: darkening towards the
 * corners, ink and paper alike (a faded photocopy), re-encoded as a coarse JPEG (a screenshot passed
 * through a messenger), or with the grain of a camera. The grain is seeded.
 */
async function faintPage(
  lines: readonly string[],
  look: { size: number; step: number; ink: string; paper: string; font: string; corners?: string; grain?: number; jpeg?: number },
): Promise<{ bytes: Buffer; groundTruth: string; extension: 'png' | 'jpg' }> {
  const width = 720;
  const height = Math.max(400, 100 + lines.length * look.step);
  const text: TextLine[] = lines.map((line, i) => ({ x: 30, y: 50 + i * look.step, text: line, size: look.size }));
  // The effects are optional and build on each other in a fixed order: shading, then grain, then
  // JPEG, so that the compression also acts on the grain.
  let picture = sharp(svgPage(width, height, look.paper, look.ink, look.font, text));
  if (look.corners) {
    // The gradient reaches its end colour at 0.8 of the page's size from the centre, but a corner
    // is only about 0.71 away, so it gets some 88 % of the shade. With end colour 140 that is
    // about 153; multiplied, paper of 220 becomes about 132 and ink of 168 about 101, so the
    // contrast shrinks from 52 to about 31.
    const shade = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><radialGradient id="v" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${look.corners}"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`;
    // sharp applies its operations in an order of its own, not in the order of the calls. Writing
    // the shaded page out and opening it again makes sure that the later steps see the shaded
    // pixels.
    picture = sharp(await picture.composite([{ input: Buffer.from(shade), blend: 'multiply' }]).png().toBuffer());
  }
  if (look.grain) {
    const { data, info } = await picture.greyscale().raw().toBuffer({ resolveWithObject: true });
    const random = randomSource(3);
    // `data` is a byte array, and so is the result of its `map`, which would wrap values outside 0
    // to 255; hence the explicit limits. A grain of 14 shifts a pixel by at most 21.
    const grainy = data.map((v) => Math.max(0, Math.min(255, Math.round(v + (random() + random() + random() - 1.5) * look.grain!))));
    picture = sharp(grainy, { raw: { width: info.width, height: info.height, channels: 1 } });
  }
  const groundTruth = `${lines.join('\n')}\n`;
  // JPEG output depends on a quality being given; without one the page is stored losslessly as
  // PNG, and the extension follows the choice.
  if (look.jpeg) return { bytes: await picture.jpeg({ quality: look.jpeg }).toBuffer(), groundTruth, extension: 'jpg' };
  return { bytes: await picture.png().toBuffer(), groundTruth, extension: 'png' };
}

/**
 * The second and third paragraphs. "Notes" is an ordinary first line here, not a title bar as in
 * `screenshot`.
 */
const faintLines = (width: number) => ['Notes', ...englishColumns.slice(1, 3).flatMap((p) => wrap(p, width))];

const russianPangrams = [
  'Съешь же ещё этих мягких французских булок, да выпей чаю.',
  'В чащах юга жил бы цитрус? Да, но фальшивый экземпляр!',
  'Широкая электрификация южных губерний даст мощный толчок подъёму сельского хозяйства.',
  'Щедрый хозяин угощал гостей борщом, щами и пирожками с вишней. Объём работ был огромный, но все разъехались довольными.',
];

/**
 * Shown both light and dark, but wrapped at different widths, so the line breaks in the two ground
 * truths differ.
 */
const russianNews = [
  'В субботу в городском парке откроется ярмарка мастеров. Гости смогут купить посуду, игрушки и тёплые вещи ручной работы.',
  'Для детей подготовлены мастер-классы и спектакль кукольного театра. Вход свободный, начало в десять часов утра.',
];
const russianNotice = [
  'Уважаемые жильцы! В четверг с девяти до шестнадцати часов в доме не будет горячей воды.',
  'Просим заранее запастись водой и закрыть краны. Справки по телефону диспетчерской службы.',
];
/**
 * Already broken into lines by hand; the picture passes them on without `wrap`, so each entry must
 * fit the 720-pixel page.
 */
const koreanNotice = [
  '다음 주 월요일부터 도서관 운영 시간이 바뀝니다.',
  '평일에는 오전 아홉 시부터 오후 여덟 시까지,',
  '주말에는 오전 열 시부터 오후 다섯 시까지 엽니다.',
  '자세한 내용은 안내 데스크에 문의해 주세요.',
];

/**
 * `name` is the output's file name and what the command line selects by. Its wording matters too:
 * `kindOf` in ocrAccuracy.ts sorts by patterns mostly tied to the start, so "lowcontrast-small-en"
 * counts as low contrast, not small. `render` is a function so that pictures not asked for cost
 * nothing.
 */
interface Picture {
  readonly name: string;
  readonly language: string;
  readonly render: () => Promise<{ bytes: Buffer; groundTruth: string; extension: 'png' | 'jpg' }>;
}

/**
 * The palette of at most 32 colours keeps these flat pages small. `faintPage` writes its own PNG
 * without a palette, which spares its smooth shading from being reduced to a few steps.
 */
const png = async ({ picture, groundTruth }: Rendered) => ({
  bytes: await sharp(picture).png({ compressionLevel: 9, palette: true, colours: 32 }).toBuffer(),
  groundTruth,
  extension: 'png' as const,
});

const pictures: readonly Picture[] = [
  { name: 'columns-en', language: 'English', render: () => png(columnsPage('Life on the Coast', englishColumns)) },
  { name: 'columns-de', language: 'German', render: () => png(columnsPage('Fünfzig Jahre unterwegs', germanColumns, 'Mitmachen')) },
  { name: 'table-en', language: 'English', render: () => png(table()) },
  { name: 'receipt-en', language: 'English', render: () => png(receiptSvg()) },
  {
    name: 'photo-page-en',
    language: 'English',
    render: async () => {
      // One column: the text of the coast article, set as a letter-sized page.
      const lines = englishColumns.flatMap((p, i) => [...(i > 0 ? [''] : []), ...wrap(p, 62)]);
      // Positions are given out before the empty lines are filtered, so a paragraph break keeps
      // its 34-pixel gap. Filtering first would close the gaps.
      const text: TextLine[] = [{ x: 70, y: 110, text: 'Life on the Coast', size: 40, weight: 'bold' }, ...lines.map((t, i) => ({ x: 70, y: 180 + i * 34, text: t, size: 24 })).filter((l) => l.text)];
      const sheet = svgPage(1000, 180 + lines.length * 34 + 80, '#fbfaf6', '#1a1a1a', 'Liberation Serif', text);
      // Each photo has its own fixed seed, so adding or reordering pictures leaves the noise of
      // the others unchanged.
      const bytes = await photographed(sheet, 7, { width: 1200, height: 1600 }, [
        [130, 150],
        [1090, 110],
        [1130, 1480],
        [80, 1510],
      ]);
      return { bytes, groundTruth: `Life on the Coast\n${lines.filter((l) => l).join('\n')}\n`, extension: 'jpg' };
    },
  },
  {
    name: 'photo-columns-de',
    language: 'German',
    render: async () => {
      // No heading here, unlike "columns-de", so the lines of both columns share their baselines
      // on the flat page before the perspective is applied.
      const { picture, groundTruth } = columnsPage('Fünfzig Jahre unterwegs', germanColumns);
      const bytes = await photographed(picture, 11, { width: 1600, height: 1200 }, [
        [90, 160],
        [1500, 90],
        [1540, 1090],
        [60, 1120],
      ]);
      return { bytes, groundTruth, extension: 'jpg' };
    },
  },
  {
    name: 'photo-receipt-en',
    language: 'English',
    render: async () => {
      const { picture, groundTruth } = receiptSvg();
      const bytes = await photographed(picture, 5, { width: 900, height: 1200 }, [
        [190, 120],
        [720, 140],
        [760, 1100],
        [150, 1080],
      ]);
      return { bytes, groundTruth, extension: 'jpg' };
    },
  },
  {
    // The phone photo of a note among the recognition benchmark's pictures, as it arrives enlarged
    // (a camera's zoom, an editor's export): its strokes' edges spread over several pixels.
    name: 'photo-enlarged-en',
    language: 'English',
    render: async () => {
      // The one entry that draws nothing: it needs this picture and its `.gt.txt` from the
      // neighbouring folder, and the run stops with an error if either is absent.
      const photo = path.join(out, '..', 'ocr', 'photo-en.jpg');
      // With only the width given, sharp scales the height in proportion.
      const bytes = await sharp(photo).resize({ width: 2800 }).jpeg({ quality: 90 }).toBuffer();
      return { bytes, groundTruth: await readFile(`${photo}.gt.txt`, 'utf8'), extension: 'jpg' as const };
    },
  },
  {
    name: 'lowcontrast-en',
    language: 'English',
    render: () =>
      png(
        screenshot('Notes', englishColumns.slice(0, 2).flatMap((p) => wrap(p, 60)), {
          size: 16,
          step: 26,
          ink: '#8c8c8c',
          paper: '#c4c4c4',
          bar: '#7a8a99',
          font: 'DejaVu Sans',
        }),
      ),
  },
  {
    name: 'lowcontrast-small-en',
    language: 'English',
    // Smaller and fainter than "lowcontrast-en": ink and paper are 160 and 200, 40 grey levels
    // apart, against 140 and 196 there, which is 56.
    render: () =>
      png(
        screenshot('Notes', englishColumns.slice(2).flatMap((p) => wrap(p, 84)), {
          size: 12,
          step: 19,
          ink: '#a0a0a0',
          paper: '#c8c8c8',
          bar: '#8a96a0',
          font: 'DejaVu Sans',
        }),
      ),
  },
  {
    name: 'lowcontrast-vignette-en',
    language: 'English',
    render: () =>
      faintPage(faintLines(70), { size: 14, step: 22, ink: '#a8a8a8', paper: '#dcdcdc', font: 'DejaVu Sans', corners: '#8c8c8c' }),
  },
  {
    name: 'lowcontrast-jpeg-en',
    language: 'English',
    // Ink 180 on paper 200 leaves just 20 levels of contrast before the coarse JPEG blurs it
    // further.
    render: () => faintPage(faintLines(70), { size: 14, step: 22, ink: '#b4b4b4', paper: '#c8c8c8', font: 'DejaVu Sans', jpeg: 40 }),
  },
  {
    name: 'lowcontrast-grain-en',
    language: 'English',
    // The grain of up to ±21 is large against the 34 levels between ink (166) and paper (200).
    render: () => faintPage(faintLines(66), { size: 15, step: 24, ink: '#a6a6a6', paper: '#c8c8c8', font: 'DejaVu Sans', grain: 14, jpeg: 70 }),
  },
  {
    name: 'screenshot-ru',
    language: 'Russian',
    render: () => png(screenshot('Новости', russianNews.flatMap((p) => wrap(p, 36)), { size: 28, step: 50, ink: '#202020', paper: '#fafafa', bar: '#00796b', font: 'DejaVu Sans' })),
  },
  {
    name: 'screenshot-ru-notice',
    language: 'Russian',
    render: () => png(screenshot('Объявление', russianNotice.flatMap((p) => wrap(p, 52)), { size: 20, step: 34, ink: '#202020', paper: '#ffffff', bar: '#3949ab', font: 'Liberation Sans' })),
  },
  {
    name: 'screenshot-ru-pangrams',
    language: 'Russian',
    render: () => png(screenshot('Скороговорки', russianPangrams.flatMap((p) => wrap(p, 46)), { size: 22, step: 38, ink: '#202020', paper: '#ffffff', bar: '#5d4037', font: 'Liberation Serif' })),
  },
  {
    name: 'dark-ru',
    language: 'Russian',
    render: () => png(screenshot('Новости', russianNews.flatMap((p) => wrap(p, 44)), { size: 22, step: 38, ink: '#e0e0e0', paper: '#121212', bar: '#263238', font: 'DejaVu Sans' })),
  },
  {
    name: 'dark-ko',
    language: 'Korean',
    render: () => png(screenshot('공지사항', koreanNotice, { size: 26, step: 50, ink: '#e6e6e6', paper: '#1b1b1f', bar: '#2d2d33', font: 'NanumGothic' })),
  },
];

// This runs as soon as the module is loaded, with no check for being the main script, so importing
// it would render the pictures too.
await mkdir(out, { recursive: true });
const wanted = process.argv.slice(2);
// A name that matches no picture is passed over silently; a misspelt one simply produces no
// output.
for (const picture of pictures.filter((p) => wanted.length === 0 || wanted.includes(p.name))) {
  const { bytes, groundTruth, extension } = await picture.render();
  const file = path.join(out, `${picture.name}.${extension}`);
  await writeFile(file, bytes);
  // The companion files append to the full picture name, as in `columns-en.png.gt.txt`. If a
  // picture changes its extension, the three files under the old name stay behind and have to be
  // deleted by hand.
  await writeFile(`${file}.gt.txt`, groundTruth);
  await writeFile(`${file}.lang`, `${picture.language}\n`);
  console.log(file, bytes.length);
}
