import { rateApp, type AskToRate } from '../../common/rateApp';
import { isScanImage, sidecarPath, storeRoot } from '../../common/scanStore';
import { services } from '../../platform/services';
import { requestLanguage } from '../../textextractmini/textselectcopy/recognitionRequest';
import { extractTextFromImgs, startRecognition, type IntakeContext } from './batchRecognition';
import { initTestformac } from './macShareHandler';
import { recognitionsInFlight } from './recognitionsInFlight';
import { doProcessForReceivedFiles, listenForShares } from './sharedImages';

/**
 * Every scan of the store still marked "inprogress[" with no recognition running in this process:
 * the app was closed or the tab reloaded while it was recognised. Each is recognised again from the
 * request its sidecar holds, so none shows "Extracting Text..." for ever.
 */
export async function resumeInterruptedRecognitions({ page }: IntakeContext): Promise<void> {
  const { files } = services();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await files.list(dir)) {
      if (entry.kind === 'directory') {
        await walk(entry.path);
        continue;
      }
      if (!isScanImage(entry) || recognitionsInFlight.has(entry.path)) continue;
      const sidecar = sidecarPath(entry.path);
      if (!(await files.exists(sidecar))) continue;
      const language = requestLanguage(await files.readText(sidecar));
      if (language !== undefined) startRecognition(page, entry.path, language);
    }
  };
  const root = await storeRoot();
  if (await files.exists(root)) await walk(root);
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

/**
 * Starts a home page: scans sent back by its pager go through the batch recognition; on macOS it
 * takes over the host's hand-overs, elsewhere the root page listens for shares. Then the first
 * listing, then `initAll`. Returns what stops the share listening; the macOS handler stays until the
 * next home page installs its own.
 */
export function startHomePage(context: IntakeContext, askToRate: AskToRate): () => void {
  const { page } = context;
  page.extractTextFromImgs = (imagePaths) => extractTextFromImgs(context, imagePaths);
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
