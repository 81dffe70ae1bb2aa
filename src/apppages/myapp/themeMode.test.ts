import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../../common/common';
import { CachedPreferences } from '../../platform/cachedPreferences';
import { MemoryPreferenceBackend } from '../../platform/testing/memoryPreferences';
import { _MyAppState } from './myAppState';
import { isDark, primarySwatch } from './themeMode';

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

describe('swatches', () => {
  it('gives Quillmark its blue at the ten alphas and the others teal', () => {
    const q = primarySwatch(AppNmaes.Quillmark);
    expect(q.primary).toBe('#086391');
    expect(Object.values(q.shades)).toEqual(['#08639133', '#08639140', '#0863914d', '#08639166', '#08639180', '#086391ff', '#086391bf', '#086391cc', '#086391d9', '#086391f2']);
    expect(primarySwatch(AppNmaes.Corvane).primary).toBe('#009688');
    expect(primarySwatch(AppNmaes.Maplet)).toEqual(primarySwatch(AppNmaes.Corvane));
  });
});
