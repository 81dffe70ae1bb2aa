// Recognition speed, ours against native tesseract like for like: the same pieces of the same
// prepared picture, the same parallelism, warm against warm, runs taking turns.
//
// Ours: the app's recogniser in a process of its own with P workers (P = the cores it may use,
// at most 4, as on the device), made ready for the language (`prepare`), then `recognize(file)`:
// decoding, preparing and cutting the picture are counted on our side.
// Native: P `tesseract` processes of one thread each (OMP_THREAD_LIMIT=1, as a tesseract.js worker
// has), the app's own best_int traineddata, each reading its share of the same prepared pieces (PGM
// files, the page mode ours uses for each piece). A process reads a list of pictures with its model
// loaded once, so its warm time is measured without its start and model load: a round reads the
// pieces once (T1) and six times (T6) and counts (T6 - T1) / 5. T1 itself is native's cold time.
// Ratios are ours / native (lower is better). Goal: warm <= 1.2x native (the WASM build alone costs
// about 1.1x). The command line end to end, as whole processes: bench/cli.ts. Accuracy: bench/ocrAccuracy.ts.
// OCR_BENCH_AGAINST=<another checkout> adds its recogniser to the same runs, taking turns, as "before".
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spareCores, uprightGrey } from '../src/platform/node/tesseractNode';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { preparePicture, type PreparedPiece } from '../src/platform/tesseract/preparedPicture';
import { deviceModelCodes, tesseractLanguagesFor } from '../src/platform/tesseract/tesseractLanguages';
import { geometricMean, loadAverage, stats, writeResult } from './homeKit';
import { characterErrorRate, ocrSamples } from './ocrKit';
import type { OcrWorkerReply, OcrWorkerRequest } from './ocrWorker';
import { installed } from './processKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.OCR_BENCH_RUNS ?? 5);
const WORKERS = spareCores;
/** Readings per round: enough that the difference of two rounds is far above their noise. */
const REPEATS = 6;

const against = process.env.OCR_BENCH_AGAINST ? path.resolve(process.env.OCR_BENCH_AGAINST) : undefined;

type OurProcess = { step(request: OcrWorkerRequest): Promise<OcrWorkerReply>; close(): void };

/** The recogniser of the checkout in `dir` in its own process, one step at a time. */
function ourProcess(dir: string): OurProcess {
  const child = fork(path.join(dir, 'bench', 'ocrWorker.ts'), [String(WORKERS)], { cwd: dir, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  // tesseract's guesses of each picture's resolution are no news; anything else is shown.
  createInterface({ input: child.stderr! }).on('line', (line) => {
    if (!line.startsWith('Estimating resolution')) console.error(line);
  });
  return {
    step: (request) =>
      new Promise((resolve) => {
        child.once('message', (reply: OcrWorkerReply) => resolve(reply));
        child.send(request);
      }),
    close: () => child.disconnect(),
  };
}

/** Runs one process to its end; answers its standard output. */
function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, OMP_THREAD_LIMIT: '1' }, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ended with ${code}`))));
  });
}

interface NativeJob {
  /** One process's share of the pieces, by page mode: a list file per mode, read one after the other. */
  readonly lists: { readonly psm: string; readonly pieces: readonly string[] }[];
}

/** The pieces dealt out to P processes in turn, as our workers take the next piece when free. */
function nativeJobs(pieceFiles: readonly string[], pieces: readonly PreparedPiece[]): NativeJob[] {
  const jobs = Array.from({ length: Math.min(WORKERS, pieces.length) }, () => ({ lists: [] as { psm: string; pieces: string[] }[] }));
  pieces.forEach((piece, i) => {
    const job = jobs[i % jobs.length]!;
    const psm = piece.table ? '6' : '3';
    const list = job.lists.find((l) => l.psm === psm) ?? (job.lists.push({ psm, pieces: [] }), job.lists.at(-1)!);
    list.pieces.push(pieceFiles[i]!);
  });
  return jobs;
}

/** The native side reading every piece `repeats` times, P processes at once; answers the wall time and the text of the first reading. */
async function nativeRound(work: string, jobs: readonly NativeJob[], tessdata: string, languages: string, repeats: number): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const outputs = await Promise.all(
    jobs.map(async (job, j) => {
      let out = '';
      for (const [l, { psm, pieces }] of job.lists.entries()) {
        const listFile = path.join(work, `job-${j}-${l}-${repeats}.txt`);
        writeFileSync(listFile, `${Array.from({ length: repeats }, () => pieces).flat().join('\n')}\n`);
        out += await run('tesseract', [listFile, 'stdout', '-l', languages, '--psm', psm, '--tessdata-dir', tessdata]);
      }
      return out;
    }),
  );
  return { ms: performance.now() - started, text: outputs.join('\n') };
}

async function main(): Promise<void> {
  if (!installed('tesseract')) {
    console.log('native tesseract is not installed (apt-get install tesseract-ocr): no anchor, no table');
    return;
  }
  // Native tesseract reads the app's own models, from the folder our workers read them.
  const tessdata = await unpackedTraineddataDir(deviceModelCodes);
  const samples = await ocrSamples();
  const ours = ourProcess(path.dirname(here));
  const theirs = against ? ourProcess(against) : undefined;
  console.log(`load average at the start ${loadAverage()}`);
  const work = mkdtempSync(path.join(tmpdir(), 'corvane-ocr-bench-'));
  const rows: Record<string, string | number>[] = [];
  let ourPeakMb = 0;
  try {
    for (const sample of samples) {
      const { pieces } = preparePicture(await uprightGrey(await readFile(sample.file)), WORKERS);
      const pieceFiles = pieces.map((piece, i) => {
        const file = path.join(work, `${sample.name}-${i}.pgm`);
        writeFileSync(file, piece.pgm);
        return file;
      });
      const jobs = nativeJobs(pieceFiles, pieces);
      const languages = tesseractLanguagesFor(sample.language);

      const prepare = await ours.step({ step: 'prepare', language: sample.language });
      const first = await ours.step({ step: 'recognize', file: sample.file, language: sample.language });
      const beforeFirst = theirs && (await theirs.step({ step: 'prepare', language: sample.language }), await theirs.step({ step: 'recognize', file: sample.file, language: sample.language }));
      const nativeCold = await nativeRound(work, jobs, tessdata, languages, 1);
      const ourWarm: number[] = [];
      const beforeWarm: number[] = [];
      let beforeText = beforeFirst?.text ?? '';
      const nativeWarm: number[] = [];
      const nativeOnce: number[] = [nativeCold.ms];
      let ourText = first.text;
      for (let i = 0; i < RUNS; i++) {
        const mine = await ours.step({ step: 'recognize', file: sample.file, language: sample.language });
        ourWarm.push(mine.ms);
        ourText = mine.text;
        ourPeakMb = Math.max(ourPeakMb, mine.peakMb);
        if (theirs) {
          const old = await theirs.step({ step: 'recognize', file: sample.file, language: sample.language });
          beforeWarm.push(old.ms);
          beforeText = old.text;
        }
        const once = await nativeRound(work, jobs, tessdata, languages, 1);
        const repeated = await nativeRound(work, jobs, tessdata, languages, REPEATS);
        nativeOnce.push(once.ms);
        nativeWarm.push((repeated.ms - once.ms) / (REPEATS - 1));
      }
      const o = stats(ourWarm);
      const n = stats(nativeWarm);
      rows.push({
        image: sample.name,
        pieces: pieces.length,
        'ours prepare ms': Math.round(prepare.ms),
        'ours first ms': Math.round(first.ms),
        'ours warm ms': Math.round(o.median),
        'ours min-max': `${Math.round(o.min)}-${Math.round(o.max)}`,
        'native T1 ms': Math.round(stats(nativeOnce).median),
        'native warm ms': Math.round(n.median),
        'native min-max': `${Math.round(n.min)}-${Math.round(n.max)}`,
        'warm ours/native': Number((o.median / n.median).toFixed(2)),
        ...(theirs && {
          'before warm ms': Math.round(stats(beforeWarm).median),
          'before min-max': `${Math.round(stats(beforeWarm).min)}-${Math.round(stats(beforeWarm).max)}`,
          'warm before/native': Number((stats(beforeWarm).median / n.median).toFixed(2)),
          'CER % before': Number((characterErrorRate(sample.groundTruth, beforeText) * 100).toFixed(2)),
        }),
        'CER % ours': Number((characterErrorRate(sample.groundTruth, ourText) * 100).toFixed(2)),
        'CER % native': Number((characterErrorRate(sample.groundTruth, nativeCold.text) * 100).toFixed(2)),
      });
      console.log(JSON.stringify(rows.at(-1)));
    }
  } finally {
    ours.close();
    theirs?.close();
    rmSync(work, { recursive: true, force: true });
  }
  const ratios = rows.map((r) => r['warm ours/native'] as number);
  const geomean = geometricMean(ratios);
  console.log(
    `\nRecognition, ms per picture: ${WORKERS} workers against ${WORKERS} one-thread tesseract processes on the same prepared pieces, ${RUNS} warm runs each, interleaved.` +
      `\nours warm = recognize(file) with the recogniser ready (decoding and preparing included); native warm = (T${REPEATS} - T1) / ${REPEATS - 1}, without its start and model load;` +
      '\nours prepare = workers made and warmed for the language; first = the first recognition after it; native T1 = start, model load and one reading (median)',
  );
  console.table(rows);
  console.log(`warm ours/native: geometric mean ${geomean.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}); our peak RSS ${ourPeakMb.toFixed(0)} MB`);
  const beforeRatios = theirs ? rows.map((r) => r['warm before/native'] as number) : [];
  const beforeGeomean = theirs ? geometricMean(beforeRatios) : undefined;
  if (beforeGeomean) console.log(`warm before/native (${against}): geometric mean ${beforeGeomean.toFixed(2)}x (${Math.min(...beforeRatios).toFixed(2)}-${Math.max(...beforeRatios).toFixed(2)})`);
  console.log(`load average at the end ${loadAverage()}`);
  await writeResult('ocr', { runs: RUNS, workers: WORKERS, rows, geomean, ourPeakMb, against, beforeGeomean });
}

await main();
