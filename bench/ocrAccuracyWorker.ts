// Our side of the accuracy benchmark, in a process of its own: the app's recogniser, made ready for
// each picture's language as the select-text page does, reads every picture once; prints the texts.
import { NodeFiles } from '../src/platform/node/nodeFiles';
import { createNodeTextRecognizer } from '../src/platform/node/tesseractNode';
import { accuracySamples } from './ocrKit';

const recognizer = createNodeTextRecognizer(new NodeFiles('/'));
const texts: Record<string, string> = {};
for (const sample of await accuracySamples()) {
  await recognizer.prepare(sample.language);
  texts[sample.name] = (await recognizer.recognize(sample.file, sample.language)).text;
}
await recognizer.terminate();
console.log(JSON.stringify(texts));
