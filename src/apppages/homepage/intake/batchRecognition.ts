import { sortby } from '../../../common/common';
import { sidecarPath } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import type { DirEntry } from '../../../platform/files';
import { services } from '../../../platform/services';
import { isLatinLanguage } from '../../../textextractmini/textselectcopy/latinlangs';
import { requestLanguage } from '../../../textextractmini/textselectcopy/recognitionRequest';
import { offlineRecognitionMessage } from '../../../textextractmini/textselectcopy/recognitionOutcome';
import { recognizeText } from '../../../textextractmini/textselectcopy/recognizeText';
import type { HomePageUi } from '../homePageUi';
import type { PageContrlr } from '../../../textpager/pageContrlr';
import { recognitionsInFlight } from './recognitionsInFlight';
import { noteFinished, noteUnfinished } from './unfinishedScans';

/** Wait before an on-device recognition starts. */
export const ON_DEVICE_START_DELAY_MS = 2000;
/** Wait after a run before the list scrolls to where the new scans are. */
export const SCROLL_DELAY_MS = 500;
const SCROLL_DURATION_MS = 500;

/** The part of a home page's state that the intake reads and updates. */
export interface IntakePage {
  readonly folderPath: readonly string[];
  /** The page's folder as last listed, ending in "/"; "" before the first listing. */
  readonly dirPath: string;
  readonly scans: readonly DirEntry[];
  readonly sortOrder: sortby;
  changed: boolean;
  readonly pagerLink: PageContrlr;
  readonly ui: Pick<HomePageUi, 'scrollToFraction' | 'toast'>;
  initScans(): Promise<void>;
  report(error: unknown, reason: string): void;
  /**
   * The wait before an on-device recognition starts, ON_DEVICE_START_DELAY_MS when not given: it
   * paces the work behind a list a person is watching, which a run without a screen has not.
   */
  readonly onDeviceStartDelayMs?: number;
}

/**
 * Opens the select-text page for a scan image; resolves true once that page has written the
 * recognition request into the sidecar, anything else when the user declined or went back.
 */
export type OpenSelectText = (imagePath: string, subtitle: string) => Promise<boolean | undefined>;

/** A home page with the page opener its intake needs. */
export interface IntakeContext {
  readonly page: IntakePage;
  readonly selectText: OpenSelectText;
}

/** "2 of 5" when a run shows more than one image, else "". */
export function intakeSubtitle(index: number, count: number): string {
  return count >= 2 ? `${index + 1} of ${count}` : '';
}

/**
 * Starts the recognition of a scan without waiting for it: after the on-device delay for a Latin
 * language, at once otherwise. When it ends, either way, the page reloads and an open pager redraws.
 * A scan already being recognised (the start-up's resume meeting an intake) is left to that run.
 */
export function startRecognition(page: IntakePage, imagePath: string, language: string): void {
  if (recognitionsInFlight.has(imagePath)) return;
  recognitionsInFlight.waiting(imagePath);
  const run = async () => {
    try {
      const noted = noteUnfinished([imagePath]).catch((e: unknown) => page.report(e, 'run record'));
      if (isLatinLanguage(language)) await services().clock.delay(page.onDeviceStartDelayMs ?? ON_DEVICE_START_DELAY_MS);
      await noted;
      recognitionsInFlight.running(imagePath);
      if ((await recognizeText(imagePath)) === 'offline') page.ui.toast(offlineRecognitionMessage);
    } catch (e) {
      page.report(e, 'recognizeText');
    }
    try {
      await noteFinished([imagePath]).catch((e: unknown) => page.report(e, 'run record'));
      await page.initScans();
      page.pagerLink.refresh();
    } finally {
      recognitionsInFlight.finished(imagePath);
    }
  };
  void run();
}

/**
 * Starts the recognition of a scan left "inprogress[" by a run that ended, from the request its
 * sidecar holds; answers whether there was one.
 */
export async function resumeRecognition(page: IntakePage, imagePath: string): Promise<boolean> {
  const { files } = services();
  const sidecar = sidecarPath(imagePath);
  const language = (await files.exists(sidecar)) ? requestLanguage(await files.readText(sidecar)) : undefined;
  if (language === undefined) return false;
  startRecognition(page, imagePath, language);
  return true;
}

/**
 * Shows the select-text page for each scan image in turn until one is not confirmed, then starts
 * recognition for every confirmed scan and deletes the copies that were never confirmed. Completes
 * once every recognition has started; a scroll to the new scans follows a little later.
 *
 * A scan whose sidecar holds no "inprogress[" request, such as an older scan sent back from the
 * pager and then declined, is left as it was.
 */
export async function extractTextFromImgs({ page, selectText }: IntakeContext, imagePaths: readonly string[]): Promise<void> {
  const { files, clock } = services();
  for (const [i, imagePath] of imagePaths.entries()) {
    const answer = await selectText(imagePath, intakeSubtitle(i, imagePaths.length));
    debugLog('select text answered', answer, imagePath);
    if (answer !== true) break;
    page.changed = true;
  }
  for (const imagePath of imagePaths) {
    const sidecar = sidecarPath(imagePath);
    if (await files.exists(sidecar)) {
      const language = requestLanguage(await files.readText(sidecar));
      if (language !== undefined) {
        startRecognition(page, imagePath, language);
        continue;
      }
      debugLog('no recognition request, scan left as it was', imagePath);
    } else if (await files.exists(imagePath)) {
      await files.remove(imagePath);
    }
    await noteFinished([imagePath]);
  }
  await page.initScans();
  page.pagerLink.refresh();
  void clock.delay(SCROLL_DELAY_MS).then(() => scrollToNewScans(page));
}

/** Newest first, new scans are at the top; oldest first, at the bottom. Short lists stay put. */
function scrollToNewScans(page: IntakePage): void {
  if (page.scans.length <= 2) return;
  page.ui.scrollToFraction(page.sortOrder === sortby.ascending ? 1 : 0, SCROLL_DURATION_MS, 'ease-out');
}
