import { AppNmaes, setAnme, setAppname, setPrefs } from '../common/common';
import type { CrashReporter } from '../platform/crashReporter';
import type { PlatformName } from '../platform/platformInfo';
import type { Preferences } from '../platform/preferences';

/** What start-up needs from the runtime; the composition root supplies each piece. */
export interface StartupEnvironment {
  readonly edition: AppNmaes;
  readonly platform: PlatformName;
  /** Client identifiers of the builds that have one (19 characters on iOS, 25 on Android). */
  readonly identifiers: { readonly ios: string; readonly android: string };
  initBinding(): void | Promise<void>;
  prepareRating(): void | Promise<void>;
  initCloudClient(): Promise<void>;
  /**
   * Begins reading what the first screen shows, while the preferences load; the shell starts once
   * what it settles on is known, so that the first page can draw it in its first rendering.
   */
  startFirstListing(): void | Promise<void>;
  openPreferences(): Promise<Preferences>;
  routeFrameworkErrors(): void;
  startShell(): void;
}

/**
 * Start-up, each step waiting for the one before, so no page is built before the preferences are
 * loaded. A failing step ends start-up without the shell; the caller's error guard records it.
 */
export async function main(env: StartupEnvironment): Promise<void> {
  await env.initBinding();
  setAppname(env.edition);
  if (env.platform === 'ios') setAnme(env.identifiers.ios);
  else if (env.platform === 'android') setAnme(env.identifiers.android);
  await env.prepareRating();
  await env.initCloudClient();
  const firstListing = env.startFirstListing();
  setPrefs(await env.openPreferences());
  env.routeFrameworkErrors();
  await firstListing;
  env.startShell();
}

/** Something that reports uncaught errors, such as a window. */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: { reason?: unknown }) => void): void;
}

/**
 * The top-level error guard: every error nothing else caught, thrown or rejected, synchronous or
 * not, is recorded with its stack; the app goes on.
 */
export function installErrorGuard(source: ErrorEventSource, reporter: CrashReporter): void {
  const record = (error: unknown) => {
    reporter.recordError(error, 'uncaught').catch(() => {});
  };
  source.addEventListener('error', (event) => record(event.error ?? new Error(event.message ?? 'unknown error')));
  source.addEventListener('unhandledrejection', (event) => record(event.reason));
}

/** Runs start-up under the guard: a failure is recorded, and the shell is then not started. */
export function runGuarded(start: () => Promise<void>, reporter: CrashReporter): Promise<void> {
  return start().catch((error: unknown) => reporter.recordError(error, 'start-up failed'));
}
