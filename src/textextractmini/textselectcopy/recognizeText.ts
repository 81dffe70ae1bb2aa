import { INPROGRESS, sidecarPath } from '../../common/scanStore';
import { debugLog } from '../../platform/debugLog';
import { services } from '../../platform/services';
import { readsOnDevice } from './onDeviceOnly';
import type { RecognitionEnd } from './recognitionOutcome';
import { readRecognitionRequest } from './recognitionRequest';
import { _textOcr } from './textOcr';
import { _textOcrCloud } from './textOcrCloud';

/**
 * Recognises a scan by the request in its sidecar: on the device for the Latin languages (and for
 * every language when the user keeps recognition on the device), in the cloud otherwise. A sidecar that is no "inprogress[" request (a finished text, or a failed or empty
 * result that was not asked again) is left as it is. Fails, with the sidecar untouched, when the
 * request is missing or cannot be parsed; resolves with how the recognition ended.
 */
export async function recognizeText(imagePath: string): Promise<RecognitionEnd> {
  const content = await services().files.readText(sidecarPath(imagePath));
  if (content !== '' && !content.startsWith(INPROGRESS)) {
    debugLog('no recognition request, left as it is', imagePath);
    return 'done';
  }
  const { language, rects } = readRecognitionRequest(content);
  if (!readsOnDevice(language)) return _textOcrCloud(imagePath, rects);
  await _textOcr(imagePath, rects, language);
  return 'done';
}
