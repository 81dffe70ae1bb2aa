/*
 * Checks how the stored theme text becomes the shell's mode at start, and how mode and system
 * preference combine into dark or light.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences } from '../../platform/cachedPreferences';
import { MemoryPreferenceBackend } from '../../platform/testing/memoryPreferences';
import { _MyAppState } from './myAppState';
import { isDark } from './themeMode';

/**
 * Subscribes before the theme is read, so that `rebuilds` counts the start itself: 0 in system
 * mode, which is already the initial value, and 1 for others. An undefined theme leaves the key
 * out of the store altogether.
 */
async function startWith(theme?: string) {
  const backend = new MemoryPreferenceBackend(theme === undefined ? {} : { theme });
  const state = new _MyAppState();
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  await state.initTheme(await CachedPreferences.open(backend));
  return { mode: state.themeMode, stored: backend.values.theme, rebuilds };
}

describe('theme at start', () => {
  it.each([
    [undefined, 'system', 'Default', 0],
    ['Default', 'system', 'Default', 0],
    ['Dark', 'dark', 'Dark', 1],
    ['Light', 'light', 'Light', 1],
    ['Blue', 'light', 'Blue', 1],
  ])('stored %s gives %s', async (theme, mode, stored, rebuilds) => {
    expect(await startWith(theme)).toEqual({ mode, stored, rebuilds });
  });

  it('follows the system only in system mode', () => {
    expect([isDark('system', true), isDark('system', false), isDark('dark', false), isDark('light', true)]).toEqual([true, false, true, false]);
  });
});
