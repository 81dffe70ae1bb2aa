import { Capacitor } from '@capacitor/core';
import { SendIntent, type Intent } from 'send-intent';
import { debugLog } from '../debugLog';
import type { PickedFile } from '../pickers';
import type { SharedMedia } from '../sharedMedia';

/** The shell's event for a share that reaches the app while it runs. */
const RECEIVED_EVENT = 'sendIntentReceived';

/** The files of a share: its first item and the additional ones; web addresses and texts are no files. */
async function sharedFiles(intent: Intent): Promise<PickedFile[]> {
  const items: Intent[] = [intent, ...(Array.isArray(intent.additionalItems) ? (intent.additionalItems as Intent[]) : [])];
  const files: PickedFile[] = [];
  for (const item of items) {
    if (!item.url || !item.type?.startsWith('image/')) continue;
    const url = decodeURIComponent(item.url);
    const bytes = new Uint8Array(await (await fetch(Capacitor.convertFileSrc(url))).arrayBuffer());
    files.push({ name: decodeURIComponent(url.split('/').pop() ?? 'shared'), bytes });
  }
  return files;
}

async function received(): Promise<PickedFile[]> {
  const intent = await SendIntent.checkSendIntentReceived().catch(() => undefined);
  return intent ? sharedFiles(intent) : [];
}

/** Images shared into the app from other apps, through the send-intent plugin (Android's share intent, the iOS share extension). */
export function sendIntentMedia(win: Window): SharedMedia {
  return {
    initialMedia: received,
    onMedia(listener) {
      const onShare = () =>
        void received().then(
          (files) => files.length > 0 && listener(files),
          (e: unknown) => debugLog('shared files not read', e),
        );
      win.addEventListener(RECEIVED_EVENT, onShare);
      return () => win.removeEventListener(RECEIVED_EVENT, onShare);
    },
  };
}
