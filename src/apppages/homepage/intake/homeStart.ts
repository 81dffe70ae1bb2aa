import { rateApp, type AskToRate } from '../../../common/rateApp';
import { isScanImage, storeRoot } from '../../../common/scanStore';
import { services } from '../../../platform/services';
import { extractTextFromImgs, resumeRecognition, type IntakeContext, type OpenSelectText } from './batchRecognition';
import type { StartedListing } from '../firstscreen/firstRootListing';
import { _MyHomePageState } from '../homePageState';
import type { HomePageUi } from '../homePageUi';
import { initTestformac } from './macShareHandler';
import { recognitionsInFlight } from './recognitionsInFlight';
import { noteFinished, takeOverGoneRuns } from './unfinishedScans';
import { doProcessForReceivedFiles, listenForShares } from './sharedImages';

/**
 * Finishes what runs that are gone left (copies never confirmed are removed), then recognises again
 * every scan of the store still marked "inprogress[" that no live run is working on: the app was
 * closed, the tab reloaded or the process killed while it was recognised. Each is recognised from
 * the request its sidecar holds, so none shows "Extracting Text..." for ever.
 */
export async function resumeInterruptedRecognitions({ page }: IntakeContext): Promise<void> {
  const { files } = services();
  const { taken, removed, busy } = await takeOverGoneRuns();
  // The first listing may have shown them.
  if (removed > 0) await page.initScans();
  const resumed = new Set<string>();
  const resume = async (imagePath: string): Promise<void> => {
    if (busy.has(imagePath) || recognitionsInFlight.has(imagePath)) return;
    if (await resumeRecognition(page, imagePath)) resumed.add(imagePath);
  };
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await files.list(dir)) {
      if (entry.kind === 'directory') await walk(entry.path);
      else if (isScanImage(entry)) await resume(entry.path);
    }
  };
  const root = await storeRoot(files);
  if (await files.exists(root)) await walk(root);
  await noteFinished(taken.filter((scan) => !resumed.has(scan)));
}

/**
 * The root page's work after its first listing (other platforms than macOS): scans left unfinished
 * are recognised again, the files the app was opened with are taken in, and, without waiting for
 * those, the rating prompt runs.
 */
export async function initAll(context: IntakeContext, askToRate: AskToRate): Promise<void> {
  if (context.page.folderPath.length > 0) return;
  const { platform, sharedMedia } = services();
  await resumeInterruptedRecognitions(context).catch((e: unknown) => context.page.report(e, 'resume recognitions'));
  if (platform.name === 'macos') return;
  sharedMedia
    .initialMedia()
    .then((shared) => doProcessForReceivedFiles(context, shared))
    .catch((e: unknown) => context.page.report(e, 'initial shared files'));
  rateApp()
    .rateMyAppCall(askToRate)
    .catch((e: unknown) => context.page.report(e, 'rating prompt'));
}

/** A home page with its intake: the scans its pager sends back go through the batch recognition. */
export function homePageWithIntake(
  title: string,
  folderPath: readonly string[],
  ui: HomePageUi,
  selectText: OpenSelectText,
  firstListing?: StartedListing,
): { readonly page: _MyHomePageState; readonly context: IntakeContext } {
  const page: _MyHomePageState = new _MyHomePageState(title, folderPath, ui, services(), {
    extractTextFromImgs: (imagePaths) => extractTextFromImgs(context, imagePaths),
    firstListing,
  });
  const context: IntakeContext = { page, selectText };
  return { page, context };
}

/**
 * Starts a home page: on macOS it takes over the host's hand-overs, elsewhere the root page listens
 * for shares. Then the first listing, then `initAll`. Returns what stops the share listening; the
 * macOS handler stays until the next home page installs its own.
 */
export function startHomePage(context: IntakeContext, askToRate: AskToRate): () => void {
  const { page } = context;
  const macos = services().platform.name === 'macos';
  const stopListening = !macos && page.folderPath.length === 0 ? listenForShares(context) : () => {};
  const start = async () => {
    if (macos) await initTestformac(context).catch((e: unknown) => page.report(e, 'initTestformac'));
    await page.initScans();
    await initAll(context, askToRate);
  };
  void start();
  return stopListening;
}
