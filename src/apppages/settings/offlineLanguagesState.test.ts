/*
 * Runs the offline languages state against in-memory models and preferences, recording the text of
 * all rows at each notice. The cases cover reloading a dropped model, failing without network, and
 * changing a choice while its load is still under way.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences } from '../../platform/cachedPreferences';
import type { OfflineModels } from '../../platform/offlineModels';
import { MemoryPreferenceBackend } from '../../platform/testing/memoryPreferences';
import { OFFLINE_LANGS_KEY, OfflineLanguagesState, offlineStatusText } from './offlineLanguagesState';

/** A device's model store in memory; loading fails while `network` is false. */
class DeviceModels implements OfflineModels {
  readonly languages = ['French', 'German'];
  readonly kept = new Set<string>();
  network = true;
  async isKept(language: string) {
    return this.kept.has(language);
  }
  async keep(language: string, onProgress?: (share: number) => void) {
    // The error `fetch` commonly raises without a network; the state catches it and then asks the
    // connectivity whether the device is offline.
    if (!this.network) throw new TypeError('Failed to fetch');
    onProgress?.(0.5);
    this.kept.add(language);
  }
  async release(language: string) {
    this.kept.delete(language);
  }
}

/** Models whose loads wait until `finishLoads` is called, so that the user can act while one is under way. */
class SlowModels extends DeviceModels {
  /**
   * Must be declared before `finished`: the promise's executor runs at once and replaces this
   * function with the real `resolve`. In the opposite order this initializer would overwrite it
   * and the loads would never end.
   */
  finishLoads = () => {};
  private readonly finished = new Promise<void>((resolve) => (this.finishLoads = resolve));
  override async keep(language: string, onProgress?: (share: number) => void) {
    onProgress?.(0.5);
    await this.finished;
    await super.keep(language);
  }
}

/**
 * `isOnline` reads `models.network` when called, so a test can cut the network after the state is
 * built.
 */
async function section(chosen: string[], models: DeviceModels) {
  const prefs = await CachedPreferences.open(new MemoryPreferenceBackend({ [OFFLINE_LANGS_KEY]: chosen }));
  const state = new OfflineLanguagesState(models, prefs, { isOnline: async () => models.network });
  const seen: string[] = [];
  state.subscribe(() => seen.push(state.rows.map((r) => `${r.language}: ${offlineStatusText(r.status)}`).join(', ')));
  return { state, prefs, seen };
}

describe('the offline languages of the settings page', () => {
  it('loads a chosen language the browser no longer has when the page opens, showing its progress', async () => {
    const models = new DeviceModels();
    const { state, seen } = await section(['German'], models);
    await state.open();
    expect(models.kept).toEqual(new Set(['German']));
    expect(seen).toContain('French: Loaded on first use, German: Loading... 50 %');
    expect(seen.at(-1)).toBe('French: Loaded on first use, German: Ready offline');
  });

  it('says that a choice made offline could not be loaded, and frees the room of a language no longer chosen', async () => {
    const models = new DeviceModels();
    models.kept.add('German');
    const { state, prefs, seen } = await section(['German'], models);
    await state.open();
    models.network = false;
    await state.choose('French', true);
    expect(seen.at(-1)).toBe('French: Not loaded: this device is offline, German: Ready offline');
    // The stored list follows the order of the rows, not of the clicks, so French comes first
    // although German was chosen earlier.
    expect(prefs.getStringList(OFFLINE_LANGS_KEY)).toEqual(['French', 'German']);

    await state.choose('German', false);
    expect(models.kept.has('German')).toBe(false);
    expect(prefs.getStringList(OFFLINE_LANGS_KEY)).toEqual(['French']);
    expect(seen.at(-1)).toBe('French: Not loaded: this device is offline, German: Loaded on first use');
  });

  it.each([
    ['unticked while it loads: not kept', [true, false], false, 'French: Loaded on first use'],
    ['unticked and ticked again while it loads: kept', [true, false, true], true, 'French: Ready offline'],
  ])('a language %s', async (_case, clicks, kept, shown) => {
    const models = new SlowModels();
    const { state, prefs, seen } = await section([], models);
    await state.open();
    const answers = [];
    for (const chosen of clicks) {
      // Not awaited, because the answer only settles once `finishLoads` is called further down.
      answers.push(state.choose('French', chosen));
      // After the first click this waits until the load has really begun. Unticking changes the
      // choice but leaves the status at "loading", since the removal queues behind the load.
      await expect.poll(() => state.rows[0]?.status.kind).toBe('loading');
    }
    models.finishLoads();
    await Promise.all(answers);
    // With [true, false] the load ends on an unticked row, and the queued removal then deletes the
    // model and sets "missing". With [true, false, true] the row is ticked again when the load
    // ends, so it becomes "kept" and the two queued turns find nothing to do.
    expect(models.kept.has('French')).toBe(kept);
    expect(prefs.getStringList(OFFLINE_LANGS_KEY)).toEqual(kept ? ['French'] : []);
    expect(seen.at(-1)).toBe(`${shown}, German: Loaded on first use`);
  });
});
