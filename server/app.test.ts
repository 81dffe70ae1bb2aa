import { describe, expect, it } from 'vitest';
import { appServerPerFile, send } from './testing/appServerKit';

/** A GET with a Host header of our choosing. */
const get = async (url: string, host: string) => {
  const { status, body } = await send(url, { host });
  return { status, body: body.toString() };
};

describe('the app server', () => {
  const server = appServerPerFile({ 'index.html': '<!doctype html><title>app</title>' });

  it.each([
    ['127.0.0.1 with its port', (u: URL) => u.host, 200],
    ['localhost', (u: URL) => `localhost:${u.port}`, 200],
    ['another name resolved to this machine', (u: URL) => `rebound.example:${u.port}`, 421],
  ])('answers a request naming %s with %i', async (_case, host, status) => {
    const url = server.url();
    expect((await get(`${url}config.json`, host(new URL(url)))).status).toBe(status);
  });

  it('serves the app for app routes and refuses paths that lead outside it', async () => {
    const url = server.url();
    const host = new URL(url).host;
    expect(await get(`${url}some/route`, host)).toMatchObject({ status: 200, body: expect.stringContaining('<title>app') });
    expect((await get(`${url}missing.js`, host)).status).toBe(404);
    // A missing hashed asset is no app route: the app page would be cached there for a year.
    expect((await get(`${url}assets/index-gone`, host)).status).toBe(404);
    expect((await get(`${url}..%2f..%2fetc%2fpasswd.js`, host)).status).not.toBe(200);
  });
});
