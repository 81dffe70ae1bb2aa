import { recognisesOnDeviceOnly } from '../../../textextractmini/textselectcopy/onDeviceOnly';
import { isScanImage, withoutTrailingSlash } from '../../../common/scanStore';
import type { ShareAnchor } from '../../../platform/shareSheet';
import { services } from '../../../platform/services';
import type { _MyHomePageState } from '../homePageState';

export const PDF_BEING_MADE = 'Making the PDF...';
export const PDF_FAILED = 'The PDF could not be made';

/** A file name made of the title's letters, digits, blanks and dashes. */
export function pdfFileName(title: string): string {
  const name = title.replace(/[^\p{L}\p{N} _-]+/gu, ' ').replace(/\s+/g, ' ').trim();
  return `${name || 'Scans'}.pdf`;
}

let pdfsMade = 0;

/**
 * Makes the PDF of the scans into a file beside the store, hands it to the share sheet (on the web
 * a download where the browser will not share it), and removes the file afterwards.
 */
async function sharePdf(page: _MyHomePageState, imagePaths: readonly string[], anchor?: ShareAnchor): Promise<void> {
  if (imagePaths.length === 0) return;
  const { files, shareSheet, clock } = services();
  page.ui.toast(PDF_BEING_MADE);
  // A folder of its own, so that two PDFs of one title made at once never share (or remove) one file.
  const dir = `${withoutTrailingSlash(await files.documentsDirectory())}/PDF/${Math.trunc(clock.now())}-${++pdfsMade}`;
  const file = `${dir}/${pdfFileName(page.title)}`;
  try {
    // pdf-lib and the font engine are fetched only when a PDF is made.
    const { scansPdf } = await import('../../../searchablepdf/scansPdf');
    const bytes = await scansPdf(imagePaths, { title: page.title, date: new Date(clock.now()), useCloud: !recognisesOnDeviceOnly() });
    await files.mkdir(dir, { recursive: true });
    await files.writeBytes(file, bytes);
    await shareSheet.shareFile(file, 'application/pdf', anchor);
  } catch (e) {
    page.ui.toast(PDF_FAILED);
    page.report(e, 'save as PDF');
  } finally {
    await files.remove(dir).catch(() => undefined);
  }
}

/** "Save as PDF" in selection mode: the selected scans in the order they were selected. */
export async function savePdfOfSelectedClicked(page: _MyHomePageState, anchor?: ShareAnchor): Promise<void> {
  const scans = page.selectedScans.map((s) => s.path);
  page.clearSelectionMode();
  await sharePdf(page, scans, anchor);
}

/** "Save as PDF" on a folder's menu: its scans in the order the page lists them. */
export function savePdfOfFolderClicked(page: _MyHomePageState): Promise<void> {
  return sharePdf(page, page.allScans.filter(isScanImage).map((e) => e.path));
}
