import { CallableError } from './callableError';

/** One Vision annotate-image response as the app relies on it: the whole text, then the words. */
export interface VisionResponse {
  readonly textAnnotations: readonly {
    readonly description: string;
    readonly boundingPoly: { readonly vertices: readonly { readonly x: number; readonly y: number }[] };
  }[];
}

/** Reads the text of an image; the signal says the caller has gone away. */
export interface AnnotateEngine {
  annotate(image: Uint8Array, signal?: AbortSignal): Promise<VisionResponse>;
  /** Requests it takes at once, those waiting included, when it has a bound of its own. */
  readonly capacity?: number;
  close?(): Promise<void>;
}

/** Largest image accepted in a request, decoded; Base64 grows it by a third on the way. */
export const maxImageBytes = 15 * 1024 * 1024;

/**
 * The app builds allowed to call: the configured client identifiers, and the web build's, which
 * keeps the identifier's initial empty value. One rule for this machine's server and the deployed
 * function, so that the web build works with either.
 */
export function allowedIdentifiers(configured: readonly string[]): string[] {
  return [...configured.map((s) => s.trim()).filter((s) => s !== ''), ''];
}

export interface AnnotateImageOptions {
  /** Client identifiers of the app builds allowed to call; configuration, never built in. */
  readonly allowedIdentifiers: readonly string[];
  readonly engine: AnnotateEngine;
  /** Largest decoded image accepted. */
  readonly maxImageBytes: number;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const textFeatures = new Set(['DOCUMENT_TEXT_DETECTION', 'TEXT_DETECTION']);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const invalid = (message: string) => new CallableError('INVALID_ARGUMENT', message);

/** The image bytes of the request text, once the request has been checked. */
function readRequest(data: unknown, options: AnnotateImageOptions): Uint8Array {
  if (typeof data !== 'string') throw invalid('the request must be a text');
  let request: unknown;
  try {
    request = JSON.parse(data);
  } catch {
    throw invalid('the request is not JSON');
  }
  if (!isRecord(request)) throw invalid('the request is not an object');
  const { image, anme, features } = request;
  if (typeof anme !== 'string' || !options.allowedIdentifiers.includes(anme)) {
    throw new CallableError('PERMISSION_DENIED', 'this app build is not allowed to call');
  }
  if (!Array.isArray(features) || !features.some((f) => isRecord(f) && typeof f.type === 'string' && textFeatures.has(f.type))) {
    throw invalid('the request asks for no text detection');
  }
  const content = isRecord(image) ? image.content : undefined;
  if (typeof content !== 'string' || content.length === 0 || content.length % 4 !== 0 || !base64.test(content)) {
    throw invalid('image.content must be standard Base64');
  }
  if ((content.length / 4) * 3 > options.maxImageBytes + 2) {
    throw new CallableError('INVALID_ARGUMENT', `the image is larger than ${options.maxImageBytes} bytes`);
  }
  return Buffer.from(content, 'base64');
}

/**
 * The function behind "annotateImageKey" and "annotateImageAuth": document text detection of one
 * image for an allowed app build, answered as the list of Vision responses.
 */
export function createAnnotateImage(options: AnnotateImageOptions) {
  return async (data: unknown, signal?: AbortSignal): Promise<VisionResponse[]> => {
    const image = readRequest(data, options);
    return [await options.engine.annotate(image, signal)];
  };
}
