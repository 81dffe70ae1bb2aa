import type { Preferences } from '../platform/preferences';

/** The editions one code base builds; the value's name is also a path word. */
export enum AppNmaes {
  Quillmark = 'Quillmark',
  Corvane = 'Corvane',
  Maplet = 'Maplet',
}

/** Sort order of a home page: `ascending` oldest first, `decenting` newest first. */
export enum sortby {
  ascending = 'ascending',
  decenting = 'decenting',
}

/** The edition of this build; set first thing at start-up. */
export let appname: AppNmaes = AppNmaes.Corvane;
/** Client identifier sent with every cloud recognition; empty where the platform has none. */
export let anme = '';
let preferenceStore: Preferences | undefined;

/** Text cache: scan image path, exactly as listed, to its sidecar's final content. */
export const txtcache = new Map<string, string>();

export function setAppname(edition: AppNmaes): void {
  appname = edition;
}

export function setAnme(identifier: string): void {
  anme = identifier;
}

export function setPrefs(store: Preferences): void {
  preferenceStore = store;
}

/** The one preference store, loaded before the first page is built. */
export function prefs(): Preferences {
  if (!preferenceStore) throw new Error('preferences read before start-up opened them');
  return preferenceStore;
}
