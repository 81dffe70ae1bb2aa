// What the bound on a stalled model load, and the check that the answer is a model, cost a load
// that does neither: the English model (3.0 MB packed, as the app serves it) fetched and read whole
// in Chromium, plainly, through the recogniser's stall-bound fetch, and through both as the worker
// has them, all in one page, warm, from a server on this machine.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, loadAverage, printTable, stats, writeResult } from './homeKit';

const RUNS = Number(process.env.MODEL_FETCH_BENCH_RUNS ?? 9);
const here = path.dirname(fileURLToPath(import.meta.url));

const model = await readFile(
  path.join(path.dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int', 'eng.traineddata.gz'),
);
// The bounded fetch as the worker gets it: compiled from its module into one script.
const bounded = (
  await build({
    stdin: {
      contents: `import { packedModelsOnly } from './src/platform/tesseract/packedModel';
        import { stallBoundFetch } from './src/platform/tesseract/stallBoundFetch';
        globalThis.boundFetch = stallBoundFetch(fetch.bind(globalThis), 60_000);
        globalThis.checkedFetch = packedModelsOnly(globalThis.boundFetch);`,
      resolveDir: path.dirname(here),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  })
).outputFiles[0]!.text;

const server = createServer((request, response) => {
  if (request.url?.startsWith('/eng.traineddata.gz')) response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': model.length }).end(model);
  else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>model fetch</title>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: bounded });
  type Side = 'plain' | 'bounded' | 'checked';
  const load = (side: Side) =>
    page.evaluate(async (side) => {
      const fetchers = globalThis as unknown as { boundFetch: typeof fetch; checkedFetch: typeof fetch };
      const fetcher = side === 'plain' ? fetch : side === 'bounded' ? fetchers.boundFetch : fetchers.checkedFetch;
      const started = performance.now();
      // A fresh address each time: nothing comes from the browser's cache.
      const bytes = await (await fetcher(`/eng.traineddata.gz?${Math.random()}`)).arrayBuffer();
      return { ms: performance.now() - started, length: bytes.byteLength };
    }, side);

  const times: Record<Side, number[]> = { plain: [], bounded: [], checked: [] };
  for (let run = -1; run < RUNS; run++) {
    for (const side of ['plain', 'bounded', 'checked'] as const) {
      const { ms, length } = await load(side);
      if (length !== model.length) throw new Error(`${side} read ${length} bytes of ${model.length}`);
      if (run >= 0) times[side].push(ms);
    }
  }
  const rows = {
    'fetch, read whole': stats(times.plain),
    'stall-bound fetch, read whole': stats(times.bounded),
    "stall-bound and checked (the worker's), read whole": stats(times.checked),
  };
  const ratios = {
    'stall-bound / plain': rows['stall-bound fetch, read whole'].median / rows['fetch, read whole'].median,
    "the worker's / plain": rows["stall-bound and checked (the worker's), read whole"].median / rows['fetch, read whole'].median,
  };
  printTable(`English model (${(model.length / 1e6).toFixed(1)} MB) in Chromium, one page, warm, ${RUNS} runs each, taking turns (load ${loadAverage()})`, rows, ratios);
  await writeResult('modelFetch', { runs: RUNS, bytes: model.length, rows, ratios });
} finally {
  await browser.close();
  server.close();
}
