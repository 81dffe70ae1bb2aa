import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { modelsOnly } from './modelsOnly';

const model = gzipSync(Buffer.from('traineddata'));
const signInPage = '<!doctype html><title>Sign in to the network</title>';

describe('the traineddata cache', () => {
  it.each([
    { answer: 'a packed model', response: () => new Response(model), kept: true },
    { answer: 'a sign-in page', response: () => new Response(signInPage, { headers: { 'content-type': 'text/html' } }), kept: false },
    { answer: 'an empty body', response: () => new Response(new Uint8Array()), kept: false },
    { answer: 'one byte of a model', response: () => new Response(model.subarray(0, 1)), kept: false },
    { answer: 'a failure with a model-like body', response: () => new Response(model, { status: 500 }), kept: false },
  ])('keeps $answer only if it is a model, and uses a kept copy on the same rule', async ({ response, kept }) => {
    const request = new Request('https://app.test/tesseract/lang/ita.traineddata.gz');
    const toKeep = response();
    const keeping = await modelsOnly.cacheWillUpdate!({ request, response: toKeep, state: undefined, event: new Event('fetch') as ExtendableEvent });
    expect(keeping === toKeep).toBe(kept);
    const cached = response();
    const using = await modelsOnly.cachedResponseWillBeUsed!({ cacheName: 'c', request, cachedResponse: cached, state: undefined, event: new Event('fetch') as ExtendableEvent });
    expect(using === cached).toBe(kept);
    // What is kept or used is read in full later: checking it took only a copy's first bytes.
    if (kept) expect(new Uint8Array(await cached.arrayBuffer())).toEqual(new Uint8Array(model));
  });
});
