import type { Clipboard } from '../clipboard';
import { debugLog } from '../debugLog';
import type { Files } from '../files';
import type { ShareSheet } from '../shareSheet';

/** The part of `navigator` that Web Share offers; either member may be missing. */
export interface WebShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** Saves a file through the browser's download, for when it cannot be shared. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download before the browser has read the data.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function canShare(host: WebShareHost, data: ShareData, assumeWithoutCheck: boolean): boolean {
  if (!host.share) return false;
  return host.canShare ? host.canShare(data) : assumeWithoutCheck;
}

/**
 * Shares through the sheet, answering false when the browser refused (no user gesture left, a
 * permission policy, a type it will not share) so the caller can fall back. The user closing the
 * sheet counts as shared.
 */
async function shareOrRefused(host: WebShareHost, data: ShareData): Promise<boolean> {
  try {
    await host.share?.(data);
    return true;
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') return true;
    debugLog('the share sheet refused, falling back', e);
    return false;
  }
}

/**
 * The Web Share sheet where the browser has one (the browser places it; the anchor is not used).
 * Without it a text goes onto the clipboard and a file is downloaded.
 */
export function webShareSheet(
  files: Files,
  clipboard: Clipboard,
  host: WebShareHost = navigator,
  download: (file: File) => void = downloadFile,
): ShareSheet {
  return {
    shareText: async (text) => {
      const data = { text };
      if (canShare(host, data, true) && (await shareOrRefused(host, data))) return;
      await clipboard.setText(text);
    },
    shareFile: async (path, mimeType) => {
      const bytes = await files.readBytes(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1), { type: mimeType });
      const data = { files: [file] };
      // Without `canShare` there is no telling whether files are accepted: download instead.
      if (canShare(host, data, false) && (await shareOrRefused(host, data))) return;
      download(file);
    },
  };
}
