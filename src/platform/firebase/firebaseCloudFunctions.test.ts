/*
 * Sends real calls through the Firebase SDK to a loopback HTTP server that gives a canned answer.
 * Each test starts its server with answering and passes the returned origin to call; the shared
 * server variable lets afterEach close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '../cloudFunctions';
import { FirebaseCloudFunctions } from './firebaseCloudFunctions';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A server on 127.0.0.1 that answers every call with the given status and body, as it is. */
async function answering(status: number, body: string, type: string): Promise<string> {
  server = createServer((req, res) => {
    // The body must be drained, or "end" never fires and the call gets no answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The minute lies far above Vitest's default test limit of 5 seconds, so a call that ended only by
 * its time-out would fail the test.
 */
const call = (origin: string) => new FirebaseCloudFunctions({ projectId: 'p', region: 'r', origin }).call('f', 'data', { timeoutMs: 60_000 });

describe('FirebaseCloudFunctions', () => {
  it('reads the result of a streamed answer', async () => {
    const origin = await answering(200, 'data: {"result":[{"ok":1}]}\n\n', 'text/event-stream');
    await expect(call(origin)).resolves.toEqual([{ ok: 1 }]);
  });

  it('carries the code, message and details of an error the function answers', async () => {
    const origin = await answering(200, 'data: {"error":{"status":"PERMISSION_DENIED","message":"no","details":{"a":1}}}\n\n', 'text/event-stream');
    await expect(call(origin)).rejects.toEqual(new FunctionsError('permission-denied', 'no', { a: 1 }));
  });

  it('fails at once, instead of waiting for the time-out, on an answer that is not an event stream', async () => {
    // Without a "data:" line the stream ends with no result, so the code is "unavailable" and not
    // the body's INVALID_ARGUMENT.
    const origin = await answering(400, '{"error":{"status":"INVALID_ARGUMENT","message":"Bad Request"}}', 'application/json');
    const error = await call(origin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect((error as FunctionsError).code).toBe('unavailable');
  });
});
