import { sniffImageFormat } from './imageOpsFormat';
import type { PickedFile } from './pickers';

/** Where the installed app's share target posts images, and the form field that holds them. */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_TARGET_FIELD = 'images';
/** The start address's query key that names the share the service worker keeps for the page. */
export const SHARE_QUERY_KEY = 'share-target';
/** The cache the service worker keeps shared images in until the page takes them. */
export const SHARE_CACHE = 'corvane-shares';

/** The image types the app reads, with their extensions: what it accepts from shares and opened files. */
export const sharedImageTypes: Record<string, string[]> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'image/gif': ['.gif'],
  'image/avif': ['.avif'],
};

/** Bounds on one share: a phone's full-size photos fit, a flood of data does not. */
export const MAX_SHARED_FILES = 20;
export const MAX_SHARED_FILE_BYTES = 40 * 1024 * 1024;
export const MAX_SHARE_REQUEST_BYTES = MAX_SHARED_FILES * MAX_SHARED_FILE_BYTES;

/** A name that is only a file name: no folders, no control characters, not overly long. */
export function plainName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(-120);
  return clean || 'shared';
}

/** Whether bytes handed in from outside are an image the app takes: within the bound, of a format it reads. */
export const isAcceptableImage = (bytes: Uint8Array): boolean =>
  bytes.length > 0 && bytes.length <= MAX_SHARED_FILE_BYTES && sniffImageFormat(bytes) !== undefined;

/**
 * The images of a share-target POST, which is untrusted input: only files of its image field, each
 * within the size bound and with the signature of an image format the app reads, whatever type the
 * sender claimed; at most `MAX_SHARED_FILES`. A body declared larger than the bound is not read.
 */
export async function sharedImagesOf(request: Request): Promise<PickedFile[]> {
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (!(declared <= MAX_SHARE_REQUEST_BYTES)) return [];
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return [];
  }
  const images: PickedFile[] = [];
  for (const entry of form.getAll(SHARE_TARGET_FIELD)) {
    if (images.length === MAX_SHARED_FILES) break;
    if (typeof entry === 'string' || entry.size > MAX_SHARED_FILE_BYTES) continue;
    const bytes = new Uint8Array(await entry.arrayBuffer());
    if (isAcceptableImage(bytes)) images.push({ name: plainName(entry.name), bytes });
  }
  return images;
}

const shareEntry = (scope: string, id: string, index: number) => new URL(`${SHARE_TARGET_PATH}/${id}/${index}`, scope).href;

const KEPT_AT_HEADER = 'x-kept-at';

/** How long a share waits for its page; one whose page never opened is taken by no one. */
export const SHARE_KEPT_MS = 24 * 60 * 60 * 1000;

/** Keeps a share's images in the cache under its id, until the page takes them; `now` is when, in ms since the epoch. */
export async function keepShare(cache: Cache, scope: string, id: string, images: readonly PickedFile[], now: number): Promise<void> {
  await Promise.all(
    images.map((image, index) =>
      cache.put(
        shareEntry(scope, id, index),
        new Response(image.bytes as BlobPart, { headers: { 'x-file-name': encodeURIComponent(image.name), [KEPT_AT_HEADER]: String(now) } }),
      ),
    ),
  );
}

/** Deletes the images of shares kept `SHARE_KEPT_MS` or longer before `now`, and any entry that does not say when it was kept. */
export async function dropStaleShares(cache: Cache, now: number): Promise<void> {
  for (const key of await cache.keys()) {
    const keptAt = Number((await cache.match(key))?.headers.get(KEPT_AT_HEADER) ?? Number.NaN);
    if (!(now - keptAt < SHARE_KEPT_MS)) await cache.delete(key);
  }
}

/** Takes a kept share's images out of the cache, in the order they were shared; none for an unknown id. */
export async function takeShare(cache: Cache, scope: string, id: string): Promise<PickedFile[]> {
  const images: PickedFile[] = [];
  if (!/^[\w-]{1,64}$/.test(id)) return images;
  for (let index = 0; ; index++) {
    const key = shareEntry(scope, id, index);
    const response = await cache.match(key);
    if (!response) return images;
    images.push({ name: decodeURIComponent(response.headers.get('x-file-name') ?? 'shared'), bytes: new Uint8Array(await response.arrayBuffer()) });
    await cache.delete(key);
  }
}
