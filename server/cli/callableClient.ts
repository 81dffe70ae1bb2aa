import type { CloudFunctions } from '../../src/platform/cloudFunctions';
import { loadServerConfig } from '../config';
import { limitInFlight } from './limitInFlight';

/**
 * A run may hold hundreds of scans; calling for all at once would let the later calls' time-outs run
 * out while the function is still busy with the first ones.
 */
const MAX_CALLS_IN_FLIGHT = 4;

export interface ClosableCloudFunctions extends CloudFunctions {
  /** Stops the function this process started for the run, if it started one. */
  close(): Promise<void>;
}

/**
 * The configured callable function: at CORVANE_CALLABLE_ORIGIN, else at the runtime settings'
 * origin, else the app's own function started in this process on a free port of 127.0.0.1. Nothing
 * is started, reached or even loaded before the first call, so a run of Latin-script scans pays
 * nothing for it.
 */
export function callableCloudFunctions(env: NodeJS.ProcessEnv): ClosableCloudFunctions {
  const inFlight = limitInFlight(MAX_CALLS_IN_FLIGHT);
  let client: Promise<{ functions: CloudFunctions; close(): Promise<void> }> | undefined;
  const connect = async () => {
    const [{ FirebaseCloudFunctions }, { composeServer }] = await Promise.all([import('../../src/platform/firebase/firebaseCloudFunctions'), import('../composeServer')]);
    const config = loadServerConfig(env, { host: '127.0.0.1', port: 0, portFallback: false });
    const { projectId, region } = config.runtime.callable;
    const origin = env.CORVANE_CALLABLE_ORIGIN || config.runtime.callable.origin;
    if (origin) return { functions: new FirebaseCloudFunctions({ projectId, region, origin }), close: async () => {} };
    const server = composeServer(config);
    const address = await server.listen();
    return { functions: new FirebaseCloudFunctions({ projectId, region, origin: address.replace(/\/$/, '') }), close: () => server.close() };
  };
  return {
    call: (name, data, options) => inFlight(async () => (await (client ??= connect())).functions.call(name, data, options)),
    close: async () => {
      await client?.then((c) => c.close(), () => {});
    },
  };
}
