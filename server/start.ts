/*
 * Starts the composed server, prints its address and closes it on SIGINT or SIGTERM before exiting
 * with 0; a failed start prints the error and exits with 1.
 */
import { composeServer } from './composeServer';
import { loadServerConfig } from './config';

/** `npm start`: serves the built app on 127.0.0.1 until Ctrl-C. */
async function start(): Promise<void> {
  const app = composeServer(loadServerConfig());
  const address = await app.listen();
  console.log(`Corvane is running at ${address}  (Ctrl-C stops it)`);
  const stop = () => {
    console.log('stopping…');
    void app.close().then(() => process.exit(0));
  };
  // `once` drops the handler after use, so a second Ctrl-C during a slow close ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
