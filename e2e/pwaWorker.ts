import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadServerConfig, projectDir } from '../server/config';
import { composeServer } from '../server/composeServer';
import { parseRuntimeSettings } from '../src/common/runtimeSettings';

/** The test build, as the shared e2e server serves it. */
export const testBuild = (): string => path.resolve(projectDir, process.env.CORVANE_E2E_DIST ?? 'dist-test');

/** A server of a test file's own on 127.0.0.1, for tests that stop it or change what it serves. */
export const ownServer = (distDir: string) => composeServer(loadServerConfig({}, { port: 0, distDir, runtime: parseRuntimeSettings({}) }));

/**
 * Waits until the service worker is active, which means every file it keeps is in its cache, and
 * controls the page, so that the page's requests pass through it. Returns its script address.
 */
export function controlledByServiceWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    return registration.active?.scriptURL;
  });
}
