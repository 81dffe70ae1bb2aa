/*
 * Starts two HTTP servers for tests, each on a port the system picks, and hands back the address
 * together with a close function. One is the app itself with its callable functions mounted; the
 * other plays the recognition service and keeps a record of what it was sent. The caller owns both
 * and must close them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer, type AppServer } from '../../app';
import { loadServerConfig, type ServerConfig } from '../../config';
import type { AnnotateEngine } from '../annotateImage';
import { mountCallable } from '../mountCallable';

export interface RunningServer {
  readonly url: string;
  readonly config: ServerConfig;
  close(): Promise<void>;
}

/** The app's server on a free port of 127.0.0.1 with the callable functions mounted. */
export async function startCallableServer(
  options: { engine?: AnnotateEngine; imageLimit?: number; allowedOrigins?: readonly string[] } = {},
): Promise<RunningServer> {
  const config = loadServerConfig(
    { CORVANE_PORT: '0', CORVANE_CONFIG: '/nonexistent/corvane.config.json' },
    options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {},
  );
  const app: AppServer = createAppServer(config);
  // Mounted before listening, so no request can arrive ahead of the callable routes.
  const release = mountCallable(app, config, options);
  // The trailing slash goes, so that a path beginning with "/" can be appended without doubling
  // it.
  const url = (await app.listen()).replace(/\/$/, '');
  return {
    url,
    config,
    close: async () => {
      // The server stops first, so what the mounted functions hold is released only after it has
      // closed.
      await app.close();
      await release();
    },
  };
}

/**
 * Stands in for Google Cloud Vision, which cannot run here: it speaks Vision's REST protocol on
 * 127.0.0.1 and answers with what the test gives, or never when told to stay silent.
 */
export async function startFakeVision(answer: ((req: IncomingMessage, body: string) => { status: number; body: unknown }) | 'silent') {
  // Returned as this same array, so a test sees requests appear as their bodies complete.
  const requests: { body: string; headers: IncomingMessage['headers']; closedEarly: boolean }[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const seen = { body, headers: req.headers, closedEarly: false };
      requests.push(seen);
      if (answer === 'silent') {
        // Nothing ends a silent response, so its closing marks the request as closed early,
        // whichever side dropped the connection.
        res.on('close', () => (seen.closedEarly = !res.writableEnded));
        return;
      }
      const { status, body: reply } = answer(req, body);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}/v1/images:annotate`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, a request left unanswered would keep its connection open and the close
        // above would never finish.
        server.closeAllConnections();
      }),
  };
}
