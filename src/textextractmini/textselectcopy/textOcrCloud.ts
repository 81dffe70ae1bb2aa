import { anme, appname } from '../../common/common';
import { sidecarPath } from '../../common/scanStore';
import { FunctionsError } from '../../platform/cloudFunctions';
import { debugLog } from '../../platform/debugLog';
import { services } from '../../platform/services';
import { toBase64 } from '../../platform/base64';
import { cloudFunctionName, cloudRequestText, cloudTimeoutMs } from './cloudRequest';
import { finishWithFailure, finishWithText, type RecognitionEnd } from './recognitionOutcome';
import type { SelectionRect } from './selectionRect';
import { parseTextAnnotations, type TextAnnotation, type VisionVertex } from './visionAnswer';

const NLINE = '[NLine]';
const SPCE = '[Spce]';

/** The whole text with every line break and blank turned into a token, so separators can be walked. */
function tokenise(whole: string): string {
  return whole.replaceAll('\n', NLINE).replaceAll(' ', SPCE);
}

const inside = (rect: SelectionRect, v: VisionVertex): boolean => rect.left <= v.x && v.x < rect.right && rect.top <= v.y && v.y < rect.bottom;

/**
 * The words with a polygon corner inside the rectangles, rectangle after rectangle, each followed
 * by the blanks and line breaks that follow it in the whole text. A line break after an excluded
 * word is kept so that lines stay apart; blanks after excluded words are dropped.
 */
export function cloudTextInRectangles(annotations: readonly TextAnnotation[], rects: readonly SelectionRect[]): string {
  const whole = annotations[0]?.description ?? '';
  let out = '';
  for (const rect of rects) {
    let remainder = tokenise(whole);
    const takeLineBreaks = (): void => {
      while (remainder.startsWith(NLINE)) {
        out += '\n';
        remainder = remainder.slice(NLINE.length);
      }
    };
    for (const { description: word, vertices } of annotations.slice(1)) {
      const at = remainder.indexOf(word);
      if (at >= 0) remainder = remainder.slice(at + word.length);
      if (vertices.some((v) => inside(rect, v))) {
        out += word;
        while (remainder.startsWith(SPCE)) {
          out += ' ';
          remainder = remainder.slice(SPCE.length);
        }
        takeLineBreaks();
      } else if (out !== '' && !out.endsWith('\n')) {
        while (remainder.startsWith(SPCE)) remainder = remainder.slice(SPCE.length);
        takeLineBreaks();
      }
    }
  }
  return out;
}

/**
 * Transport failures, time-outs and a service that is down say nothing about the image: they end in
 * "tryagain[" so the user can retry. Only a definite answer of the function means "no text".
 */
const retryableCodes = new Set(['deadline-exceeded', 'unavailable']);

/**
 * Recognises a scan with the cloud function and writes the outcome into its sidecar. Resolves with
 * how it ended: 'offline' when the function could not be reached because the device has no network.
 * Fails to the caller, with the request left in place, only when the image cannot be read.
 */
export async function _textOcrCloud(imagePath: string, rects: readonly SelectionRect[]): Promise<RecognitionEnd> {
  const { files, cloudFunctions, crashReporter, platform, connectivity } = services();
  const request = cloudRequestText(toBase64(await files.readBytes(imagePath)), anme);
  const sidecar = sidecarPath(imagePath);
  const name = cloudFunctionName(appname, platform.name);
  debugLog(`callfunc name ${name}`);
  let text = '';
  try {
    const annotations = parseTextAnnotations(await cloudFunctions.call(name, request, { timeoutMs: cloudTimeoutMs }));
    if (annotations.length > 0) text = rects.length === 0 ? (annotations[0]?.description ?? '') : cloudTextInRectangles(annotations, rects);
  } catch (error) {
    if (error instanceof FunctionsError && !retryableCodes.has(error.code)) {
      debugLog('cloud function error', error.code, error.details, error.message);
    } else {
      if (error instanceof FunctionsError) debugLog('cloud function not reached', error.code, error.message);
      else await crashReporter.recordError(error, 'a non-fatal error');
      await finishWithFailure(sidecar);
      return error instanceof FunctionsError && error.code === 'unavailable' && (await connectivity?.isOnline()) === false ? 'offline' : 'done';
    }
  }
  debugLog('recognizedtxt printed here:', text);
  await finishWithText(sidecar, text);
  return 'done';
}
