import {
  PDFDocument,
  StandardFonts,
  TextRenderingMode,
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  popGraphicsState,
  pushGraphicsState,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  type PDFFont,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import { inOwnBuffer } from '../platform/ownBuffer';
import type { OcrBox } from '../platform/textRecognizer';
import { jpegOrientation, pdfPictureFormat } from './pictureFormat';

/** A recognised word at its place in the upright picture, in image pixels. */
export interface PdfWord {
  readonly text: string;
  readonly box: OcrBox;
}

export interface PdfPageSource {
  /** The picture as stored: JPEG or PNG bytes. */
  readonly picture: Uint8Array;
  /** The words of the text layer, placed where they stand in the picture. */
  readonly words: readonly PdfWord[];
  /** Text whose place in the picture is not known, laid invisibly along the page's top so that it is still found. */
  readonly unplacedText: string;
}

export interface PdfInfo {
  readonly title: string;
  readonly date: Date;
  readonly producer: string;
}

/** Every page's longer side, in points (that of an A4 sheet), whatever the picture's pixel size. */
const PAGE_LONG_SIDE = 842;
const UNPLACED_TEXT_SIZE = 8;

/**
 * Where the picture's unit square goes on a page of width w and height h, for each EXIF
 * orientation: viewers ignore the tag, so a JPEG kept as it is is turned here instead.
 */
function pictureMatrix(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-w, 0, 0, h, w, 0];
    case 3: return [-w, 0, 0, -h, w, h];
    case 4: return [w, 0, 0, -h, 0, h];
    case 5: return [0, -h, -w, 0, w, h];
    case 6: return [0, -h, w, 0, 0, h];
    case 7: return [0, h, w, 0, 0, 0];
    case 8: return [0, h, -w, 0, w, 0];
    default: return [w, 0, 0, h, 0, 0];
  }
}

/**
 * The fonts of the text layer: Helvetica for what WinAnsi can write, a shipped font with the other
 * scripts' glyphs for the rest, loaded and embedded (as a subset) only when a word needs it.
 */
class LayerFonts {
  private fallback: Promise<{ font: PDFFont; glyphs: ReadonlySet<number> } | undefined> | undefined;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly standard: PDFFont,
    private readonly loadFallback: (() => Promise<Uint8Array>) | undefined,
  ) {}

  static async of(doc: PDFDocument, loadFallback: (() => Promise<Uint8Array>) | undefined): Promise<LayerFonts> {
    return new LayerFonts(doc, await doc.embedFont(StandardFonts.Helvetica), loadFallback);
  }

  /** The font that writes `text`, or none when no font at hand has its glyphs. */
  async fontFor(text: string): Promise<PDFFont | undefined> {
    try {
      this.standard.encodeText(text);
      return this.standard;
    } catch {
      const fallback = await this.fallbackFont();
      return fallback && [...text].every((c) => fallback.glyphs.has(c.codePointAt(0)!)) ? fallback.font : undefined;
    }
  }

  private fallbackFont(): Promise<{ font: PDFFont; glyphs: ReadonlySet<number> } | undefined> {
    if (!this.loadFallback) return Promise.resolve(undefined);
    this.fallback ??= this.loadFallback().then(async (bytes) => {
      // The font engine is large and slow to load: only a PDF with other scripts needs it.
      const { default: fontkit } = await import('@pdf-lib/fontkit');
      this.doc.registerFontkit(fontkit);
      const font = await this.doc.embedFont(bytes, { subset: true });
      return { font, glyphs: new Set(font.getCharacterSet()) };
    }).catch((error: unknown) => {
      // Offline before the font was ever fetched: the pages keep their pictures and Latin text.
      console.warn('PDF: the font for other scripts is not at hand', error);
      return undefined;
    });
    return this.fallback;
  }
}

/** Operators that write `text` invisibly with its left end at (x, baseline) and `width` points wide. */
function invisibleText(page: PDFPage, font: PDFFont, text: string, x: number, baseline: number, size: number, width: number): PDFOperator[] {
  const natural = font.widthOfTextAtSize(text, size);
  const stretch = natural > 0 && width > 0 ? width / natural : 1;
  return [
    setFontAndSize(page.node.newFontDictionary(font.name, font.ref), size),
    setTextMatrix(stretch, 0, 0, 1, x, baseline),
    showText(font.encodeText(text)),
  ];
}

async function addPage(doc: PDFDocument, fonts: LayerFonts, source: PdfPageSource): Promise<void> {
  const format = pdfPictureFormat(source.picture);
  const image = format === 'jpeg' ? await doc.embedJpg(inOwnBuffer(source.picture)) : format === 'png' ? await doc.embedPng(source.picture) : undefined;
  if (!image) throw new Error('a PDF page needs a JPEG or PNG picture');
  const orientation = format === 'jpeg' ? jpegOrientation(source.picture) : 1;
  const turned = orientation >= 5;
  const [pixelWidth, pixelHeight] = turned ? [image.height, image.width] : [image.width, image.height];
  const scale = PAGE_LONG_SIDE / Math.max(pixelWidth, pixelHeight);
  const [width, height] = [pixelWidth * scale, pixelHeight * scale];
  const page = doc.addPage([width, height]);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(...pictureMatrix(orientation, width, height)),
    drawObject(page.node.newXObject('Image', image.ref)),
    popGraphicsState(),
  );

  const text: PDFOperator[] = [];
  for (const word of source.words) {
    const font = await fonts.fontFor(word.text);
    if (!font || word.text.trim() === '') continue;
    const { left, top, right, bottom } = word.box;
    const size = Math.max(1, (bottom - top) * scale);
    // The baseline sits above the box's bottom by about a descender's depth.
    text.push(...invisibleText(page, font, word.text, left * scale, height - bottom * scale + size * 0.2, size, (right - left) * scale));
  }
  let line = 0;
  for (const row of source.unplacedText.split('\n')) {
    line += 1;
    const font = await fonts.fontFor(row);
    if (!font || row.trim() === '') continue;
    text.push(...invisibleText(page, font, row, UNPLACED_TEXT_SIZE, height - line * UNPLACED_TEXT_SIZE * 1.2, UNPLACED_TEXT_SIZE, 0));
  }
  if (text.length > 0) page.pushOperators(beginText(), setTextRenderingMode(TextRenderingMode.Invisible), ...text, endText());
}

/**
 * A PDF with one page per source, in order: each page the picture at the page's full size, with its
 * text as an invisible layer that readers find, select and copy. The sources are read one at a time.
 */
export async function searchablePdf(
  sources: AsyncIterable<PdfPageSource>,
  info: PdfInfo,
  loadFallbackFont?: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(info.title, { showInWindowTitleBar: true });
  doc.setCreationDate(info.date);
  doc.setModificationDate(info.date);
  doc.setProducer(info.producer);
  doc.setCreator(info.producer);
  const fonts = await LayerFonts.of(doc, loadFallbackFont);
  for await (const source of sources) await addPage(doc, fonts, source);
  return doc.save();
}
