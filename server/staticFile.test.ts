/*
 * Requests files over HTTP from an app server whose temp folder is compressed before the tests,
 * and checks which copy comes back and with which headers. The tests of the first block share that
 * server and folder. The last of them overwrites main.js, so it has to run after those that expect
 * the original script. The second block calls the header parser directly, without a server.
 */
import { utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptedEncodings, precompressDir } from './precompressed';
import { appServerPerFile, send, type Answer } from './testing/appServerKit';

/**
 * The 2000 near-identical rows compress well below the third of the script's size that the first
 * test demands.
 */
const script = Buffer.from('export const rows = [' + Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',') + '];\n');
/**
 * `send` keeps the body as it came over the wire, so it is unpacked here by the encoding the
 * answer names; a wrong label fails the comparison with the script.
 */
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;

describe('the built app as the server sends it', () => {
  const server = appServerPerFile({ 'index.html': '<!doctype html><title>app</title>', 'main.js': script, 'photo.jpg': Buffer.alloc(4000, 7) }, precompressDir);

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the %s copy, and says that it varies', async (accept, encoding) => {
    const answer = await send(`${server.url()}main.js`, { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(script)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('turns a repeated request into a 304 by ETag or date, one ETag per encoding', async () => {
    const br = await send(`${server.url()}main.js`, { 'accept-encoding': 'br' });
    const gzip = await send(`${server.url()}main.js`, { 'accept-encoding': 'gzip' });
    const etag = String(br.headers.etag);
    expect(etag).not.toBe(gzip.headers.etag);
    expect(br.headers['last-modified']).toBeDefined();
    const again = await send(`${server.url()}main.js`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
    expect(again.headers.etag).toBe(etag);
    // The brotli copy's tag names another representation than the gzip one.
    expect((await send(`${server.url()}main.js`, { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(200);
    // The brotli answer's date fits the uncompressed answer too: Last-Modified is the source
    // file's time whichever copy is sent.
    expect((await send(`${server.url()}main.js`, { 'if-modified-since': String(br.headers['last-modified']) })).status).toBe(304);
    expect((await send(`${server.url()}main.js`, { 'if-modified-since': new Date(Date.parse(String(br.headers['last-modified'])) - 2000).toUTCString() })).status).toBe(200);
    const head = await send(`${server.url()}main.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers).toMatchObject({ 'content-encoding': 'br', etag });
  });

  it('sends files it does not compress as they are, and never a copy older than its file', async () => {
    const photo = await send(`${server.url()}photo.jpg`, { 'accept-encoding': 'br, gzip' });
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.headers.vary).toBeUndefined();
    expect(photo.body.length).toBe(4000);

    const changed = Buffer.from('export const rows = [];\n');
    await writeFile(path.join(server.dist(), 'main.js'), changed);
    // One minute ahead puts the file's time clearly after that of its copies, which still hold the
    // old script; a write alone might land too close to them.
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(server.dist(), 'main.js'), later, later);
    const answer = await send(`${server.url()}main.js`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(changed)).toBe(true);
  });
});

describe('acceptedEncodings', () => {
  // In the last row gzip is refused by name and the star's 0.1 covers br, so br alone is left;
  // deflate is not among the encodings on offer.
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
