import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest, type CallableResponse } from 'firebase-functions/v2/https';
import { createAnnotateImage } from '../server/callable/annotateImage';
import { CallableError } from '../server/callable/callableError';
import { maxImageBytes } from '../server/callable/mountCallable';
import { visionForwarder } from '../server/callable/visionForwarder';

/** The Google Cloud Vision key, a secret of the deployment. */
const visionApiKey = defineSecret('VISION_API_KEY');
/** The client identifiers of the app builds allowed to call, separated by commas. */
const clientIdentifiers = defineString('CLIENT_IDENTIFIERS');

/** The status canonical names become the SDK's codes: PERMISSION_DENIED is "permission-denied". */
function httpsErrorOf(error: unknown): HttpsError {
  if (!(error instanceof CallableError)) {
    console.error('annotateImage failed', error);
    return new HttpsError('internal', 'INTERNAL');
  }
  const code = error.status.toLowerCase().replaceAll('_', '-') as ConstructorParameters<typeof HttpsError>[0];
  return new HttpsError(code, error.message, error.details);
}

/** The same handler as the app's own server, forwarding to Vision. */
export async function annotateImageHandler(request: CallableRequest<unknown>, response?: CallableResponse): Promise<unknown> {
  const annotateImage = createAnnotateImage({
    allowedIdentifiers: clientIdentifiers
      .value()
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    engine: visionForwarder({ apiKey: visionApiKey.value() }),
    maxImageBytes,
  });
  try {
    return await annotateImage(request.data, response?.signal);
  } catch (error) {
    throw httpsErrorOf(error);
  }
}

const options = { secrets: [visionApiKey], timeoutSeconds: 180, memory: '512MiB' as const, cors: true };

export const annotateImageKey = onCall(options, annotateImageHandler);
export const annotateImageAuth = onCall(options, annotateImageHandler);
