// Recognition speed and accuracy: for each benchmark image, the first (cold) and the warm time,
// peak memory and character error rate of the app's recogniser, of tesseract.js used naively (a
// new worker per image, with its default page mode) and of the native tesseract CLI with our
// traineddata and page mode when it is installed, with the ratios to native; `ours1` is our
// recogniser with a single worker (no bands). Goals: warm <= 1.2x
// native, cold <= 3x warm, CER within 0.5 points of native, and on small text at least 30 % below naive.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tesseractLanguagesFor } from '../src/platform/tesseract/tesseractLanguages';
import { characterErrorRate, nativeTessdata, ocrSamples, type OcrSample } from './ocrKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.OCR_BENCH_RUNS ?? 3);

interface SideResult {
  /** Getting the recogniser ready for the language before the first picture (ours only). */
  readonly prepare?: number;
  readonly cold: number;
  readonly warm: number[];
  readonly cer: number;
  readonly peakMb: number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function jsSide(side: 'ours' | 'ours1' | 'naive', samples: OcrSample[]): Map<string, SideResult> {
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'ocrWorker.ts'), side, String(RUNS)], {
    cwd: path.dirname(here),
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  const { results, peakMb } = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
    results: { name: string; seconds: number[]; text: string; prepareSeconds?: number }[];
    peakMb: number;
  };
  return new Map(
    results.map((r) => {
      const sample = samples.find((s) => s.name === r.name)!;
      const result = { prepare: r.prepareSeconds, cold: r.seconds[0]!, warm: r.seconds.slice(1), cer: characterErrorRate(sample.groundTruth, r.text), peakMb };
      return [r.name, result];
    }),
  );
}

function nativeInstalled(): boolean {
  return spawnSync('tesseract', ['--version']).status === 0;
}

async function nativeSide(samples: OcrSample[]): Promise<Map<string, SideResult>> {
  const tessdata = await nativeTessdata();
  const results = new Map<string, SideResult>();
  for (const sample of samples) {
    const seconds: number[] = [];
    let text = '';
    let peakKb = 0;
    for (let i = 0; i <= RUNS; i++) {
      const report = path.join(tmpdir(), `corvane-bench-ocr-time-${process.pid}.txt`);
      const started = performance.now();
      // One thread, as tesseract.js has, and the page mode our recogniser uses.
      text = execFileSync(
        '/usr/bin/time',
        ['-f', '%M', '-o', report, 'tesseract', sample.file, 'stdout', '-l', tesseractLanguagesFor(sample.language), '--psm', '3', '--tessdata-dir', tessdata],
        { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' }, stdio: ['ignore', 'pipe', 'ignore'] },
      );
      seconds.push((performance.now() - started) / 1000);
      peakKb = Math.max(peakKb, Number((await readFile(report, 'utf8')).trim().split('\n').at(-1)));
    }
    results.set(sample.name, { cold: seconds[0]!, warm: seconds.slice(1), cer: characterErrorRate(sample.groundTruth, text), peakMb: peakKb / 1024 });
  }
  return results;
}

export async function runOcrBench(): Promise<Record<string, unknown>> {
  const samples = await ocrSamples();
  const sides: Record<string, Map<string, SideResult>> = { ours: jsSide('ours', samples), ours1: jsSide('ours1', samples), naive: jsSide('naive', samples) };
  if (nativeInstalled()) sides.native = await nativeSide(samples);
  else console.log('native tesseract is not installed: the table has no anchor (apt-get install tesseract-ocr)');

  const rows = samples.map((sample) => {
    const row: Record<string, string | number> = { image: sample.name, language: sample.language };
    for (const [side, results] of Object.entries(sides)) {
      const r = results.get(sample.name)!;
      // One worker is there to show what the bands gain: its warm time and accuracy are enough.
      if (side !== 'ours1') {
        if (r.prepare !== undefined) row[`${side} prepare s`] = Number(r.prepare.toFixed(3));
        row[`${side} cold s`] = Number(r.cold.toFixed(3));
      }
      row[`${side} warm s`] = Number(median(r.warm).toFixed(3));
      row[`${side} min-max`] = `${Math.min(...r.warm).toFixed(3)}-${Math.max(...r.warm).toFixed(3)}`;
      row[`${side} CER %`] = Number((r.cer * 100).toFixed(2));
    }
    const ours = sides.ours!.get(sample.name)!;
    const naive = sides.naive!.get(sample.name)!;
    row['cold/warm ours'] = Number((ours.cold / median(ours.warm)).toFixed(2));
    row['warm ours/ours1'] = Number((median(ours.warm) / median(sides.ours1!.get(sample.name)!.warm)).toFixed(2));
    row['CER ours/naive'] = naive.cer === 0 ? '-' : Number((ours.cer / naive.cer).toFixed(2));
    const native = sides.native?.get(sample.name);
    if (native) {
      row['warm ours/native'] = Number((median(ours.warm) / median(native.warm)).toFixed(2));
      row['CER ours-native pts'] = Number(((ours.cer - native.cer) * 100).toFixed(2));
    }
    return row;
  });
  console.log(
    '\nOCR: seconds per image (prepare = new recogniser made ready for the language; cold = first recognition after it, or with a new worker or process; warm = median of the next runs)',
  );
  const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const accuracy = (c: string) => c.includes('CER') || c === 'language';
  console.table(rows, columns.filter((c) => !accuracy(c)));
  console.log('\nOCR: character error rate, % (blanks collapsed)');
  console.table(rows, columns.filter((c) => c === 'image' || accuracy(c)));
  const peak = Object.fromEntries(Object.entries(sides).map(([side, results]) => [side, Number(Math.max(...[...results.values()].map((r) => r.peakMb)).toFixed(1))]));
  console.log('peak memory, MB:', peak);
  const report = { runs: RUNS, rows, peakMb: peak };
  await mkdir(path.join(here, 'results'), { recursive: true });
  await writeFile(path.join(here, 'results', 'ocr.json'), `${JSON.stringify(report, null, 2)}\n`);
  return report;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runOcrBench();
