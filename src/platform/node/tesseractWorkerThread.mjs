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

parentPort.on('message', (packet) => workerScript.dispatchHandlers(packet, (reply) => parentPort.postMessage(reply)));
