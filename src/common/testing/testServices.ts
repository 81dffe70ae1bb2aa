import type { PreferenceValue } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { makePlatformTestServices, type TestServices } from '../../platform/testing/platformTestServices';
import { setPrefs, txtcache } from '../common';

export type { TestServices };

/**
 * The platform's test services (real files in a temp directory, in-memory preferences, a fake
 * clock, a recording crash reporter), with their preferences installed as the app's and the text
 * cache emptied.
 */
export async function makeTestServices(overrides: Partial<Services> = {}, preferenceValues: Record<string, PreferenceValue> = {}): Promise<TestServices> {
  const test = await makePlatformTestServices(overrides, preferenceValues);
  setPrefs(test.prefs);
  txtcache.clear();
  return test;
}
