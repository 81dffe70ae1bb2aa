import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, type AppServer } from './app';
import { loadServerConfig } from './config';

/** A GET with a Host header of our choosing, which fetch does not allow. */
function get(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  let dist: string;
  let app: AppServer;
  let url: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'corvane-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    app = createAppServer(loadServerConfig({ CORVANE_PORT: '0', CORVANE_CONFIG: '/nonexistent.json', CORVANE_DIST: dist }));
    url = await app.listen();
  });
  afterAll(async () => {
    await app.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['127.0.0.1 with its port', (u: URL) => u.host, 200],
    ['localhost', (u: URL) => `localhost:${u.port}`, 200],
    ['another name resolved to this machine', (u: URL) => `rebound.example:${u.port}`, 421],
  ])('answers a request naming %s with %i', async (_case, host, status) => {
    expect((await get(`${url}config.json`, host(new URL(url)))).status).toBe(status);
  });

  it('serves the app for app routes and refuses paths that lead outside it', async () => {
    const host = new URL(url).host;
    expect(await get(`${url}some/route`, host)).toMatchObject({ status: 200, body: expect.stringContaining('<title>app') });
    expect((await get(`${url}missing.js`, host)).status).toBe(404);
    // A missing hashed asset is no app route: the app page would be cached there for a year.
    expect((await get(`${url}assets/index-gone`, host)).status).toBe(404);
    expect((await get(`${url}..%2f..%2fetc%2fpasswd.js`, host)).status).not.toBe(200);
  });
});
