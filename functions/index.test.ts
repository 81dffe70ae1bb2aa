/*
 * Calls the exported function in-process through its `run` method, without HTTP or an emulator,
 * and checks that refusals reach the caller as HttpsError with hyphenated codes.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudRequestText } from '../src/textextractmini/textselectcopy/cloudRequest';

describe('the deployed wrapper of the callable function', () => {
  let run: (data: unknown) => Promise<unknown>;
  beforeAll(async () => {
    // The space after the comma counts: splitting gives " build-two", and without trimming the
    // Base64 case would end in permission-denied instead of invalid-argument.
    process.env.CLIENT_IDENTIFIERS = 'build-one, build-two';
    process.env.VISION_API_KEY = 'unused-by-these-cases';
    const { annotateImageKey } = await import('./index');
    run = (data) => annotateImageKey.run({ data, rawRequest: {} as never, acceptsStreaming: false });
  });

  it.each([
    ['an unknown client identifier', cloudRequestText('QUJD', 'build-three'), 'permission-denied'],
    ['a request that is no JSON', 'nope', 'invalid-argument'],
    ['an image that is no Base64', cloudRequestText('!!!!', 'build-two'), 'invalid-argument'],
  ])('refuses %s with the SDK error code', async (_case, data, code) => {
    const error = await run(data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    expect((error as HttpsError).code).toBe(code);
  });
});
