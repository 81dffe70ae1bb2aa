/*
 * Exercises the callable function over real HTTP, from the client's request text to the decoded
 * answer or error. Most calls go through the firebase client, which turns an error status into a
 * FunctionsError code; plain fetch takes its place where HTTP status and headers are checked. The
 * first suite shares one server and one local engine, so its cases must not depend on state left
 * by another. In the second suite a fake Vision stands behind the forwarder, and each case starts
 * and closes its own pair of servers.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRuntimeSettings } from '../../src/common/runtimeSettings';
import { FunctionsError } from '../../src/platform/cloudFunctions';
import { FirebaseCloudFunctions } from '../../src/platform/firebase/firebaseCloudFunctions';
import { cloudRequestText } from '../../src/textextractmini/textselectcopy/cloudRequest';
import type { VisionResponse } from './annotateImage';
import { LocalOcrEngine } from './localOcrEngine';
import { defaultPoolOptions } from './recognitionPool';
import { startCallableServer, startFakeVision, type RunningServer } from './testing/testServers';
import { visionForwarder } from './visionForwarder';

const fixtures = path.resolve(import.meta.dirname, '../../tests/fixtures/ocr');
const { ios, android } = defaultRuntimeSettings.identifiers;
const { projectId, region } = defaultRuntimeSettings.callable;

/**
 * Project and region form the path the route matches, so they must be the ones the server was
 * started with; otherwise calls end in not-found.
 */
const client = (server: RunningServer) => new FirebaseCloudFunctions({ projectId, region, origin: server.url });
const request = async (identifier: string) => cloudRequestText((await readFile(path.join(fixtures, 'english.png'))).toString('base64'), identifier);
/**
 * The rejection handler is the second argument of `then`, not a `catch` after it: a `catch` would
 * also swallow the error of `expect.fail` and hand it back as if the call had failed. The cast
 * checks nothing.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('the call succeeded'), (e: unknown) => e as FunctionsError);

describe('the callable function on the local engine, called by the firebase client', () => {
  let server: RunningServer;
  const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 2 });
  beforeAll(async () => (server = await startCallableServer({ engine, imageLimit: 64 * 1024, allowedOrigins: ['http://app.test'] })));
  afterAll(() => server.close());

  it.each([ios, android, ''])('answers Vision responses to the app build %j', async (identifier) => {
    const data = (await client(server).call('annotateImageKey', await request(identifier), { timeoutMs: 60_000 })) as VisionResponse[];
    expect(data).toHaveLength(1);
    // The whole text comes first, with a newline after each line, then one entry per word: two
    // lines of two and three words make six entries.
    expect(data[0]?.textAnnotations.map((a) => a.description)).toEqual(['Hello world\nQuick brown fox\n', 'Hello', 'world', 'Quick', 'brown', 'fox']);
  });

  it('serves "annotateImageAuth" too', async () => {
    await expect(client(server).call('annotateImageAuth', await request(ios), { timeoutMs: 60_000 })).resolves.toBeInstanceOf(Array);
  });

  // The identifier is checked before the image, so the image cases carry an allowed one; otherwise
  // they would stop at permission-denied. "%%%%" has a valid length of four and fails on its
  // alphabet alone. The 65 KiB image is 66,560 bytes, or 88,748 Base64 characters, counted as
  // 66,561 bytes against a limit of 65,536 plus 2 for padding.
  it.each([
    ['an unknown client identifier', () => request('x'.repeat(19)), 'permission-denied'],
    ['a request that is no JSON', async () => 'not json', 'invalid-argument'],
    ['an image that is no Base64', async () => cloudRequestText('%%%%', ios), 'invalid-argument'],
    ['an image over the limit', async () => cloudRequestText(Buffer.alloc(65 * 1024).toString('base64'), ios), 'invalid-argument'],
    ['a body over the limit', async () => cloudRequestText('A'.repeat(200 * 1024), ios), 'invalid-argument'],
  ])('refuses %s with the callable error shape', async (_case, data, code) => {
    const error = await failure(client(server).call('annotateImageKey', await data(), { timeoutMs: 60_000 }));
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error.code).toBe(code);
    expect(error.message).not.toMatch(/\[\d+\]$/);
  });

  it('answers a body far over the limit with 413 in the callable error shape, marked as never to be sniffed or kept', async () => {
    // The declared length already exceeds the limit, so the body is refused before a chunk is
    // kept. The rest is read and dropped so that the sender can finish and read the answer; past
    // sixteen times the limit the connection is cut, and this fetch could fail instead.
    const answer = await fetch(`${server.url}/${projectId}/${region}/annotateImageKey`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: cloudRequestText('A'.repeat(2 * 1024 * 1024), ios) }),
    });
    // INVALID_ARGUMENT normally travels under 400; the route passes 413 explicitly for an
    // oversized body.
    expect(answer.status).toBe(413);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual({ error: { status: 'INVALID_ARGUMENT', message: expect.stringContaining('larger than') } });
  });

  it('refuses pages of origins that are neither its own nor allowed, without CORS', async () => {
    const url = `${server.url}/${projectId}/${region}/annotateImageKey`;
    // The origin check comes before the method is looked at, so the preflight and the call itself
    // are both refused.
    for (const method of ['OPTIONS', 'POST']) {
      const refused = await fetch(url, {
        method,
        headers: { origin: 'http://elsewhere.test', 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: JSON.stringify({ data: await request(ios) }) } : {}),
      });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
    const own = await fetch(url, { method: 'POST', headers: { origin: server.url, 'content-type': 'application/json' }, body: JSON.stringify({ data: await request(ios) }) });
    expect(own.status).toBe(200);
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(own.headers.get('cache-control')).toBe('no-store');
  });

  it('answers plain callers with the error status and CORS for an allowed origin', async () => {
    const url = `${server.url}/${projectId}/${region}/annotateImageKey`;
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { origin: 'http://app.test', 'access-control-request-headers': 'content-type' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');
    // This 403 comes from the identifier check, after the origin was accepted, so unlike a refused
    // origin it carries the CORS header and the page can read the reason.
    const denied = await fetch(url, {
      method: 'POST',
      headers: { origin: 'http://app.test', 'content-type': 'application/json' },
      body: JSON.stringify({ data: await request('nobody') }),
    });
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(await denied.json()).toEqual({ error: { status: 'PERMISSION_DENIED', message: 'this app build is not allowed to call' } });
    // Without an Origin header the caller counts as a program. The name is looked up before the
    // body is read, so the empty data plays no part.
    const unknown = await fetch(`${server.url}/${projectId}/${region}/other`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":""}' });
    expect(unknown.status).toBe(404);
  });

  it('reports a server that cannot be reached as unavailable', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the code
    // must come from the client itself.
    const gone = await startCallableServer({ engine });
    await gone.close();
    const error = await failure(client(gone).call('annotateImageKey', await request(ios), { timeoutMs: 60_000 }));
    expect(error.code).toBe('unavailable');
  });
});

describe('the callable function forwarding to Vision', () => {
  it('aborts the request when the time-out passes, up to Vision', async () => {
    const vision = await startFakeVision('silent');
    const server = await startCallableServer({ engine: visionForwarder({ apiKey: 'test-key', endpoint: vision.endpoint }) });
    try {
      // When the client gives up after 500 ms, its connection closes, the route's abort signal
      // fires and the handler passes it to the engine, which drops its own request.
      const error = await failure(client(server).call('annotateImageKey', await request(ios), { timeoutMs: 500 }));
      expect(error.code).toBe('deadline-exceeded');
      // Polled, because the client has its error before the closing has travelled through the
      // server to Vision.
      await expect.poll(() => vision.requests[0]?.closedEarly).toBe(true);
      expect(vision.requests[0]?.headers['x-goog-api-key']).toBe('test-key');
    } finally {
      await server.close();
      await vision.close();
    }
  });

  it('sends Vision the image and fills in what Vision leaves out', async () => {
    // The first annotation has no polygon and gets an empty vertex list; {y: 3} becomes {x: 0, y:
    // 3} and {x: 5} becomes {x: 5, y: 0}. The locale is not passed on.
    const vision = await startFakeVision(() => ({
      status: 200,
      body: { responses: [{ textAnnotations: [{ description: 'Hi\n', locale: 'en' }, { description: 'Hi', boundingPoly: { vertices: [{ y: 3 }, { x: 5 }] } }] }] },
    }));
    const server = await startCallableServer({ engine: visionForwarder({ apiKey: 'k', endpoint: vision.endpoint }) });
    try {
      const data = await client(server).call('annotateImageKey', await request(ios), { timeoutMs: 60_000 });
      expect(data).toEqual([
        {
          textAnnotations: [
            { description: 'Hi\n', boundingPoly: { vertices: [] } },
            { description: 'Hi', boundingPoly: { vertices: [{ x: 0, y: 3 }, { x: 5, y: 0 }] } },
          ],
        },
      ]);
      const sent = JSON.parse(vision.requests[0]!.body) as { requests: { image: { content: string }; features: unknown }[] };
      // The server decodes the image to bytes and the forwarder encodes it again, so equality
      // shows that nothing was lost on the way.
      expect(sent.requests[0]?.image.content).toBe((await readFile(path.join(fixtures, 'english.png'))).toString('base64'));
      expect(sent.requests[0]?.features).toEqual([{ type: 'DOCUMENT_TEXT_DETECTION', maxResults: 1 }]);
    } finally {
      await server.close();
      await vision.close();
    }
  });

  // A 403 from Vision is about the server's access, not the app build, and arrives as internal;
  // permission-denied would blame the caller's identifier.
  it.each([
    [503, 'unavailable'],
    [429, 'resource-exhausted'],
    [403, 'internal'],
  ])('reports a Vision status %i as %s', async (status, code) => {
    const vision = await startFakeVision(() => ({ status, body: { error: { code: status, message: 'no' } } }));
    const server = await startCallableServer({ engine: visionForwarder({ apiKey: 'k', endpoint: vision.endpoint }) });
    try {
      const error = await failure(client(server).call('annotateImageKey', await request(ios), { timeoutMs: 60_000 }));
      expect(error.code).toBe(code);
    } finally {
      await server.close();
      await vision.close();
    }
  });
});
