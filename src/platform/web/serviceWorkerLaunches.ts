import { SHARE_CACHE, SHARE_QUERY_KEY, dropStaleShares, isAcceptableImage, plainName, takeShare } from '../shareTarget';
import { debugLog } from '../debugLog';
import type { Files } from '../files';
import type { HostChannels } from '../hostChannels';
import { MAC_CHANNEL, SHARE_PREFIX } from '../macShareChannel';
import { Listeners } from '../listeners';
import type { PickedFile } from '../pickers';

/** The launch queue of an installed app's window (file handlers), where the browser has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files?: readonly FileSystemFileHandle[] }) => void): void;
}

/**
 * The images of a share the service worker kept for this page, taken out of its cache; the address
 * forgets the share. Shares left there by pages that never opened are dropped once they are old.
 */
async function takeSharedImages(win: Window): Promise<PickedFile[]> {
  if (!('caches' in win)) return [];
  const cache = await win.caches.open(SHARE_CACHE);
  const url = new URL(win.location.href);
  const id = url.searchParams.get(SHARE_QUERY_KEY);
  let images: PickedFile[] = [];
  if (id !== null) {
    url.searchParams.delete(SHARE_QUERY_KEY);
    win.history.replaceState(win.history.state, '', url.href);
    images = await takeShare(cache, new URL('/', url).href, id);
  }
  dropStaleShares(cache, Date.now()).catch((e: unknown) => debugLog('old shares not dropped', e));
  return images;
}

async function openedImages(handles: readonly FileSystemFileHandle[]): Promise<PickedFile[]> {
  const images: PickedFile[] = [];
  for (const handle of handles) {
    const file = await handle.getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (isAcceptableImage(bytes)) images.push({ name: plainName(file.name), bytes });
  }
  return images;
}

/**
 * The images the installed app is launched with: a share from another app (the service worker kept
 * it for the page the share opened) and image files opened with the app (its file handlers). The
 * launches that come before `initial` is asked are its answer; later ones go to the listeners.
 */
export class AppLaunches {
  private readonly shared: Promise<PickedFile[]>;
  private readonly early: PickedFile[] = [];
  private initialTaken = false;
  private readonly listeners = new Listeners<[images: PickedFile[]]>();

  constructor(win: Window) {
    this.shared = takeSharedImages(win).catch((e: unknown) => {
      debugLog('shared images not taken', e);
      return [];
    });
    (win as Window & { launchQueue?: LaunchQueue }).launchQueue?.setConsumer(({ files }) => {
      openedImages(files ?? []).then(
        (images) => this.arrive(images),
        (e: unknown) => debugLog('opened files not read', e),
      );
    });
  }

  /** The images the app was started with, once; empty afterwards. */
  async initial(): Promise<PickedFile[]> {
    const shared = this.initialTaken ? [] : await this.shared;
    this.initialTaken = true;
    return [...shared, ...this.early.splice(0)];
  }

  /** Calls back for every later launch; returns the function that stops listening. */
  onLater(listener: (images: PickedFile[]) => void): () => void {
    return this.listeners.add(listener);
  }

  private arrive(images: PickedFile[]): void {
    if (images.length === 0) return;
    if (!this.initialTaken) this.early.push(...images);
    else this.listeners.notify(images);
  }
}

/**
 * On a Mac the installed app takes launches the way the macOS host hands files over: each image is
 * written to a staging folder and passed, one per "receivedShare" call, as the host's file address.
 * The staging folder of an earlier run is cleared when the page announces itself.
 */
export function launchHostChannels(files: Files, launches: AppLaunches): HostChannels {
  let receiver: ((method: string, args: unknown) => unknown) | undefined;
  let started = false;
  let staged = 0;
  const staging = async () => `${await files.documentsDirectory()}/.launched`;
  const handOver = async (images: readonly PickedFile[]) => {
    const dir = await staging();
    await files.mkdir(dir, { recursive: true });
    for (const image of images) {
      const path = `${dir}/${Date.now()}-${++staged}-${image.name.replace(/[^\w.-]/g, '_')}`;
      await files.writeBytes(path, image.bytes);
      await receiver?.('receivedShare', SHARE_PREFIX + path.replaceAll(' ', '%20'));
    }
  };
  const report = (e: unknown) => debugLog('launched files not handed over', e);
  return {
    async invoke(channel, method) {
      if (channel !== MAC_CHANNEL || method !== 'initializeSwiftify') throw new Error(`no host channel ${channel} for ${method}`);
      if (started) return;
      started = true;
      const dir = await staging();
      if (await files.exists(dir)) await files.remove(dir);
      launches.onLater((images) => void handOver(images).catch(report));
      // After the page's handler is in place: the page installs it as soon as this call returns.
      void launches.initial().then(handOver).catch(report);
    },
    handle(channel, handler) {
      if (channel !== MAC_CHANNEL) return () => {};
      receiver = handler;
      return () => {
        if (receiver === handler) receiver = undefined;
      };
    },
  };
}
