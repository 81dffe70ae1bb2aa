import { createAppServer, type AppServer } from './app';
import { mountCallable } from './callable/mountCallable';
import type { ServerConfig } from './config';

/** The server with every route of the app mounted: what `npm start` and the end-to-end tests run. */
export function composeServer(config: ServerConfig): AppServer {
  const app = createAppServer(config);
  const releaseCallable = mountCallable(app, config);
  return {
    ...app,
    close: async () => {
      await app.close();
      await releaseCallable();
    },
  };
}
