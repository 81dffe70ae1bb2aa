import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createAppServer, type AppServer } from '../app';
import { loadServerConfig } from '../config';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A request with the headers a test chooses, Host among them, which fetch does not allow. */
export function send(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The app server on 127.0.0.1 over a temp folder laid out as a built app (`files` by name, then
 * `prepare` on the folder), with no config file: started before the test file's tests, stopped
 * and its folder removed after them.
 */
export function appServerPerFile(
  files: Record<string, string | Buffer>,
  prepare?: (dist: string) => Promise<void>,
): { readonly url: () => string; readonly dist: () => string } {
  let dist: string | undefined;
  let app: AppServer | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'corvane-dist-'));
    for (const [name, content] of Object.entries(files)) await writeFile(path.join(dist, name), content);
    await prepare?.(dist);
    app = createAppServer(loadServerConfig({ CORVANE_PORT: '0', CORVANE_CONFIG: '/nonexistent.json', CORVANE_DIST: dist }));
    url = await app.listen();
  });
  afterAll(async () => {
    await app?.close();
    if (dist) await rm(dist, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app server is not started yet');
    return value;
  };
  return { url: () => started(url), dist: () => started(dist) };
}
