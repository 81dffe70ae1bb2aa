import { INPROGRESS, NOTEXT, TRYAGAIN } from '../../common/scanStore';
import { debugLog } from '../../platform/debugLog';
import { services } from '../../platform/services';

/** Replaces the sidecar's content, unless the scan was deleted meanwhile: it is never re-created. */
async function writeIfPresent(sidecar: string, content: string): Promise<void> {
  const { files } = services();
  debugLog('recognition outcome', sidecar, content);
  if (await files.exists(sidecar)) await files.writeText(sidecar, content);
}

/**
 * Ends a recognition that produced `resultText`: the trimmed text, or, when nothing is left, the
 * request with its marker turned into "notext[" (language and rectangles kept, not trimmed).
 * Reading the request back fails when the sidecar has vanished; then nothing is written.
 */
export async function finishWithText(sidecar: string, resultText: string): Promise<void> {
  const text = resultText.trim();
  const content = text !== '' ? text : (await services().files.readText(sidecar)).replaceAll(INPROGRESS, NOTEXT);
  await writeIfPresent(sidecar, content);
}

/** Ends a recognition that failed: the request with its marker turned into "tryagain[", trimmed. */
export async function finishWithFailure(sidecar: string): Promise<void> {
  const request = await services().files.readText(sidecar);
  await writeIfPresent(sidecar, request.replaceAll(INPROGRESS, TRYAGAIN).trim());
}

/** How a recognition ended once its outcome was written: 'offline' when it failed for want of a network. */
export type RecognitionEnd = 'done' | 'offline';

/** What the user is told when a recognition failed because the device is offline; the scan shows its "tryagain[" text. */
export const offlineRecognitionMessage = 'This device is offline: the text could not be recognised. Try again when it is online.';
