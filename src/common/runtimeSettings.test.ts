/*
 * Checks that parsing lays a JSON value over the default settings, and that the default client
 * identifiers keep fixed lengths.
 */
import { describe, expect, it } from 'vitest';
import { defaultRuntimeSettings, parseRuntimeSettings } from './runtimeSettings';

describe('runtime settings', () => {
  it('takes given fields and keeps defaults for missing or mistyped ones', () => {
    // `allowSwitches` is a string and `origin` a number, so both fall back; `region` survives
    // because nested objects are overlaid key by key, not replaced whole.
    const parsed = parseRuntimeSettings({ translatorHost: 'tr.example', allowSwitches: 'yes', callable: { region: 'europe-west1', origin: 7 } });
    expect(parsed.translatorHost).toBe('tr.example');
    expect(parsed.allowSwitches).toBe(false);
    expect(parsed.callable).toEqual({ ...defaultRuntimeSettings.callable, region: 'europe-west1' });
    expect(parseRuntimeSettings('garbage')).toEqual(defaultRuntimeSettings);
  });

  it('has client identifiers of the lengths the cloud function expects', () => {
    expect(defaultRuntimeSettings.identifiers.ios).toHaveLength(19);
    expect(defaultRuntimeSettings.identifiers.android).toHaveLength(25);
  });
});
