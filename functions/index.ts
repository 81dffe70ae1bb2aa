import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableOptions, type CallableRequest, type CallableResponse } from 'firebase-functions/v2/https';
import { allowedIdentifiers, createAnnotateImage, maxImageBytes } from '../server/callable/annotateImage';
import { CallableError } from '../server/callable/callableError';
import { defaultVisionEndpoint, visionForwarder } from '../server/callable/visionForwarder';

// The deployment's settings (README, "Deploying the cloud function"): asked for by `firebase deploy`
// and kept in functions/.env.<project>, the key in Secret Manager.
/** The Google Cloud Vision key. */
const visionApiKey = defineSecret('VISION_API_KEY');
/** The client identifiers of the app builds allowed to call, separated by commas; the web build's empty one is always allowed. */
const clientIdentifiers = defineString('CLIENT_IDENTIFIERS', { default: '' });
const visionEndpoint = defineString('VISION_ENDPOINT', { default: defaultVisionEndpoint });
/** The region the app's runtime settings name. */
const region = defineString('REGION', { default: 'us-central1' });
const memoryMiB = defineInt('MEMORY_MIB', { default: 512 });
/** Requests one instance serves at once: the function only waits on Vision, so many. */
const concurrency = defineInt('CONCURRENCY', { default: 80 });
const maxInstances = defineInt('MAX_INSTANCES', { default: 10 });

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
    allowedIdentifiers: allowedIdentifiers(clientIdentifiers.value().split(',')),
    engine: visionForwarder({ apiKey: visionApiKey.value(), endpoint: visionEndpoint.value() }),
    maxImageBytes,
  });
  try {
    return await annotateImage(request.data, response?.signal);
  } catch (error) {
    throw httpsErrorOf(error);
  }
}

const options: CallableOptions = {
  secrets: [visionApiKey],
  region,
  memory: memoryMiB,
  // The app waits 180 seconds for an answer.
  timeoutSeconds: 180,
  concurrency,
  maxInstances,
  cors: true,
};

export const annotateImageKey = onCall(options, annotateImageHandler);
export const annotateImageAuth = onCall(options, annotateImageHandler);
