import { Capacitor } from '@capacitor/core';
import { systemClock } from '../clock';
import type { CrashReporter } from '../crashReporter';
import type { PlatformName } from '../platformInfo';
import type { Services } from '../services';
import { canvasImageOps } from '../web/canvasImageOps';
import { webPickers } from '../web/webPickers';
import { CapacitorFiles } from './capacitorFiles';
import { capacitorHostChannels, routeBackButton } from './capacitorHost';
import { capacitorClipboard, capacitorShareSheet, capacitorStore, capacitorUrlLauncher } from './capacitorOutlets';
import { capacitorPickers } from './capacitorPickers';
import { firebaseNativeFunctions } from './firebaseNativeFunctions';
import { mlKitTextRecognizer } from './mlKitTextRecognizer';
import { sendIntentMedia } from './sendIntentMedia';
import { webFontFiles } from '../web/webFontFiles';

/** The shell the app runs in, as its bridge reports it; a user agent can claim to be anything. */
export function nativePlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * The facilities inside the native shells: the plugins where the phone has its own (files, camera,
 * share-in, ML Kit, Crashlytics, Firebase, rating), the web view's canvas for image work. The
 * composition root loads this module only when it runs natively, so the web bundle never does.
 */
export function capacitorServices(win: Window, platform: PlatformName, callableRegion: string, crashReporter: CrashReporter): Services {
  const files = new CapacitorFiles();
  const imageOps = canvasImageOps(files);
  const urlLauncher = capacitorUrlLauncher(win);
  if (platform === 'android') routeBackButton(win);
  return {
    platform: { name: platform, native: true },
    files,
    clock: systemClock,
    crashReporter,
    imageOps,
    textRecognizer: mlKitTextRecognizer(files, imageOps),
    cloudFunctions: firebaseNativeFunctions(callableRegion),
    pickers: capacitorPickers(webPickers(win.document, false).file),
    sharedMedia: sendIntentMedia(win),
    clipboard: capacitorClipboard,
    shareSheet: capacitorShareSheet(platform),
    urlLauncher,
    hostChannels: capacitorHostChannels(),
    store: capacitorStore(platform, urlLauncher),
    fontFiles: webFontFiles,
  };
}
