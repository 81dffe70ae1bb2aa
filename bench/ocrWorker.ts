// Our side of the recognition benchmark, in a process of its own so that its memory is its own:
// the app's recogniser with `workers` workers, driven by bench/ocr.ts over IPC one step at a time,
// so that its runs take turns with native tesseract's.
import { NodeFiles } from '../src/platform/node/nodeFiles';
import { createNodeTextRecognizer } from '../src/platform/node/tesseractNode';

export type OcrWorkerRequest = { readonly step: 'prepare'; readonly language: string } | { readonly step: 'recognize'; readonly file: string; readonly language: string };
export interface OcrWorkerReply {
  readonly ms: number;
  readonly text: string;
  readonly peakMb: number;
}

const recognizer = createNodeTextRecognizer(new NodeFiles('/'), Number(process.argv[2]));

process.on('message', (request: OcrWorkerRequest) => {
  void (async () => {
    const started = performance.now();
    // prepare: workers created, the language loaded and warmed up, as the select-text page does when it opens.
    const text = request.step === 'prepare' ? (await recognizer.prepare(request.language), '') : (await recognizer.recognize(request.file, request.language)).text;
    const reply: OcrWorkerReply = { ms: performance.now() - started, text, peakMb: process.resourceUsage().maxRSS / 1024 };
    process.send!(reply);
  })();
});
process.on('disconnect', () => void recognizer.terminate().then(() => process.exit(0)));
