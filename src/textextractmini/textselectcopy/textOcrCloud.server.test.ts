/*
 * Runs cloud recognition end to end: recognizeText calls through the Firebase client to a callable
 * server started by the test, and the outcome is read back from the sidecar file. Each case puts a
 * request into the sidecar and expects it replaced by text, "notext[" or "tryagain[", or left
 * alone when the image cannot be read. The servers differ by engine, so success, a definite
 * refusal, a time-out, an unreachable function and a malformed answer can each be produced.
 */
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AnnotateEngine } from '../../../server/callable/annotateImage';
import { LocalOcrEngine } from '../../../server/callable/localOcrEngine';
import { startCallableServer, startFakeVision, type RunningServer } from '../../../server/callable/testing/testServers';
import { visionForwarder } from '../../../server/callable/visionForwarder';
import { setAnme } from '../../common/common';
import { defaultRuntimeSettings } from '../../common/runtimeSettings';
import { FirebaseCloudFunctions } from '../../platform/firebase/firebaseCloudFunctions';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import type { RecognitionEnd } from './recognitionOutcome';
import { recognizeText } from './recognizeText';
import { writeRecognitionRequest } from './recognitionRequest';

const fixtures = path.resolve(import.meta.dirname, '../../../tests/fixtures/ocr');
const { projectId, region } = defaultRuntimeSettings.callable;

/**
 * Set anew by each recognition and cleaned up after each test. Cleanup reaches only the latest
 * value, so a test should create its services once.
 */
let t: TestServices;
let image: string;
let sidecar: string;

/** A scan of the Japanese fixture whose sidecar holds `request`, recognised through a real server. */
async function recognise(server: RunningServer, request: string, online = true): Promise<string> {
  return (await recognisedWithEnd(server, request, online)).sidecar;
}

async function recognisedWithEnd(server: RunningServer, request: string, online: boolean): Promise<{ sidecar: string; end: RecognitionEnd }> {
  // The connectivity answer matters only after an 'unavailable' error; on other paths
  // _textOcrCloud does not ask for it.
  t = await makeTestServices({ cloudFunctions: new FirebaseCloudFunctions({ projectId, region, origin: server.url }), connectivity: { isOnline: async () => online } });
  image = path.join(t.documents, '1700000000000.png');
  sidecar = path.join(t.documents, '1700000000000.txt');
  await copyFile(path.join(fixtures, 'japanese.png'), image);
  // The sidecar carries the request in and the outcome out, so it must be written before
  // recognizeText runs and read only after it resolves.
  await writeFile(sidecar, request);
  const end = await recognizeText(image);
  return { sidecar: await readFile(sidecar, 'utf8'), end };
}

// The identifier is module-wide state sent with every request. Some tests replace it with an
// unknown one, which would make later tests fail without this reset.
beforeEach(() => setAnme(defaultRuntimeSettings.identifiers.android));
afterEach(() => t?.cleanup());

/**
 * Covers only the upper line of the fixture: with it the first sentence comes back, without
 * rectangles both do.
 */
const firstLine = [{ left: 0, top: 0, right: 640, bottom: 100 }];

describe('cloud recognition through the local callable function', () => {
  let server: RunningServer;
  beforeAll(async () => (server = await startCallableServer({ engine: new LocalOcrEngine() })));
  afterAll(() => server.close());

  it('stores the words inside the rectangles', async () => {
    expect(await recognise(server, writeRecognitionRequest('Japanese', firstLine))).toBe('日本語の文章を読む');
  });

  it('stores the whole text, trimmed, without rectangles', async () => {
    expect(await recognise(server, writeRecognitionRequest('Japanese', []))).toBe('日本語の文章を読む\n今日は良い天気です');
  });

  it('ends in "notext[" when the function answers with a definite error', async () => {
    setAnme('not-a-known-build');
    // The refusal is a FunctionsError with a code that is not retryable, so the text stays empty
    // and goes to finishWithText. The rectangles survive behind the new prefix, final line break
    // included.
    expect(await recognise(server, 'inprogress[Japanese]\n0.0,0.0,640.0,100.0\n')).toBe('notext[Japanese]\n0.0,0.0,640.0,100.0\n');
  });

  it('fails before sending when the image cannot be read, leaving the request', async () => {
    t = await makeTestServices({ cloudFunctions: new FirebaseCloudFunctions({ projectId, region, origin: server.url }) });
    await writeFile(path.join(t.documents, 'x.txt'), 'inprogress[Korean]\n');
    // No x.jpg exists. _textOcrCloud reads the image before its try block, so the error reaches
    // the caller and neither finishing function touches the sidecar.
    await expect(recognizeText(path.join(t.documents, 'x.jpg'))).rejects.toThrow();
    expect(await readFile(path.join(t.documents, 'x.txt'), 'utf8')).toBe('inprogress[Korean]\n');
  });
});

describe('cloud recognition that did not get an answer about the image', () => {
  const withServer = async (engine: AnnotateEngine, body: (server: RunningServer) => Promise<void>) => {
    const server = await startCallableServer({ engine });
    try {
      await body(server);
    } finally {
      await server.close();
    }
  };

  it('ends in "tryagain[" when the service behind the function times out', async () => {
    const vision = await startFakeVision('silent');
    try {
      // The short limit of 200 ms turns the silent service into a time-out quickly, while the
      // client is still waiting for the function.
      await withServer(visionForwarder({ apiKey: 'k', endpoint: vision.endpoint, timeoutMs: 200 }), async (server) => {
        expect(await recognise(server, 'inprogress[Japanese]\n0.0,0.0,640.0,100.0\n')).toBe('tryagain[Japanese]\n0.0,0.0,640.0,100.0');
        // A FunctionsError is only logged; the crash reporter is kept for errors of other kinds.
        expect(t.crashReporter.recorded).toEqual([]);
      });
    } finally {
      await vision.close();
    }
  });

  it.each([
    [true, 'done'],
    [false, 'offline'],
  ] as const)('ends in "tryagain[" when the function cannot be reached, online %s, and says "%s"', async (online, end) => {
    const server = await startCallableServer({ engine: new LocalOcrEngine() });
    // Closing first leaves a URL at which nothing answers, so the call fails as 'unavailable'.
    // Both rows then store the same sidecar, and only the reported end depends on the connectivity
    // answer.
    await server.close();
    expect(await recognisedWithEnd(server, 'inprogress[Japanese]\n', online)).toEqual({ sidecar: 'tryagain[Japanese]', end });
  });

  it('blames no missing network for a definite answer of the function', async () => {
    const server = await startCallableServer({ engine: new LocalOcrEngine() });
    try {
      setAnme('not-a-known-build');
      // Although the device claims to be offline, the function did answer, so the code takes the
      // "notext[" path and ends in 'done' without looking at connectivity.
      expect(await recognisedWithEnd(server, 'inprogress[Japanese]\n', false)).toEqual({ sidecar: 'notext[Japanese]\n', end: 'done' });
    } finally {
      await server.close();
    }
  });

  it('ends in "tryagain[" and records the error when the answer has not the relied-on shape', async () => {
    // The numeric description makes parseTextAnnotations throw an AnswerShapeError. As this is no
    // FunctionsError, it is recorded and the user may still retry.
    const malformed: AnnotateEngine = { annotate: async () => ({ textAnnotations: [{ description: 7 }] }) as never };
    await withServer(malformed, async (server) => {
      expect(await recognise(server, writeRecognitionRequest('Japanese', firstLine))).toBe('tryagain[Japanese]\n0.0,0.0,640.0,100.0');
      expect(t.crashReporter.recorded.map((r) => r.reason)).toEqual(['a non-fatal error']);
    });
  });
});
