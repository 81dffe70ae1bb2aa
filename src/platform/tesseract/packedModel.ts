import { urlOf } from './stallBoundFetch';

/** Why a model load was refused: what came back is no gzip stream, as every shipped traineddata is. */
export class NotAPackedModelError extends Error {
  constructor(url: string) {
    super(`what ${url} answered is not a packed model`);
  }
}

/**
 * Whether bytes start as a gzip stream. tesseract.js hands anything else to tesseract as it is, and
 * tesseract, beside English's model, reads with English's alone: a sign-in page sent in a model's
 * place would turn an Italian reading into an English one without a word.
 */
export const isPackedModel = (bytes: Uint8Array): boolean => bytes[0] === 0x1f && bytes[1] === 0x8b;

/** Whether a response's body starts as a packed model; reads the first bytes of a copy only. */
export async function startsAsPackedModel(response: Response): Promise<boolean> {
  const reader = response.clone().body?.getReader();
  if (!reader) return false;
  const head: number[] = [];
  try {
    while (head.length < 2) {
      const piece = await reader.read();
      if (piece.done) break;
      head.push(...piece.value.subarray(0, 2 - head.length));
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return isPackedModel(Uint8Array.from(head));
}

const isModelAddress = (url: string) => /\.traineddata\.gz(?:[?#]|$)/.test(url);

/**
 * `fetch` that fails a model's request, with a `NotAPackedModelError`, when its answer is no packed
 * model. Other requests, and answers that failed, pass as they are.
 */
export function packedModelsOnly(fetchFrom: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetchFrom(input, init);
    const url = urlOf(input);
    if (!response.ok || !isModelAddress(url) || (await startsAsPackedModel(response))) return response;
    response.body?.cancel().catch(() => undefined);
    throw new NotAPackedModelError(url);
  };
}
