import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CachedPreferences } from '../cachedPreferences';
import { noHostChannels } from '../hostChannels';
import { NodeFiles } from '../node/nodeFiles';
import type { PreferenceValue } from '../preferences';
import { setServices, unavailable, type Services } from '../services';
import { FakeClock } from './fakeClock';
import { MemoryPreferenceBackend } from './memoryPreferences';
import { RecordingCrashReporter } from './recordingCrashReporter';

export interface TestServices {
  readonly services: Services;
  /** The temp documents directory the files live in. */
  readonly documents: string;
  readonly clock: FakeClock;
  readonly crashReporter: RecordingCrashReporter;
  readonly preferences: MemoryPreferenceBackend;
  /** The preference store over `preferences`, opened; installing it as the app's is the caller's part. */
  readonly prefs: CachedPreferences;
  cleanup(): Promise<void>;
}

/**
 * Real files in a fresh temp documents directory, in-memory preferences, a fake clock and a
 * recording crash reporter; everything else unavailable unless given. Installs them as the
 * current services.
 */
export async function makePlatformTestServices(
  overrides: Partial<Services> = {},
  preferenceValues: Record<string, PreferenceValue> = {},
): Promise<TestServices> {
  const documents = await mkdtemp(path.join(tmpdir(), 'corvane-test-'));
  const clock = new FakeClock();
  const crashReporter = new RecordingCrashReporter();
  const preferences = new MemoryPreferenceBackend(preferenceValues);
  const services: Services = {
    platform: { name: 'web', native: false },
    files: new NodeFiles(documents),
    clock,
    crashReporter,
    imageOps: unavailable('imageOps'),
    textRecognizer: unavailable('textRecognizer'),
    cloudFunctions: unavailable('cloudFunctions'),
    pickers: unavailable('pickers'),
    sharedMedia: unavailable('sharedMedia'),
    clipboard: unavailable('clipboard'),
    shareSheet: unavailable('shareSheet'),
    urlLauncher: unavailable('urlLauncher'),
    hostChannels: noHostChannels,
    store: unavailable('store'),
    ...overrides,
  };
  setServices(services);
  return {
    services,
    documents,
    clock,
    crashReporter,
    preferences,
    prefs: await CachedPreferences.open(preferences),
    // Work a test started may still be finishing (a deletion after a declined page): retry briefly.
    cleanup: () => rm(documents, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }),
  };
}
