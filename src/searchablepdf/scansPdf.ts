import { appname } from '../common/common';
import { getTxtFiletXT, textStatus } from '../common/scanStore';
import { services } from '../platform/services';
import { pdfPictureFormat } from './pictureFormat';
import { scanWords } from './scanWords';
import { searchablePdf, type PdfPageSource } from './searchablePdf';
import { textNotPlaced } from './textNotPlaced';

/** The shipped font with the glyphs of the scripts Helvetica cannot write (Chinese, Japanese, Korean, Cyrillic...). */
export const pdfFallbackFont = 'DroidSansFallbackFull.ttf';

/** The stored picture as a PDF can hold it: JPEG and PNG as they are, any other format as a JPEG of it. */
async function pdfPicture(imagePath: string): Promise<Uint8Array> {
  const { files, imageOps } = services();
  const bytes = await files.readBytes(imagePath);
  if (pdfPictureFormat(bytes)) return bytes;
  return imageOps.encodeJpeg(await imageOps.decodeUpright(bytes), 95);
}

/**
 * Pages read ahead of the one being written. The recogniser reads the pictures asked for while it
 * is busy as one job, up to two per worker (eight at most): twice that keeps the next eight waiting
 * while it reads eight. 100 small scans took 10.1 s one at a time; 7.7 s four ahead (one per
 * worker then), 5.0 s eight ahead, and 4.0 s sixteen ahead with two per worker.
 */
const PAGES_AHEAD = 16;

async function pageSource(imagePath: string, useCloud: boolean): Promise<PdfPageSource> {
  const picture = await pdfPicture(imagePath);
  const content = await getTxtFiletXT(services().files, imagePath);
  const text = textStatus(content) === 'text' ? content.trim() : '';
  const words = text === '' ? [] : await scanWords(imagePath, text, { useCloud });
  return { picture, words, unplacedText: words.length === 0 ? text : textNotPlaced(text, words.map((w) => w.text)) };
}

async function* pageSources(imagePaths: readonly string[], useCloud: boolean): AsyncGenerator<PdfPageSource> {
  const ahead: Promise<PdfPageSource>[] = [];
  for (let next = 0; next < imagePaths.length || ahead.length > 0; ) {
    while (ahead.length < PAGES_AHEAD && next < imagePaths.length) {
      const page = pageSource(imagePaths[next++]!, useCloud);
      // A page that fails is awaited in its turn, and fails the PDF there.
      page.catch(() => undefined);
      ahead.push(page);
    }
    yield await ahead.shift()!;
  }
}

export interface ScansPdfOptions {
  readonly title: string;
  readonly date: Date;
  /** Whether the words of other scripts may be placed by asking the cloud function again. */
  readonly useCloud: boolean;
}

/**
 * A searchable PDF of scans in the given order: a page per scan with its picture, and its text as
 * an invisible layer at the words' places. Scans without text (a marker, no sidecar) give
 * picture-only pages.
 */
export function scansPdf(imagePaths: readonly string[], { title, date, useCloud }: ScansPdfOptions): Promise<Uint8Array> {
  const { fontFiles } = services();
  const loadFont = fontFiles ? () => fontFiles.load(pdfFallbackFont) : undefined;
  return searchablePdf(pageSources(imagePaths, useCloud), { title, date, producer: appname }, loadFont);
}
