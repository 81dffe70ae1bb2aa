import { useEffect, useState } from 'react';
import type { DirEntry } from '../../../platform/files';
import { makeThumbnail } from './scanThumbnail';

/** Thumbnails kept while the app runs, by the scan's path and its date. */
const thumbnails = new Map<string, Promise<string | undefined>>();
const KEPT = 400;
/** How many mounted rows wait for each thumbnail. */
const wanted = new Map<string, number>();
/** Thumbnails are made one at a time, so only one full-size image is ever decoded at once. */
let queue: Promise<unknown> = Promise.resolve();

function cacheKey(scan: DirEntry): string {
  return `${scan.path}@${scan.mtimeMs}`;
}

function queued(key: string, scan: DirEntry): Promise<string | undefined> {
  const made = queue.then(async () => {
    // A row scrolled away before its turn: leave it to be made when it is shown again.
    if (!wanted.get(key)) {
      thumbnails.delete(key);
      return undefined;
    }
    try {
      return URL.createObjectURL(new Blob([(await makeThumbnail(scan.path)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    } catch {
      // An image that cannot be decoded shows an empty box.
      return undefined;
    }
  });
  queue = made;
  return made;
}

function thumbnailOf(key: string, scan: DirEntry): Promise<string | undefined> {
  const url = thumbnails.get(key) ?? queued(key, scan);
  // Most recently used last, so the oldest go first when the cache is full.
  thumbnails.delete(key);
  thumbnails.set(key, url);
  for (const [oldKey, oldUrl] of thumbnails) {
    if (thumbnails.size <= KEPT) break;
    thumbnails.delete(oldKey);
    void oldUrl.then((u) => u && URL.revokeObjectURL(u));
  }
  return url;
}

/** The address of a scan's thumbnail once it is made, or undefined. */
export function useThumbnail(scan: DirEntry): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const key = cacheKey(scan);
    let live = true;
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
    void thumbnailOf(key, scan).then((u) => live && setUrl(u));
    return () => {
      live = false;
      const left = (wanted.get(key) ?? 1) - 1;
      if (left > 0) wanted.set(key, left);
      else wanted.delete(key);
    };
  }, [scan]);
  return url;
}
