// The recognition engine alone, warm against warm on one thread, the same picture and the same
// English model, page mode 3, no preparation on either side:
// - native tesseract as this machine's CPU runs it (its widest vector instructions);
// - native tesseract held to 128-bit vectors (`-c dotproduct=sse`), the width WebAssembly's SIMD has;
// - one tesseract.js worker of ours (the SIMD core Node picks), in this process.
// A native reading is a whole process over a list of the picture 1 + REPEATS times, less a process
// over it once, divided by REPEATS: the start and the model load fall out. Ours is the median of
// REPEATS readings of one worker after an untimed one. The sides take turns in every round.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PSM, type Worker } from 'tesseract.js';
import { createNodeWorker } from '../src/platform/node/tesseractNode';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { geometricMean, loadAverage, printTable, stats, writeResult, type Stats } from './homeKit';
import { installed } from './processKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.ENGINE_BENCH_RUNS ?? 5);
const REPEATS = 5;
const pictures = ['screenshot-en.png', 'small-en.png', 'page-en.png'].map((name) => path.join(here, 'data', 'ocr', name));
const nativeSides = { native: [], 'native, 128-bit vectors': ['-c', 'dotproduct=sse'] } as const;

function processMs(list: string, tessdata: string, extra: readonly string[]): number {
  const started = performance.now();
  const run = spawnSync('tesseract', [list, '-', '--tessdata-dir', tessdata, '-l', 'eng', '--psm', '3', ...extra], {
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (run.status !== 0) throw new Error(`tesseract ended with ${run.status ?? run.signal}: ${run.stderr.toString().slice(-500)}`);
  return performance.now() - started;
}

async function oursMs(worker: Worker, bytes: Buffer): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    await worker.recognize(bytes);
    times.push(performance.now() - started);
  }
  return stats(times).median;
}

async function main(): Promise<void> {
  if (!installed('tesseract')) throw new Error('native tesseract is needed: apt-get install -y tesseract-ocr');
  const tessdata = await unpackedTraineddataDir(['eng']);
  const work = mkdtempSync(path.join(tmpdir(), 'corvane-engine-bench-'));
  const worker = await createNodeWorker('eng', () => {});
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
  const result: Record<string, unknown> = { runs: RUNS, repeats: REPEATS, load: loadAverage() };
  const ratios: Record<string, number[]> = Object.fromEntries(Object.keys(nativeSides).map((side) => [side, []]));
  try {
    for (const picture of pictures) {
      const once = path.join(work, 'once.txt');
      const repeated = path.join(work, 'repeated.txt');
      writeFileSync(once, `${picture}\n`);
      writeFileSync(repeated, `${picture}\n`.repeat(1 + REPEATS));
      const bytes = readFileSync(picture);
      await worker.recognize(bytes);
      const times: Record<string, number[]> = { ours: [], ...Object.fromEntries(Object.keys(nativeSides).map((side) => [side, []])) };
      for (let run = 0; run < RUNS; run++) {
        for (const [side, extra] of Object.entries(nativeSides)) {
          times[side]!.push((processMs(repeated, tessdata, extra) - processMs(once, tessdata, extra)) / REPEATS);
        }
        times.ours!.push(await oursMs(worker, bytes));
      }
      const rows: Record<string, Stats> = Object.fromEntries(Object.entries(times).map(([side, t]) => [side, stats(t)]));
      const against = Object.fromEntries(Object.keys(nativeSides).map((side) => [`ours / ${side}`, rows.ours!.median / rows[side]!.median]));
      for (const side of Object.keys(nativeSides)) ratios[side]!.push(against[`ours / ${side}`]!);
      printTable(`\n${path.basename(picture)}: ms per reading, one thread each, ${RUNS} rounds`, rows, against);
      result[path.basename(picture)] = { ...rows, ratios: against };
    }
    const means = Object.fromEntries(Object.entries(ratios).map(([side, r]) => [`ours / ${side}`, geometricMean(r)]));
    console.log(`\nGeometric means over the pictures (load average ${loadAverage()}):`);
    console.table(Object.fromEntries(Object.entries(means).map(([k, v]) => [k, `${v.toFixed(2)}x`])));
    await writeResult('engine', { ...result, means });
  } finally {
    await worker.terminate();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
