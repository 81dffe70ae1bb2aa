import type { OfflineModels } from '../offlineModels';
import { isPackedModel } from '../tesseract/packedModel';
import { tesseractAssetDir, traineddataCache } from '../tesseract/tesseractAssetDir';
import { englishModel, shippedLatinModels, tesseractLanguagesFor } from '../tesseract/tesseractLanguages';

/** Reads a response's body, reporting the bytes read so far against its announced length. */
async function bodyWithProgress(response: Response, onBytes: (read: number, total: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let read = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    parts.push(chunk.value);
    read += chunk.value.length;
    onBytes(read, total);
  }
  const body = new Uint8Array(read);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

/**
 * The recogniser's traineddata kept in the browser's cache storage: English comes with the service
 * worker's precache, and the others go into the cache from which the service worker answers the
 * recogniser's requests, whether the page or the recogniser loaded them first.
 */
export function webOfflineModels(caches: CacheStorage, fetcher: typeof fetch, appBase: string): OfflineModels {
  const urlOf = (code: string) => new URL(`${tesseractAssetDir}/lang/${code}.traineddata.gz`, appBase).href;
  const codesOf = (language: string) => tesseractLanguagesFor(language).split('+');
  // The precache keys its entries with a revision in the query.
  const kept = async (code: string) => (await caches.match(urlOf(code), { ignoreSearch: true })) !== undefined;

  return {
    languages: Object.keys(shippedLatinModels).sort(),
    async isKept(language) {
      const present = await Promise.all(codesOf(language).map(kept));
      return present.every(Boolean);
    },
    async keep(language, onProgress) {
      const missing: string[] = [];
      for (const code of codesOf(language)) if (!(await kept(code))) missing.push(code);
      const cache = await caches.open(traineddataCache);
      const shares = new Map(missing.map((code) => [code, 0]));
      const report = () => onProgress?.(missing.length === 0 ? 1 : [...shares.values()].reduce((a, b) => a + b, 0) / missing.length);
      await Promise.all(
        missing.map(async (code) => {
          const response = await fetcher(urlOf(code));
          if (!response.ok) throw new Error(`the ${code} model could not be loaded (${response.status})`);
          const body = await bodyWithProgress(response, (read, total) => {
            shares.set(code, total > 0 ? Math.min(read / total, 1) : 0);
            report();
          });
          if (!isPackedModel(body)) throw new Error(`the ${code} model could not be loaded (the answer was no model)`);
          await cache.put(urlOf(code), new Response(body, { headers: { 'content-type': 'application/gzip', 'content-length': String(body.length) } }));
          shares.set(code, 1);
        }),
      );
      report();
    },
    async release(language) {
      const cache = await caches.open(traineddataCache);
      await Promise.all(codesOf(language).filter((code) => code !== englishModel).map((code) => cache.delete(urlOf(code))));
    },
  };
}
