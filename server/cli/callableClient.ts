import type { CloudFunctions } from '../../src/platform/cloudFunctions';
import { FirebaseCloudFunctions } from '../../src/platform/firebase/firebaseCloudFunctions';
import { composeServer } from '../composeServer';
import { loadServerConfig } from '../config';

export interface ClosableCloudFunctions extends CloudFunctions {
  /** Stops the function this process started for the run, if it started one. */
  close(): Promise<void>;
}

/**
 * The configured callable function: at CORVANE_CALLABLE_ORIGIN, else at the runtime settings'
 * origin, else the app's own function started in this process on a free port of 127.0.0.1. Nothing
 * is started or reached before the first call, so a run of Latin-script scans never starts it.
 */
export function callableCloudFunctions(env: NodeJS.ProcessEnv): ClosableCloudFunctions {
  let client: Promise<{ functions: CloudFunctions; close(): Promise<void> }> | undefined;
  const connect = async () => {
    const config = loadServerConfig(env, { host: '127.0.0.1', port: 0, portFallback: false });
    const { projectId, region } = config.runtime.callable;
    const origin = env.CORVANE_CALLABLE_ORIGIN || config.runtime.callable.origin;
    if (origin) return { functions: new FirebaseCloudFunctions({ projectId, region, origin }), close: async () => {} };
    const server = composeServer(config);
    const address = await server.listen();
    return { functions: new FirebaseCloudFunctions({ projectId, region, origin: address.replace(/\/$/, '') }), close: () => server.close() };
  };
  return {
    call: async (name, data, options) => (await (client ??= connect())).functions.call(name, data, options),
    close: async () => {
      await client?.then((c) => c.close(), () => {});
    },
  };
}
