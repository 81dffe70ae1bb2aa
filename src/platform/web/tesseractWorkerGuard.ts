// The recogniser's worker in the browser: tesseract.js's own worker script, loaded from beside this
// one, with three guarantees it lacks. Each job is answered once (its initialize can answer a
// failure and then a success, and the second answer throws in the page's message listener). A
// worker whose start failed ends itself once it has told why: the page never gets hold of it, so
// nothing else could, and it would keep its core's memory for the life of the page. A model load
// that receives nothing for the bound its address asks for fails, as a missing model does, rather
// than leaving the recognition waiting for ever; so does one answered with something other than a
// model.
import { stallMsOf, tesseractWorkerFile } from '../tesseract/guardedWorker';
import { packedModelsOnly } from '../tesseract/packedModel';
import { stallBoundFetch } from '../tesseract/stallBoundFetch';

interface Packet {
  readonly action: string;
  readonly jobId: string;
}

interface Reply extends Packet {
  readonly status: 'resolve' | 'reject' | 'progress';
}

/** What this file uses of a dedicated worker's global scope, whose types the page's library lacks. */
interface WorkerScope {
  postMessage(message: unknown): void;
  fetch: typeof fetch;
  addEventListener(type: 'message', listener: (event: MessageEvent<Packet>) => void): void;
  close(): void;
  readonly location: { readonly href: string };
}

const scope = self as unknown as WorkerScope;
const jobOf = ({ action, jobId }: Packet) => `${action}-${jobId}`;

const unanswered = new Set<string>();
let started = false;
let ending = false;

const send = scope.postMessage.bind(scope);
// tesseract.js's script posts with the global postMessage and loads models with the global fetch:
// these stand in for them.
scope.postMessage = (reply: Reply) => {
  if (ending) return;
  if (reply.status !== 'progress') {
    if (!unanswered.delete(jobOf(reply))) return;
    if (reply.action === 'initialize' && reply.status === 'resolve') started = true;
  }
  send(reply);
  if (reply.status === 'reject' && !started) {
    ending = true;
    scope.close();
  }
};
scope.fetch = packedModelsOnly(stallBoundFetch(scope.fetch.bind(scope), stallMsOf(scope.location.href)));
// Listening before tesseract.js's script does, this sees each job before it is handled.
scope.addEventListener('message', ({ data }) => void unanswered.add(jobOf(data)));

try {
  importScripts(tesseractWorkerFile);
} catch (error) {
  scope.close();
  throw error;
}
