import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('debugLog', () => {
  it.each([
    ['development', true],
    ['test', true],
    ['production', false],
  ])('in a %s build prints: %s', (mode, printed) => {
    vi.stubEnv('MODE', mode);
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = new Error('disk full');
    debugLog('Clicked on "Rate".', 42, error);
    expect(lines.mock.calls).toEqual(printed ? [['Clicked on "Rate".', 42, error]] : []);
  });
});
