/*
 * Puts the running app together from what the page's entry has already begun. A start follows one
 * path: choose the crash reporter, install the error guard, await the settings, settle platform
 * and edition, build either the native shell's services or the browser's, then hand `main` the
 * steps that open the preferences and render the shell. Settings and services are installed
 * app-wide before `main` runs. A failure along this path removes the first screen and still
 * reaches the crash reporter.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { _MyAppState } from '../apppages/myapp/myAppState';
import { MyApp } from '../apppages/myapp/MyApp';
import { startRootListing } from '../apppages/homepage/firstscreen/firstRootListing';
import { dismissFirstScreen } from '../apppages/homepage/firstscreen/firstScreenView';
import { type AppNmaes, prefs } from '../common/common';
import { rateApp } from '../common/rateApp';
import { setRuntimeSettings, type RuntimeSettings } from '../common/runtimeSettings';
import { CachedPreferences } from '../platform/cachedPreferences';
import type { CrashReporter } from '../platform/crashReporter';
import type { DirEntry } from '../platform/files';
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
import { webFontFiles } from '../platform/web/webFontFiles';
import { webShareSheet } from '../platform/web/webShareSheet';
import { webPickers } from '../platform/web/webPickers';
import { WebSharedMedia } from '../platform/web/webSharedMedia';
import { AppLaunches, launchHostChannels } from '../platform/web/serviceWorkerLaunches';
import { registerServiceWorker } from '../platform/web/serviceWorkerRegistration';
import { webStoragePersistence } from '../platform/web/storagePersistence';
import { webConnectivity } from '../platform/web/webConnectivity';
import { webOfflineModels } from '../platform/web/webOfflineModels';
import { webRunLocks } from '../platform/web/webRunLocks';
import { askToReloadForUpdate } from '../pwa/updatePrompt';
import { modelStallMs } from '../platform/tesseract/guardedWorker';
import { stallBoundFetch } from '../platform/tesseract/stallBoundFetch';
import { webStore } from '../platform/web/webStore';
import { windowUrlLauncher } from '../platform/web/windowUrlLauncher';
import { installErrorGuard, main, runGuarded } from './startup';
import { askedSwitches } from './switches';

/** What the page's entry hands the app. */
export interface AppStart {
  /**
   * The default edition; `?edition=` may replace it once the settings are known.
   */
  readonly edition: AppNmaes;
  /** Inside the Android and iOS shells, whose bridge is in place before the page runs. */
  readonly nativeShell: boolean;
  /** The runtime settings, requested when the page started. */
  readonly settings: Promise<RuntimeSettings>;
  /** The browser's store, opened when the page started; none inside the native shells. */
  readonly files?: Promise<IndexedDbFiles>;
  /** A listing of an edition's root folder, begun when the page started. */
  readonly rootListing?: {
    /**
     * Compared with the edition the app settles on before the listing is used.
     */
    readonly edition: AppNmaes;
    /** Undefined when the app is to list the folder itself. */
    readonly entries: Promise<DirEntry[] | undefined>;
    /** The list's first entries, which the first screen shows. */
    readonly head: Promise<readonly DirEntry[]>;
  };
}

/** Crashlytics, loaded with the first error so that the web bundle never carries the native plugins. */
const crashlytics: CrashReporter = {
  // The import sits inside the call, so a failed load rejects the returned promise like a failed
  // report. Later calls get the module already loaded.
  recordError: async (error, reason) => (await import('../platform/capacitor/crashlyticsReporter')).crashlyticsReporter.recordError(error, reason),
  recordFrameworkError: async (error, stack) =>
    (await import('../platform/capacitor/crashlyticsReporter')).crashlyticsReporter.recordFrameworkError(error, stack),
};

/** Dev and test servers let `?platform=` and `?edition=` switch them for this tab; nothing is stored. */
function switched(settings: RuntimeSettings, detected: PlatformName, edition: AppNmaes): { platform: PlatformName; edition: AppNmaes } {
  // `||` binds tighter than `?:`, so either condition alone lets the switches through. Otherwise
  // `asked` is empty and both fallbacks below apply.
  const asked = settings.allowSwitches || import.meta.env.DEV ? askedSwitches(window.location.search) : {};
  return { platform: asked.platform ?? detected, edition: asked.edition ?? edition };
}

/** The browser's facilities. */
async function webServices(platform: PlatformName, settings: RuntimeSettings, crashReporter: CrashReporter, opened?: Promise<IndexedDbFiles>): Promise<Services> {
  const storagePersistence = webStoragePersistence(navigator.storage);
  // Not awaited: the start must not hang on the browser's answer.
  void storagePersistence.request();
  // Reuses the opening begun by the page's entry and opens the store here only when none was
  // handed over. A failed opening rejects and ends the start.
  const files = await (opened ?? IndexedDbFiles.open());
  const clipboard = webClipboard();
  const launches = new AppLaunches(window);
  const sharedMedia = new WebSharedMedia(() => launches.initial());
  // The launch that opened the page is read through `initial()` above; images arriving while the
  // app runs are pushed in here.
  launches.onLater((images) => sharedMedia.share(images));
  // An absolute base for files served beside the app: with a base of `/app/`, `config.json` below
  // resolves to `/app/config.json` on the page's origin.
  const appBase = new URL(import.meta.env.BASE_URL, window.location.href).href;
  // The recogniser and the callable client are fetched when recognition first needs them.
  const recognizer = loadedOnFirstUse(async () =>
    (await import('../platform/web/tesseractWeb')).createWebTextRecognizer(files, appBase, settings.modelStallSeconds),
  );
  const callable = loadedOnFirstUse(async () => {
    const { FirebaseCloudFunctions } = await import('../platform/firebase/firebaseCloudFunctions');
    // `||` rather than `??`, so that an empty origin also falls back to the page's own.
    return new FirebaseCloudFunctions({ ...settings.callable, origin: settings.callable.origin || window.location.origin });
  });
  // The same `files` object goes to the image operations, the share sheet and the host channels,
  // so a path written through one can be read through the others. The clipboard and `launches` are
  // shared in the same way.
  return {
    platform: { name: platform, native: false },
    files,
    clock: systemClock,
    crashReporter,
    imageOps: canvasImageOps(files),
    textRecognizer: {
      recognize: async (...args) => (await recognizer()).recognize(...args),
      // The second argument of `then` covers only a failed load of the recogniser, which resolves
      // as if nothing had been asked. A rejection from `r.prepare` itself still reaches the
      // caller.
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
    // Without Web Locks (an old browser) the tab takes itself for the only one.
    ...(navigator.locks ? { runLocks: webRunLocks(navigator.locks) } : {}),
    storagePersistence,
    fontFiles: webFontFiles,
    // Cache storage exists only in secure contexts (https and this machine).
    offlineModels: 'caches' in window ? webOfflineModels(window.caches, stallBoundFetch(window.fetch.bind(window), modelStallMs(settings.modelStallSeconds)), appBase) : undefined,
    connectivity: webConnectivity(navigator, window.fetch.bind(window), new URL('config.json', appBase).href),
  };
}

/**
 * Builds the services and runs start-up. The order matters: the settings decide whether switches
 * count, the settled platform shapes the services, and the steps given to `main` use both.
 */
async function compose(start: AppStart, crashReporter: CrashReporter): Promise<void> {
  const { nativeShell } = start;
  const settings = await start.settings;
  setRuntimeSettings(settings);
  // Imported only inside a shell, so a browser never fetches the native plugins.
  const native = nativeShell ? await import('../platform/capacitor/capacitorServices') : undefined;
  const detected = native?.nativePlatform() ?? platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  // From here on these two count, not `start.edition` or `detected`, which a followed switch may
  // have overruled.
  const { platform, edition } = switched(settings, detected, start.edition);
  const services = native
    ? native.capacitorServices(window, platform, settings.callable.region, crashReporter)
    : await webServices(platform, settings, crashReporter, start.files);
  setServices(services);
  const shell = new _MyAppState();
  await main({
    edition,
    platform,
    identifiers: settings.identifiers,
    initBinding: () => setupIonicReact({ mode: isApple(platform) ? 'ios' : 'md' }),
    prepareRating: () => rateApp().initializeRateMyAppInstance(services),
    initCloudClient: async () => {},
    startFirstListing: () => {
      // The entry may have listed another edition's root, as when a production build paints for
      // its default edition and the settings then allow `?edition=`. Such a listing shows the
      // wrong folder, so it is dropped and `startRootListing` gets undefined for both arguments.
      const early = start.rootListing?.edition === edition ? start.rootListing : undefined;
      return startRootListing(early?.entries, early?.head);
    },
    // Opening yields a cached view over the backend, which is why `prefs()` can be read without
    // waiting once `main` has installed it.
    openPreferences: async () =>
      CachedPreferences.open(
        nativeShell ? new (await import('../platform/capacitor/capacitorPreferences')).CapacitorPreferenceBackend() : new LocalStoragePreferenceBackend(),
      ),
    // Nothing to route here: React takes its error handlers when the root is created, in
    // `startShell`.
    routeFrameworkErrors: () => {},
    startShell: () => {
      // `prefs()` is ready because `main` installs the preferences before this step. The theme is
      // not awaited, so rendering begins regardless.
      void shell.initTheme(prefs());
      const container = document.getElementById('root');
      // Thrown out of `main`, so it is handled like any other failed start.
      if (!container) throw new Error('no #root element');
      createRoot(container, {
        // Errors in rendering go to React's root callbacks, with the component stack that a plain
        // window error lacks. Errors caught by a boundary are recorded too, by the next handler.
        onUncaughtError: (error, info) => void crashReporter.recordFrameworkError(error, info.componentStack),
        onCaughtError: (error, info) => void crashReporter.recordFrameworkError(error, info.componentStack),
      }).render(<MyApp state={shell} />);
    },
  });
  // Reached only when `main` has succeeded, so a failed start registers no worker. The native
  // shells and the dev server go without one.
  if (!import.meta.env.DEV && !nativeShell) registerServiceWorker(window, `${import.meta.env.BASE_URL}serviceWorker.js`, askToReloadForUpdate);
  if (import.meta.env.MODE === 'test') {
    // Imported dynamically within the mode check, which keeps the test code out of the app's own
    // bundle.
    const { installTestHooks } = await import('./testing/testHooks');
    installTestHooks(services, shell);
  }
}

/** Runs the app under the top-level error guard; a start that fails takes the first screen away. */
export function startApp(start: AppStart): void {
  // Chosen before anything is awaited, so that even a failure to load the settings has somewhere
  // to go.
  const crashReporter: CrashReporter = start.nativeShell ? crashlytics : new LocalErrorLog();
  installErrorGuard(window, crashReporter);
  void runGuarded(
    () =>
      compose(start, crashReporter).catch((error: unknown) => {
        // The first screen is drawn outside React, so nothing else would clear it after a failure.
        // The rethrow lets `runGuarded` record the error.
        dismissFirstScreen();
        throw error;
      }),
    crashReporter,
  );
}
