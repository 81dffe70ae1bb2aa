import { useEffect, useState } from 'react';
import { baseName } from '../../common/scanStore';
import type { DirEntry } from '../../platform/files';
import { services } from '../../platform/services';

/** Thumbnails kept while the app runs, by the scan's base name without extension and its date. */
const thumbnails = new Map<string, Promise<string>>();
const KEPT = 400;

function cacheKey(scan: DirEntry): string {
  const name = baseName(scan.path);
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}@${scan.mtimeMs}`;
}

function thumbnailOf(scan: DirEntry): Promise<string> {
  const key = cacheKey(scan);
  let url = thumbnails.get(key);
  if (url) {
    // Most recently used last, so the oldest go first when the cache is full.
    thumbnails.delete(key);
  } else {
    url = services()
      .files.readBytes(scan.path)
      .then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    url.catch(() => thumbnails.delete(key));
  }
  thumbnails.set(key, url);
  for (const [oldKey, oldUrl] of thumbnails) {
    if (thumbnails.size <= KEPT) break;
    thumbnails.delete(oldKey);
    void oldUrl.then(URL.revokeObjectURL, () => {});
  }
  return url;
}

/** The address of a scan's thumbnail once it is read, or undefined. */
export function useThumbnail(scan: DirEntry): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    thumbnailOf(scan).then(
      (u) => live && setUrl(u),
      () => live && setUrl(undefined),
    );
    return () => {
      live = false;
    };
  }, [scan]);
  return url;
}
