import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('debugLog', () => {
  it.each(['development', 'test', 'production'])('in a %s build prints its parts at the debug level', (mode) => {
    vi.stubEnv('MODE', mode);
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = new Error('disk full');
    debugLog('Clicked on "Rate".', 42, error);
    expect(lines.mock.calls).toEqual([['Clicked on "Rate".', 42, error]]);
  });
});
