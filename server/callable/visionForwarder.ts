/*
 * Sends a picture to Vision over REST and turns the reply into the response shape the app reads.
 * Each call makes one request, bounded by a timeout and by the caller's signal if there is one.
 * Transport failures, refused statuses and replies without a usable result leave as a
 * CallableError, whose status tells the caller what kind of failure it was. Calls share no
 * changing state, so they can run side by side.
 */
import type { AnnotateEngine, VisionResponse } from './annotateImage';
import { CallableError } from './callableError';

export interface VisionForwarderOptions {
  /** The Google Cloud Vision API key, from the server's environment only. */
  readonly apiKey: string;
  readonly endpoint?: string;
  readonly timeoutMs?: number;
}

export const defaultVisionEndpoint = 'https://vision.googleapis.com/v1/images:annotate';

/**
 * Arrays are turned away too, since typeof calls them objects.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing, non-numeric or infinite coordinate becomes 0, and a fraction is rounded: 12.6 gives
 * 13.
 */
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

/**
 * Vision leaves out empty fields: no textAnnotations when it found no text, no x or y when it is 0.
 * The app relies on both, so they are filled in here.
 */
export function normaliseVisionResponse(response: unknown): VisionResponse {
  // Anything but a list counts as no text, so an empty response gives an empty list instead of
  // throwing.
  const annotations = isRecord(response) && Array.isArray(response.textAnnotations) ? response.textAnnotations : [];
  return {
    textAnnotations: annotations.filter(isRecord).map((a) => {
      const poly = isRecord(a.boundingPoly) && Array.isArray(a.boundingPoly.vertices) ? a.boundingPoly.vertices : [];
      return {
        description: typeof a.description === 'string' ? a.description : '',
        boundingPoly: { vertices: poly.filter(isRecord).map((v) => ({ x: int(v.x), y: int(v.y) })) },
      };
    }),
  };
}

function statusFor(httpStatus: number): CallableError {
  // Tested apart from the other 4xx codes: 429 means busy, while 403 falls through to INTERNAL
  // with its number in the message.
  if (httpStatus === 429) return new CallableError('RESOURCE_EXHAUSTED', 'the recognition service is busy');
  if (httpStatus >= 500) return new CallableError('UNAVAILABLE', 'the recognition service is unavailable');
  return new CallableError('INTERNAL', `the recognition service refused the request (${httpStatus})`);
}

/** Document text detection by Google Cloud Vision; the key stays on the server. */
export function visionForwarder({ apiKey, endpoint = defaultVisionEndpoint, timeoutMs = 170_000 }: VisionForwarderOptions): AnnotateEngine {
  return {
    async annotate(image, signal) {
      // The clock starts before the picture is encoded and still runs while the reply's body is
      // read.
      const timeout = AbortSignal.timeout(timeoutMs);
      const body = JSON.stringify({
        requests: [{ image: { content: Buffer.from(image).toString('base64') }, features: [{ type: 'DOCUMENT_TEXT_DETECTION', maxResults: 1 }] }],
      });
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-goog-api-key': apiKey },
          body,
          signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        });
      } catch {
        // Both signals reject the fetch alike, so the timeout's own flag tells them apart; a
        // caller's abort ends as UNAVAILABLE.
        if (timeout.aborted) throw new CallableError('DEADLINE_EXCEEDED', 'the recognition service did not answer in time');
        throw new CallableError('UNAVAILABLE', 'the recognition service cannot be reached');
      }
      if (!response.ok) throw statusFor(response.status);
      // A body that is not JSON, or breaks off midway, becomes undefined and ends as INTERNAL
      // below.
      const answer: unknown = await response.json().catch(() => undefined);
      // One picture was sent, so only the first response matters.
      const first = isRecord(answer) && Array.isArray(answer.responses) ? answer.responses[0] : undefined;
      // Vision can report a picture's error inside a successful HTTP reply, which the status check
      // above lets through.
      if (isRecord(first) && isRecord(first.error)) throw new CallableError('INVALID_ARGUMENT', String(first.error.message ?? 'the image was refused'));
      if (!isRecord(first)) throw new CallableError('INTERNAL', 'the recognition service answered no response');
      return normaliseVisionResponse(first);
    },
  };
}
