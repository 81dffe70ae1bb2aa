import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadServerConfig, projectDir } from '../server/config';
import { composeServer } from '../server/composeServer';
import { parseRuntimeSettings } from '../src/common/runtimeSettings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Starts the real server on 127.0.0.1 with a free port, serving the test build (dist-test, or the
 * folder CORVANE_E2E_DIST names), for all e2e files.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const config = loadServerConfig(
    {},
    {
      port: 0,
      distDir: path.resolve(projectDir, process.env.CORVANE_E2E_DIST ?? 'dist-test'),
      // A deployment listed in both stores, as a release is.
      runtime: parseRuntimeSettings({ allowSwitches: true, storeIds: { android: 'com.corvane.app', ios: '1234567890' } }),
    },
  );
  const app = composeServer(config);
  project.provide('baseUrl', await app.listen());
  return () => app.close();
}
