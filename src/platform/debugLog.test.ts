/*
 * Checks that debugLog hands its parts to console.debug in a single call, unjoined and in order,
 * with the real output silenced.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';

afterEach(() => vi.restoreAllMocks());

it('debugLog prints its parts at the console debug level', () => {
  const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const error = new Error('disk full');
  debugLog('Clicked on "Rate".', 42, error);
  expect(lines.mock.calls).toEqual([['Clicked on "Rate".', 42, error]]);
});
