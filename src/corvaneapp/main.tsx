import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { _MyAppState } from '../apppages/myapp/myAppState';
import { MyApp } from '../apppages/myapp/MyApp';
import { startRootListing } from '../apppages/homepage/firstRootListing';
import { AppNmaes, prefs } from '../common/common';
import { rateApp } from '../common/rateApp';
import { parseRuntimeSettings, setRuntimeSettings, type RuntimeSettings } from '../common/runtimeSettings';
import { CachedPreferences } from '../platform/cachedPreferences';
import type { CrashReporter } from '../platform/crashReporter';
import { systemClock } from '../platform/clock';
import { noHostChannels } from '../platform/hostChannels';
import { isApple, isPhone, platformFromUserAgent, type PlatformName } from '../platform/platformInfo';
import { loadedOnFirstUse } from '../platform/loadedOnFirstUse';
import { setServices, type Services } from '../platform/services';
import { canvasImageOps } from '../platform/web/canvasImageOps';
import { IndexedDbFiles } from '../platform/web/indexedDbFiles';
import { LocalErrorLog } from '../platform/web/localErrorLog';
import { LocalStoragePreferenceBackend } from '../platform/web/localStoragePreferences';
import { webClipboard } from '../platform/web/webClipboard';
import { webShareSheet } from '../platform/web/webShareSheet';
import { webPickers } from '../platform/web/webPickers';
import { WebSharedMedia } from '../platform/web/webSharedMedia';
import { AppLaunches, launchHostChannels } from '../platform/web/serviceWorkerLaunches';
import { registerServiceWorker } from '../platform/web/serviceWorkerRegistration';
import { webStoragePersistence } from '../platform/web/storagePersistence';
import { askToReloadForUpdate } from '../pwa/updatePrompt';
import { webStore } from '../platform/web/webStore';
import { windowUrlLauncher } from '../platform/web/windowUrlLauncher';
import { installErrorGuard, main, runGuarded } from './startup';

const EDITION = AppNmaes.Corvane;
const platformNames: readonly PlatformName[] = ['android', 'ios', 'macos', 'web'];

/** Inside the Android and iOS shells, whose bridge is in place before the page runs. */
const nativeShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/** Crashlytics, loaded with the first error so that the web bundle never carries the native plugins. */
const crashlytics: CrashReporter = {
  recordError: async (error, reason) => (await import('../platform/capacitor/crashlyticsReporter')).crashlyticsReporter.recordError(error, reason),
  recordFrameworkError: async (error, stack) =>
    (await import('../platform/capacitor/crashlyticsReporter')).crashlyticsReporter.recordFrameworkError(error, stack),
};

async function loadRuntimeSettings(): Promise<RuntimeSettings> {
  try {
    const response = await fetch('/config.json', { cache: 'no-store' });
    return parseRuntimeSettings(response.ok ? await response.json() : {});
  } catch {
    return parseRuntimeSettings({});
  }
}

/** Dev and test servers let `?platform=` and `?edition=` switch them for this tab; nothing is stored. */
function switched(settings: RuntimeSettings, detected: PlatformName): { platform: PlatformName; edition: AppNmaes } {
  const params = new URLSearchParams(window.location.search);
  const allowed = settings.allowSwitches || import.meta.env.DEV;
  const platformParam = params.get('platform') as PlatformName | null;
  const editionParam = params.get('edition') as AppNmaes | null;
  return {
    platform: allowed && platformParam && platformNames.includes(platformParam) ? platformParam : detected,
    edition: allowed && editionParam && Object.values(AppNmaes).includes(editionParam) ? editionParam : EDITION,
  };
}

/** The browser's facilities. */
async function webServices(platform: PlatformName, settings: RuntimeSettings, crashReporter: CrashReporter): Promise<Services> {
  const storagePersistence = webStoragePersistence(navigator.storage);
  void storagePersistence.request();
  const files = await IndexedDbFiles.open();
  const clipboard = webClipboard();
  const launches = new AppLaunches(window);
  const sharedMedia = new WebSharedMedia(() => launches.initial());
  launches.onLater((images) => sharedMedia.share(images));
  // The recogniser and the callable client are fetched when recognition first needs them.
  const recognizer = loadedOnFirstUse(async () =>
    (await import('../platform/web/tesseractWeb')).createWebTextRecognizer(files, new URL(import.meta.env.BASE_URL, window.location.href).href),
  );
  const callable = loadedOnFirstUse(async () => {
    const { FirebaseCloudFunctions } = await import('../platform/firebase/firebaseCloudFunctions');
    return new FirebaseCloudFunctions({ ...settings.callable, origin: settings.callable.origin || window.location.origin });
  });
  return {
    platform: { name: platform, native: false },
    files,
    clock: systemClock,
    crashReporter,
    imageOps: canvasImageOps(files),
    textRecognizer: {
      recognize: async (...args) => (await recognizer()).recognize(...args),
      prepare: (language) => recognizer().then((r) => r.prepare(language), () => undefined),
    },
    cloudFunctions: { call: async (...args) => (await callable()).call(...args) },
    pickers: webPickers(document, isPhone(platform)),
    sharedMedia,
    clipboard,
    shareSheet: webShareSheet(files, clipboard),
    urlLauncher: windowUrlLauncher(),
    hostChannels: platform === 'macos' ? launchHostChannels(files, launches) : noHostChannels,
    store: webStore(platform, windowUrlLauncher()),
    storagePersistence,
  };
}

async function compose(crashReporter: CrashReporter): Promise<void> {
  const settings = await loadRuntimeSettings();
  setRuntimeSettings(settings);
  const native = nativeShell ? await import('../platform/capacitor/capacitorServices') : undefined;
  const detected = native?.nativePlatform() ?? platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  const { platform, edition } = switched(settings, detected);
  const services = native
    ? native.capacitorServices(window, platform, settings.callable.region, crashReporter)
    : await webServices(platform, settings, crashReporter);
  setServices(services);
  const shell = new _MyAppState();
  await main({
    edition,
    platform,
    identifiers: settings.identifiers,
    initBinding: () => setupIonicReact({ mode: isApple(platform) ? 'ios' : 'md' }),
    prepareRating: () => rateApp().initializeRateMyAppInstance(),
    initCloudClient: async () => {},
    startFirstListing: startRootListing,
    openPreferences: async () =>
      CachedPreferences.open(
        nativeShell ? new (await import('../platform/capacitor/capacitorPreferences')).CapacitorPreferenceBackend() : new LocalStoragePreferenceBackend(),
      ),
    routeFrameworkErrors: () => {},
    startShell: () => {
      void shell.initTheme(prefs());
      const container = document.getElementById('root');
      if (!container) throw new Error('no #root element');
      createRoot(container, {
        onUncaughtError: (error, info) => void crashReporter.recordFrameworkError(error, info.componentStack),
        onCaughtError: (error, info) => void crashReporter.recordFrameworkError(error, info.componentStack),
      }).render(<MyApp state={shell} />);
    },
  });
  if (!import.meta.env.DEV && !nativeShell) registerServiceWorker(window, `${import.meta.env.BASE_URL}serviceWorker.js`, askToReloadForUpdate);
  if (import.meta.env.MODE === 'test') {
    const { installTestHooks } = await import('./testHooks');
    installTestHooks(services, shell);
  }
}

const crashReporter: CrashReporter = nativeShell ? crashlytics : new LocalErrorLog();
installErrorGuard(window, crashReporter);
void runGuarded(() => compose(crashReporter), crashReporter);
