import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, type AppServer } from './app';
import { loadServerConfig } from './config';
import { acceptedEncodings, precompressDir } from './precompressed';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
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

const script = Buffer.from('export const rows = [' + Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',') + '];\n');
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;

describe('the built app as the server sends it', () => {
  let dist: string;
  let app: AppServer;
  let url: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'corvane-static-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dist, 'main.js'), script);
    await writeFile(path.join(dist, 'photo.jpg'), Buffer.alloc(4000, 7));
    await precompressDir(dist);
    app = createAppServer(loadServerConfig({ CORVANE_PORT: '0', CORVANE_CONFIG: '/nonexistent.json', CORVANE_DIST: dist }));
    url = await app.listen();
  });
  afterAll(async () => {
    await app.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the %s copy, and says that it varies', async (accept, encoding) => {
    const answer = await get(`${url}main.js`, { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(script)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('turns a repeated request into a 304 by ETag or date, one ETag per encoding', async () => {
    const br = await get(`${url}main.js`, { 'accept-encoding': 'br' });
    const gzip = await get(`${url}main.js`, { 'accept-encoding': 'gzip' });
    const etag = String(br.headers.etag);
    expect(etag).not.toBe(gzip.headers.etag);
    expect(br.headers['last-modified']).toBeDefined();
    const again = await get(`${url}main.js`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
    expect(again.headers.etag).toBe(etag);
    // The brotli copy's tag names another representation than the gzip one.
    expect((await get(`${url}main.js`, { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(200);
    expect((await get(`${url}main.js`, { 'if-modified-since': String(br.headers['last-modified']) })).status).toBe(304);
    expect((await get(`${url}main.js`, { 'if-modified-since': new Date(Date.parse(String(br.headers['last-modified'])) - 2000).toUTCString() })).status).toBe(200);
    const head = await get(`${url}main.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers).toMatchObject({ 'content-encoding': 'br', etag });
  });

  it('sends files it does not compress as they are, and never a copy older than its file', async () => {
    const photo = await get(`${url}photo.jpg`, { 'accept-encoding': 'br, gzip' });
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.headers.vary).toBeUndefined();
    expect(photo.body.length).toBe(4000);

    const changed = Buffer.from('export const rows = [];\n');
    await writeFile(path.join(dist, 'main.js'), changed);
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(dist, 'main.js'), later, later);
    const answer = await get(`${url}main.js`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(changed)).toBe(true);
  });
});

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['br, gzip', ['br', 'gzip']],
    ['gzip;q=0.5, br;q=1.0', ['br', 'gzip']],
    ['BR;Q=0, GZIP', ['gzip']],
    ['*;q=0', []],
    ['deflate, *;q=0.1, gzip;q=0', ['br']],
  ])('"%s" allows %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
