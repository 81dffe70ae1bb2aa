// A recogniser worker thread in Node: tesseract.js's own worker script, loading the core build it
// is told (`corePath`). tesseract.js's Node loader takes the full core, legacy engine included, even
// for an LSTM-only worker: a larger module that takes longer to compile and start.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const workerScript = require('tesseract.js/src/worker-script');
const fileCache = require('tesseract.js/src/worker-script/node/cache');

let core;
workerScript.setAdapter({
  getCore: async (_lstmOnly, corePath, res) => {
    res.progress({ status: 'loading tesseract core', progress: 0 });
    core ??= require(corePath);
    res.progress({ status: 'loading tesseract core', progress: 1 });
    return core;
  },
  gunzip: gunzipSync,
  fetch: globalThis.fetch,
  ...fileCache,
});

// Each job is answered once: tesseract.js's initialize can answer a failure and then a success,
// and a second answer throws in the parent's message listener, which ends the process.
const unanswered = new Set();
// A thread whose start failed (its languages could not be loaded) is never handed out, so nothing
// could end it, and it would keep the process alive: it ends itself once it has told why.
let ready = false;

function answer(reply) {
  if (reply.status !== 'progress') {
    const job = `${reply.action}-${reply.jobId}`;
    if (!unanswered.delete(job)) return;
    if (reply.action === 'initialize' && reply.status === 'resolve') ready = true;
  }
  parentPort.postMessage(reply);
  if (reply.status === 'reject' && !ready) parentPort.close();
}

parentPort.on('message', (packet) => {
  unanswered.add(`${packet.action}-${packet.jobId}`);
  workerScript.dispatchHandlers(packet, answer);
});
