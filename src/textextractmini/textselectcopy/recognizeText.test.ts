/*
 * Runs `recognizeText` on files on disk and checks what it leaves behind. Each test writes a
 * sidecar next to a scan with the same base name, starts recognition and reads the sidecar back,
 * because the result replaces the request there. Services and scan are set up anew before each
 * test and cleaned up after it, while one recogniser serves them all and is terminated at the end.
 * The first group covers on-device results, the second covers requests that fail, are skipped or
 * go to the cloud.
 */
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node/nodeFiles';
import { createNodeTextRecognizer } from '../../platform/node/tesseractNode';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import { recognizeText } from './recognizeText';
import { subscribeRecognitionProgress } from './recognitionProgress';
import { writeRecognitionRequest } from './recognitionRequest';

const fixtures = path.resolve(import.meta.dirname, '../../../tests/fixtures/ocr');
// One warm recogniser for the whole file, as the app keeps one.
const recognizer = createNodeTextRecognizer(new NodeFiles('/'));
afterAll(() => recognizer.terminate());

let t: TestServices;
let image: string;
let sidecar: string;

beforeEach(async () => {
  t = await makeTestServices({ textRecognizer: recognizer });
  image = path.join(t.documents, '1700000000000.png');
  sidecar = path.join(t.documents, '1700000000000.txt');
  // Works on a copy, since one test overwrites the image and the fixture must survive.
  await copyFile(path.join(fixtures, 'english.png'), image);
});
afterEach(() => t.cleanup());

const sidecarText = () => readFile(sidecar, 'utf8');

describe('recognizeText on the device (real tesseract.js, real files)', () => {
  it('stores only the words inside the rectangle, trimmed', async () => {
    // The image holds two lines of text; a bottom edge at 100 keeps the first and drops "Quick
    // brown fox".
    await writeFile(sidecar, writeRecognitionRequest('English', [{ left: 0, top: 0, right: 640, bottom: 100 }]));
    await recognizeText(image);
    expect(await sidecarText()).toBe('Hello world');
  });

  it('stores the whole text, trimmed, for a request without rectangles, in a language with its own model', async () => {
    await writeFile(sidecar, writeRecognitionRequest('French', []));
    await recognizeText(image);
    expect(await sidecarText()).toBe('Hello world\nQuick brown fox');
  });

  it('turns the request into "notext[" when the rectangles hold no word, keeping its lines and final line break', async () => {
    await writeFile(sidecar, 'inprogress[English]\n450.0,0.0,640.0,180.0\n');
    await recognizeText(image);
    expect(await sidecarText()).toBe('notext[English]\n450.0,0.0,640.0,180.0\n');
  });

  it('turns the request into "tryagain[", trimmed, when the image cannot be recognised', async () => {
    await writeFile(image, 'not an image');
    await writeFile(sidecar, 'inprogress[English]\n1.0,2.0,3.0,4.0\n');
    await recognizeText(image);
    expect(await sidecarText()).toBe('tryagain[English]\n1.0,2.0,3.0,4.0');
  });

  it('leaves no text file behind when the scan is deleted while it is recognised', async () => {
    await writeFile(sidecar, writeRecognitionRequest('English', []));
    // The callback may run more than once, so a removal that finds the sidecar already gone is
    // swallowed. The filter on `p` ignores progress of other images.
    const unsubscribe = subscribeRecognitionProgress((p) => void (p === image && t.services.files.remove(sidecar).catch(() => undefined)));
    try {
      await recognizeText(image);
    } finally {
      unsubscribe();
    }
    expect(await t.services.files.exists(sidecar)).toBe(false);
  });
});

describe('recognizeText requests', () => {
  // Each case stops at a different check: fewer than four parts, `parseCoordinate` refusing "x",
  // and no first line at all. Empty content gets that far because `recognizeText` exempts it from
  // the "inprogress[" test.
  it.each([
    ['three parts', 'inprogress[English]\n1.0,2.0,3.0\n'],
    ['a part that is no number', 'inprogress[English]\n1.0,2.0,x,4.0\n'],
    ['empty', ''],
  ])('fails before recognition and leaves a request that is %s unchanged', async (_case, content) => {
    await writeFile(sidecar, content);
    await expect(recognizeText(image)).rejects.toThrow();
    expect(await sidecarText()).toBe(content);
  });

  // The trailing line break of the second case shows that the file is not even rewritten trimmed.
  it.each(['tryagain[English]\n1.0,2.0,3.0,4.0', 'notext[Japanese]\n', 'Hello world'])('leaves %j unchanged and sends nothing anywhere', async (content) => {
    await writeFile(sidecar, content);
    await recognizeText(image);
    expect(await sidecarText()).toBe(content);
    expect(t.crashReporter.recorded).toEqual([]);
  });

  // Language names are matched by case: "English" is read on the device, "english" is not.
  it.each(['zulu', 'english', 'Norwegian'])('sends %s to the cloud', async (language) => {
    // This test runtime has no cloud: the call fails, which only the cloud path records.
    await writeFile(sidecar, writeRecognitionRequest(language, []));
    await recognizeText(image);
    expect(await sidecarText()).toBe(`tryagain[${language}]`);
    expect(t.crashReporter.recorded.map((r) => r.reason)).toEqual(['a non-fatal error']);
  });
});
