// One side of the OCR benchmark, in a process of its own so that its peak memory is its own:
// `ours` (the app's recogniser: prepared for the language first, as the select-text page does when
// it opens, then warm), `ours1` (the same with one worker, so no bands) or `naive` (a new
// tesseract.js worker per image).
import { createWorker, OEM } from 'tesseract.js';
import { NodeFiles } from '../src/platform/node/nodeFiles';
import { createNodeTextRecognizer } from '../src/platform/node/tesseractNode';
import { traineddataDir } from '../src/platform/node/tesseractNodeData';
import { deviceModelCodes, tesseractLanguagesFor } from '../src/platform/tesseract/tesseractLanguages';
import { ocrSamples } from './ocrKit';

const side = process.argv[2];
const runs = Number(process.argv[3] ?? 3);

async function timed(run: () => Promise<string>): Promise<{ seconds: number; text: string }> {
  const started = performance.now();
  const text = await run();
  return { seconds: (performance.now() - started) / 1000, text };
}

const results: { name: string; seconds: number[]; text: string; prepareSeconds?: number }[] = [];
const langPath = await traineddataDir(deviceModelCodes);
for (const sample of await ocrSamples()) {
  const seconds: number[] = [];
  let text = '';
  let prepareSeconds: number | undefined;
  if (side === 'ours' || side === 'ours1') {
    const recognizer = side === 'ours' ? createNodeTextRecognizer(new NodeFiles('/')) : createNodeTextRecognizer(new NodeFiles('/'), 1);
    prepareSeconds = (await timed(async () => (await recognizer.prepare(sample.language), ''))).seconds;
    for (let i = 0; i <= runs; i++) {
      const run = await timed(async () => (await recognizer.recognize(sample.file, sample.language)).text);
      seconds.push(run.seconds);
      text = run.text;
    }
    await recognizer.terminate();
  } else {
    for (let i = 0; i <= runs; i++) {
      // What tesseract.js's own one-shot recognize() does: a worker made for the image and ended after it.
      const run = await timed(async () => {
        const worker = await createWorker(tesseractLanguagesFor(sample.language), OEM.LSTM_ONLY, { langPath, cacheMethod: 'none' });
        try {
          return (await worker.recognize(sample.file)).data.text;
        } finally {
          await worker.terminate();
        }
      });
      seconds.push(run.seconds);
      text = run.text;
    }
  }
  results.push({ name: sample.name, seconds, text, prepareSeconds });
}
console.log(JSON.stringify({ results, peakMb: process.resourceUsage().maxRSS / 1024 }));
