import { useEffect, useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { services } from '../platform/services';

/** An address the image element can show for an image file of the store, released when the view lets go of it. */
export function useImageAddress(imagePath: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    services()
      .files.readBytes(imagePath)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch((e: unknown) => debugLog('reading the scan image failed', imagePath, e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [imagePath]);
  return url;
}
