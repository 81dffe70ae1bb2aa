/*
 * Runs the stall bound against a real HTTP server on the loopback address while the bound's timers
 * are faked, so ten seconds of silence pass at once. Each test starts a load, waits until the
 * server holds its response, writes what the case needs and then moves the clock. The server and
 * its list of responses are made anew for each test.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StalledLoadError, stallBoundFetch } from './stallBoundFetch';

const stallMs = 10_000;
/**
 * Built before the fake timers are installed, which works because `setTimeout` is looked up at
 * each call.
 */
const boundFetch = stallBoundFetch(fetch, stallMs);

/** A server on this machine that hands each request's response to the test, which writes it as it likes. */
let responses: ServerResponse[];
let url: string;
let closeServer: () => void;
beforeEach(async () => {
  responses = [];
  const server = createServer((_request, response) => void responses.push(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eng.traineddata.gz`;
  closeServer = () => {
    // `close` alone would leave open the connection of a response that a stalled test never ended.
    server.closeAllConnections();
    server.close();
  };
  // Only the bound's own clock is the test's; sockets and the server keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  closeServer();
});

const answered = async () => {
  await vi.waitUntil(() => responses.length > 0, { timeout: 10_000, interval: 5 });
  return responses[0]!;
};
/**
 * Handles the rejection from the start, so that one arriving while the clock is being moved is not
 * reported as unhandled.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => v, (e: unknown) => e);

describe('a fetch bounded by how long nothing arrives', () => {
  it('keeps a load that receives a piece within each bound, though it takes many bounds in all', async () => {
    const loading = boundFetch(url);
    const response = await answered();
    response.writeHead(200, { 'content-type': 'application/gzip' });
    // Sends the head before any body byte; otherwise Node holds it back until the first write.
    response.flushHeaders();
    const reader = (await loading).body!.getReader();
    const received: number[] = [];
    for (let i = 0; i < 5; i++) {
      response.write(Buffer.from([i]));
      const { value } = await reader.read();
      received.push(...value!);
      // One millisecond short of the bound: five rounds make 49,995 ms, which a limit on the whole
      // load would have cut.
      await vi.advanceTimersByTimeAsync(stallMs - 1);
    }
    response.end();
    expect((await reader.read()).done).toBe(true);
    expect(received).toEqual([0, 1, 2, 3, 4]);
  });

  it('gives up a request whose answer never begins', async () => {
    const loading = outcome(boundFetch(url));
    await answered();
    await vi.advanceTimersByTimeAsync(stallMs);
    expect(await loading).toEqual(new StalledLoadError(url, stallMs));
  });

  it('gives up a body that stops arriving, though part of it came', async () => {
    const loading = boundFetch(url);
    const response = await answered();
    response.writeHead(200, { 'content-type': 'application/gzip' });
    response.write(Buffer.alloc(1000));
    const reader = (await loading).body!.getReader();
    expect((await reader.read()).value?.length).toBe(1000);
    const rest = outcome(reader.read());
    await vi.advanceTimersByTimeAsync(stallMs);
    const failure = await rest;
    expect(failure).toBeInstanceOf(StalledLoadError);
    expect(String(failure)).toBe(`Error: nothing arrived from ${url} for 10 s`);
  });
});
