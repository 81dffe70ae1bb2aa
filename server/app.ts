import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ServerConfig } from './config';
import { securityHeaders } from './securityHeaders';
import { sendStaticFile } from './staticFile';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface AppServer {
  /** Answers requests whose method matches and whose path starts with the prefix, before the static files. */
  addRoute(method: string, pathPrefix: string, handler: RouteHandler): void;
  listen(): Promise<string>;
  close(): Promise<void>;
  readonly server: Server;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
};

function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff' });
  res.end(body);
}

/** The file under `dir` that a request path names, or null when it would lead outside. */
function fileFor(dir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(dir, `.${path.posix.normalize(decoded)}`);
  return file === dir || file.startsWith(dir + path.sep) ? file : null;
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Whether a Host header names this machine; a page of another site that resolves its own name to 127.0.0.1 does not. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return loopbackNames.has(name ?? '');
}

/** Serves the built app, its runtime settings and the routes other modules add. */
export function createAppServer(config: ServerConfig): AppServer {
  // Bound to this machine only, requests must also name it, which keeps DNS rebinding out.
  const loopbackOnly = loopbackNames.has(config.host);
  const routes: { method: string; prefix: string; handler: RouteHandler }[] = [];
  const distDir = path.resolve(config.distDir);
  const secured = securityHeaders(config.runtime);

  async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    let file = fileFor(distDir, url.pathname);
    if (!file) return send(res, 400, 'bad path');
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      // Unknown paths without an extension are app routes: hand them the app; nothing under
      // /assets/ is one, and an app page there would be cached as an immutable asset.
      if (path.extname(url.pathname) !== '' || url.pathname.startsWith('/assets/')) return send(res, 404, 'not found');
      file = path.join(distDir, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) return send(res, 503, 'the app is not built: run npm run build');
    }
    const hashed = url.pathname.startsWith('/assets/');
    return sendStaticFile(req, res, file, info, {
      'content-type': mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...secured,
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (loopbackOnly && !isLoopbackHost(req.headers.host)) return send(res, 421, 'this server answers only for this machine');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    const route = routes.find((r) => (r.method === method || r.method === '*') && url.pathname.startsWith(r.prefix));
    if (route) return route.handler(req, res, url);
    if (url.pathname === '/config.json') return send(res, 200, JSON.stringify(config.runtime), 'application/json; charset=utf-8');
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'method not allowed');
    return serveStatic(req, res, url);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) send(res, 500, 'internal error');
      else res.destroy();
    });
  });

  const listenOn = (port: number) =>
    new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      server.once('error', onError);
      server.listen(port, config.host, () => {
        server.off('error', onError);
        resolve();
      });
    });

  return {
    server,
    addRoute(method, prefix, handler) {
      routes.push({ method, prefix, handler });
    },
    async listen() {
      try {
        await listenOn(config.port);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !config.portFallback) throw e;
        await listenOn(0);
      }
      const { address, port } = server.address() as AddressInfo;
      return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
