/*
 * Tests start-up against a scripted environment whose steps write to a shared log, so that order,
 * values and failures can be read from it afterwards. The edition, identifier and preferences set
 * by `main` are module-level state that outlives a test. The error guard is tested apart from
 * that, with a fake event source whose listeners are called by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppNmaes, anme, appname, prefs, setAnme } from '../common/common';
import { CachedPreferences } from '../platform/cachedPreferences';
import type { PlatformName } from '../platform/platformInfo';
import { MemoryPreferenceBackend } from '../platform/testing/memoryPreferences';
import { RecordingCrashReporter } from '../platform/testing/recordingCrashReporter';
import { installErrorGuard, main, runGuarded, type ErrorEventSource, type StartupEnvironment } from './startup';

/**
 * Builds an environment whose steps append to `log`. `failAt` names the step that throws; only
 * `binding`, `cloud` and `prefs` heed it.
 */
function environment(platform: PlatformName, log: string[], failAt?: string): StartupEnvironment {
  // Logs before throwing, so a failing step still shows up in the log.
  const step = (name: string) => async () => {
    log.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    edition: AppNmaes.Maplet,
    platform,
    identifiers: { ios: 'i'.repeat(19), android: 'a'.repeat(25) },
    initBinding: step('binding'),
    prepareRating: async () => {
      // Records the values as they stand at this moment, which proves that both were set before
      // the rating step.
      log.push(`rating:${appname}:${anme}`);
    },
    initCloudClient: step('cloud'),
    startFirstListing: async () => {
      log.push(`listing:${appname}`);
      // Settles after the preferences have loaded: the shell waits for it all the same.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The timer fires after the pending promise callbacks, so this entry lands behind `prefs`
      // and `framework`.
      log.push('listing settled');
    },
    openPreferences: async () => {
      log.push('prefs');
      if (failAt === 'prefs') throw new Error('prefs failed');
      return CachedPreferences.open(new MemoryPreferenceBackend());
    },
    routeFrameworkErrors: () => {
      log.push('framework');
    },
    startShell: () => {
      // Would log a bare `shell:` if the preferences were not yet installed.
      log.push(`shell:${prefs() ? 'prefs ready' : ''}`);
    },
  };
}

describe('start-up', () => {
  it('runs its steps in order, the edition and identifier set before the rating prompt', async () => {
    const log: string[] = [];
    await main(environment('android', log));
    // `listing:Maplet` precedes `prefs` because the listing is begun without being awaited;
    // `listing settled` precedes the shell because it is awaited there.
    expect(log).toEqual(['binding', `rating:Maplet:${'a'.repeat(25)}`, 'cloud', 'listing:Maplet', 'prefs', 'framework', 'listing settled', 'shell:prefs ready']);
  });

  it.each([
    ['ios', 19],
    ['android', 25],
    ['macos', 0],
    ['web', 0],
  ] as const)('sets the client identifier on %s to %i characters', async (platform, length) => {
    // Clears what an earlier case left: `main` sets no identifier on macos and web, so the 25
    // characters from android would otherwise remain.
    setAnme('');
    await main(environment(platform, []));
    expect(anme).toHaveLength(length);
  });

  it.each(['cloud', 'prefs'])('records a failing %s step and does not start the shell', async (failAt) => {
    const log: string[] = [];
    const reporter = new RecordingCrashReporter();
    // Resolves although `main` rejects, since the guard turns the failure into a record.
    await runGuarded(() => main(environment('web', log, failAt)), reporter);
    expect(log.some((l) => l.startsWith('shell'))).toBe(false);
    expect(reporter.recorded.map((r) => r.message)).toEqual([`${failAt} failed`]);
  });
});

describe('error guard', () => {
  it('records thrown errors and unhandled rejections with their stacks', async () => {
    const listeners: Record<string, (e: never) => void> = {};
    // Keeps one listener per event type, enough for the two that the guard adds.
    const source = { addEventListener: (type: string, l: (e: never) => void) => (listeners[type] = l) } as unknown as ErrorEventSource;
    const reporter = new RecordingCrashReporter();
    installErrorGuard(source, reporter);
    const thrown = new Error('sync boom');
    (listeners.error as (e: unknown) => void)({ error: thrown });
    (listeners.unhandledrejection as (e: unknown) => void)({ reason: new Error('async boom') });
    // An event without an error object, as browsers send for scripts of another origin; the guard
    // wraps its message in a new Error.
    (listeners.error as (e: unknown) => void)({ message: 'Script error.' });
    expect(reporter.recorded.map((r) => r.message)).toEqual(['sync boom', 'async boom', 'Script error.']);
    // The stack names this test file, where the error was created, so the original error was
    // passed on and not rewrapped.
    expect(reporter.recorded[0]?.stack).toContain('startup.test.ts');
  });
});
