// Recognition accuracy per kind of page: the app's recogniser against the native tesseract CLI on
// the same stored pictures, in the same run. Ours: one process, the recogniser made ready for each
// picture's language and then reading it (what a user gets on the device; the same preparation
// serves the cloud route's local engine for the other scripts). Native: `tesseract IMG stdout` as a
// user runs it, one process per picture, its default page mode, the same best_int traineddata and
// language set (Russian: Debian's own `rus`, since no best_int Russian model exists). Both outputs
// are deterministic; speed is bench/ocr.ts's business. Goals: mean CER <= 0.7x native's, no kind more
// than 1 point worse than native, small, low-contrast and dark text better than native.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { deviceModelCodes, scriptModelCodes, tesseractLanguagesFor } from '../src/platform/tesseract/tesseractLanguages';
import { accuracySamples, characterErrorRate, type OcrSample } from './ocrKit';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The kind of page a picture shows, by its name. */
export function kindOf(name: string): string {
  const kinds: [RegExp, string][] = [
    [/^photo/, 'photo'],
    [/^columns/, 'columns'],
    [/^table|bill/, 'table'],
    [/^receipt/, 'receipt'],
    [/^small/, 'small'],
    [/^lowcontrast/, 'low contrast'],
    [/^dark/, 'dark non-Latin'],
    [/-(ru|ko)\b/, 'non-Latin'],
    [/^tess-/, 'scan'],
  ];
  return kinds.find(([pattern]) => pattern.test(name))?.[1] ?? 'screenshot';
}

function nativeText(sample: OcrSample, tessdata: string): string {
  const args =
    sample.language === 'Russian' ? ['-l', 'rus'] : ['-l', tesseractLanguagesFor(sample.language), '--tessdata-dir', tessdata];
  return execFileSync('tesseract', [sample.file, 'stdout', ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

function oursTexts(): Record<string, string> {
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'ocrAccuracyWorker.ts')], {
    cwd: path.dirname(here),
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, string>;
}

const percent = (x: number) => Number((x * 100).toFixed(2));
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export async function runOcrAccuracyBench(): Promise<Record<string, unknown>> {
  const samples = await accuracySamples();
  if (spawnSync('tesseract', ['--version']).status !== 0) {
    console.log('native tesseract is not installed (apt-get install tesseract-ocr tesseract-ocr-rus): no anchor, no table');
    return {};
  }
  const tessdata = await unpackedTraineddataDir([...new Set([...deviceModelCodes, ...scriptModelCodes])]);
  const ours = oursTexts();
  const rows = samples.map((sample) => {
    const native = characterErrorRate(sample.groundTruth, nativeText(sample, tessdata));
    const our = characterErrorRate(sample.groundTruth, ours[sample.name] ?? '');
    return { image: sample.name, kind: kindOf(sample.name), language: sample.language, 'ours CER %': percent(our), 'native CER %': percent(native), ours: our, native };
  });
  console.log('\nOCR accuracy: character error rate per picture, % (blanks collapsed)');
  console.table(rows.map(({ ours: _o, native: _n, ...shown }) => shown));
  const kinds = [...new Set(rows.map((r) => r.kind))].map((kind) => {
    const of = rows.filter((r) => r.kind === kind);
    const o = mean(of.map((r) => r.ours));
    const n = mean(of.map((r) => r.native));
    return { kind, pictures: of.length, 'ours CER %': percent(o), 'native CER %': percent(n), 'ours-native pts': Number(((o - n) * 100).toFixed(2)) };
  });
  const all = { ours: mean(rows.map((r) => r.ours)), native: mean(rows.map((r) => r.native)) };
  console.log('\nOCR accuracy per kind: mean CER, %');
  console.table(kinds);
  console.log(`mean CER over ${rows.length} pictures: ours ${percent(all.ours)} %, native ${percent(all.native)} %, ratio ${(all.ours / all.native).toFixed(2)} (goal <= 0.7)`);
  const report = { rows: rows.map(({ ours: _o, native: _n, ...shown }) => shown), kinds, mean: { ours: percent(all.ours), native: percent(all.native), ratio: all.ours / all.native } };
  await mkdir(path.join(here, 'results'), { recursive: true });
  await writeFile(path.join(here, 'results', 'ocrAccuracy.json'), `${JSON.stringify(report, null, 2)}\n`);
  return report;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runOcrAccuracyBench();
