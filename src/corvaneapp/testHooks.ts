import type { _MyAppState } from '../apppages/myapp/myAppState';
import { prefs } from '../common/common';
import type { Preferences } from '../platform/preferences';
import type { Services } from '../platform/services';
import { runFilesBehaviour } from '../platform/testing/filesBehaviour';

/**
 * Handles for end-to-end tests, installed only in test builds: the services in use, the shell, and
 * the Files behaviour suite to run against the browser's own storage.
 */
export interface CorvaneTestHooks {
  readonly services: Services;
  readonly shell: _MyAppState;
  prefs(): Preferences;
  runFilesBehaviour(): Promise<Record<string, string>>;
}

export function installTestHooks(services: Services, shell: _MyAppState): void {
  const hooks: CorvaneTestHooks = {
    services,
    shell,
    prefs,
    runFilesBehaviour: async () => {
      const base = `${await services.files.documentsDirectory()}/files-behaviour-${Date.now()}`;
      try {
        return await runFilesBehaviour(services.files, base);
      } finally {
        await services.files.remove(base).catch(() => {});
      }
    },
  };
  (globalThis as { __corvaneTest?: CorvaneTestHooks }).__corvaneTest = hooks;
}
