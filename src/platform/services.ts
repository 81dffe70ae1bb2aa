import type { Crc32 } from './checksum';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { CloudFunctions } from './cloudFunctions';
import type { CrashReporter } from './crashReporter';
import type { Files } from './files';
import type { FontFiles } from './fontFiles';
import type { HostChannels } from './hostChannels';
import type { ImageOps } from './imageOps';
import type { OfflineModels } from './offlineModels';
import type { Pickers } from './pickers';
import type { RunLocks } from './runLocks';
import type { PlatformInfo } from './platformInfo';
import type { SharedMedia } from './sharedMedia';
import type { ShareSheet } from './shareSheet';
import type { StoragePersistence } from './storagePersistence';
import type { Store } from './store';
import type { TextRecognizer } from './textRecognizer';
import type { UrlLauncher } from './urlLauncher';

/** Every outside facility the logic reaches, chosen once by the composition root. */
export interface Services {
  readonly platform: PlatformInfo;
  readonly files: Files;
  readonly clock: Clock;
  readonly crashReporter: CrashReporter;
  readonly imageOps: ImageOps;
  readonly textRecognizer: TextRecognizer;
  readonly cloudFunctions: CloudFunctions;
  readonly pickers: Pickers;
  readonly sharedMedia: SharedMedia;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly hostChannels: HostChannels;
  readonly store: Store;
  /** Which other runs over the store are alive; absent where the app runs only once (a phone): every other run is gone. */
  readonly runLocks?: RunLocks;
  /** Where the platform may evict the app's storage; absent where it never does. */
  readonly storagePersistence?: StoragePersistence;
  /** Where the recogniser loads language models over the network; absent where they all ship inside the app. */
  readonly offlineModels?: OfflineModels;
  /** Absent where the runtime ships no fonts: text a standard PDF font cannot write is then left out of a PDF. */
  readonly fontFiles?: FontFiles;
  /** Absent where the platform cannot tell: the device is then taken to be online. */
  readonly connectivity?: Connectivity;
  /** A native CRC-32; absent where the runtime has none, and the archives compute it in JavaScript. */
  readonly crc32?: Crc32;
}

let current: Services | undefined;

export function setServices(services: Services): void {
  current = services;
}

/** The facilities set at start-up; asking before that is a programming error. */
export function services(): Services {
  if (!current) throw new Error('services used before start-up set them');
  return current;
}

/** A facility this runtime does not have: every call fails with a clear message. */
export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get: (_target, op) => () => Promise.reject(new Error(`${facility}.${String(op)} is not available here`)),
  });
}
