import { createAppServer, type AppServer } from './app';
import type { ServerConfig } from './config';

/** The server with every route of the app mounted: what `npm start` and the end-to-end tests run. */
export function composeServer(config: ServerConfig): AppServer {
  return createAppServer(config);
}
