// A PDF of 100 scans as a user makes it, each run a whole process (bench/processKit.ts):
// 1. picture-only pages (scans marked "notext["): `corvane export FOLDER --pdf` against img2pdf on
//    the same JPEGs; both put each JPEG into the PDF as it is.
// 2. searchable pages: `corvane export FOLDER --pdf`, which recognises every picture again for its
//    words' places with its pool of P tesseract.js workers, against P native `tesseract LIST out pdf`
//    processes of one thread each, every one given its share of the pictures (recognition and a text
//    layer too), and `pdfunite` joining their PDFs in order: the same parallelism on both sides.
// Pages per second are 100 over the median time; peak memory is the largest resident set of a run.
import { spawnSync } from 'node:child_process';
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { spareCores } from '../src/platform/node/tesseractNode';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { writeResult } from './homeKit';
import { installed, printProcessTable, timeProcesses, type ProcessSide, type ProcessStats } from './processKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(here);
const RUNS = Number(process.env.PDF_BENCH_RUNS ?? 5);
const SCANS = 100;
const corvaneBin = path.join(projectDir, 'bin', 'corvane.js');
const env = { PATH: process.env.PATH, HOME: process.env.HOME, CORVANE_CONFIG: '/nonexistent/corvane.config.json' };

/** Two short English pictures as JPEGs, taking turns, with their texts (or a marker) beside them. */
async function makeFolder(dir: string, withText: boolean): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const fixtures = ['english-note.png', 'english.png'].map((name) => path.join(projectDir, 'tests', 'fixtures', 'ocr', name));
  const pictures = await Promise.all(fixtures.map((f) => sharp(f).jpeg({ quality: 90 }).toBuffer()));
  const texts = await Promise.all(fixtures.map((f) => fs.readFile(`${f}.gt.txt`, 'utf8')));
  const images: string[] = [];
  for (let i = 0; i < SCANS; i++) {
    const image = path.join(dir, `${1_700_000_000_000 + i * 1000}.jpg`);
    await fs.writeFile(image, pictures[i % 2]!);
    await fs.writeFile(image.replace(/\.jpg$/, '.txt'), withText ? texts[i % 2]! : 'notext[English]\n');
    const when = new Date(1_700_000_000_000 + i * 1000);
    await fs.utimes(image, when, when);
    images.push(image);
  }
  return images;
}

/**
 * PDF_BENCH_AGAINST=<another checkout, its command line built>: its `corvane export --pdf` of the
 * searchable pages as one more side, interleaved with this one's, for before and after.
 */
const AGAINST = process.env.PDF_BENCH_AGAINST;

const corvane = (name: string, documents: string, folder: string, out: string, bin = corvaneBin): ProcessSide => ({
  name,
  command: process.execPath,
  args: [bin, '--documents', documents, 'export', folder, '--pdf', out],
  env,
});

const nativeName = `${spareCores} one-thread tesseract LIST out pdf, then pdfunite`;

/** P native processes, each making the PDF of its consecutive share of the pictures, joined in order. */
async function nativeSearchable(work: string, pictures: readonly string[]): Promise<ProcessSide> {
  const tessdata = await unpackedTraineddataDir(['eng']);
  const share = Math.ceil(pictures.length / spareCores);
  const parts = Array.from({ length: Math.ceil(pictures.length / share) }, (_, i) => path.join(work, `native-${i}`));
  await Promise.all(parts.map((part, i) => fs.writeFile(`${part}.txt`, `${pictures.slice(i * share, (i + 1) * share).join('\n')}\n`)));
  // Each process waited for by its own id, so that one failing fails the side (`sh -e`).
  // The PDF asked for by setting: a config file named `pdf` is looked for beside the models, and
  // the app's model folder has none.
  const reads = parts.map((part, i) => `tesseract --tessdata-dir '${tessdata}' '${part}.txt' '${part}' -l eng -c tessedit_create_pdf=1 -c tessedit_create_txt=0 & p${i}=$!`).join('\n');
  const waits = parts.map((_, i) => `wait $p${i}`).join('\n');
  const joined = `pdfunite ${parts.map((part) => `'${part}.pdf'`).join(' ')} '${path.join(work, 'tesseract.pdf')}'`;
  return { name: nativeName, command: 'sh', args: ['-ec', `${reads}\n${waits}\n${joined}`], env: { ...process.env, OMP_THREAD_LIMIT: '1' } };
}

/** Stops the benchmark when a side's PDF lacks pages: a side that made something else is no anchor. */
function checkPages(name: string, pdf: string): void {
  const pages = Number(/^Pages:\s+(\d+)/m.exec(spawnSync('pdfinfo', [pdf], { encoding: 'utf8' }).stdout)?.[1]);
  if (pages !== SCANS) throw new Error(`${name} made ${pages} pages in ${pdf}, not ${SCANS}`);
}

const perSecond = (s: ProcessStats) => ((SCANS * 1000) / s.median).toFixed(1);

function printRates(results: Record<string, ProcessStats>): void {
  console.table(Object.fromEntries(Object.entries(results).map(([name, s]) => [name, { 'pages/s (median)': perSecond(s), 'peak MB': s.peakMb.toFixed(0) }])));
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'corvane-pdf-bench-'));
  const results: Record<string, unknown> = { runs: RUNS, scans: SCANS };
  try {
    const documents = path.join(work, 'docs');
    const plain = await makeFolder(path.join(documents, 'Corvane', 'Plain'), false);
    await makeFolder(path.join(documents, 'Corvane', 'Texts'), true);
    console.log(`${SCANS} scans (JPEG, 640 px wide), ${RUNS} runs of each side, interleaved, whole processes (Node's start included on our side)`);

    const pictureSides: ProcessSide[] = [corvane('corvane export --pdf (pictures only)', documents, 'Plain', path.join(work, 'plain.pdf'))];
    if (installed('img2pdf')) pictureSides.push({ name: 'img2pdf', command: 'img2pdf', args: [...plain, '-o', path.join(work, 'img2pdf.pdf')] });
    const pictures = timeProcesses(pictureSides, RUNS);
    const pictureRatios: Record<string, [string, string]> = installed('img2pdf') ? { 'ours vs img2pdf': ['corvane export --pdf (pictures only)', 'img2pdf'] } : {};
    results.pictures = { ...pictures, ratios: printProcessTable('\nPicture-only pages (no anchor when img2pdf is missing)', pictures, pictureRatios) };
    printRates(pictures);

    const textSides: ProcessSide[] = [corvane('corvane export --pdf (searchable)', documents, 'Texts', path.join(work, 'texts.pdf'))];
    if (AGAINST) textSides.push(corvane(`${AGAINST}: corvane export --pdf (searchable)`, documents, 'Texts', path.join(work, 'against.pdf'), path.join(AGAINST, 'bin', 'corvane.js')));
    let textRatios: Record<string, [string, string]> = {};
    if (installed('tesseract') && installed('pdfunite', ['-v']) && installed('pdfinfo', ['-v'])) {
      textSides.push(await nativeSearchable(work, plain));
      textRatios = { 'ours vs tesseract': ['corvane export --pdf (searchable)', nativeName] };
    }
    const texts = timeProcesses(textSides, RUNS);
    if (textSides.length > 1) {
      checkPages('ours', path.join(work, 'texts.pdf'));
      checkPages('native', path.join(work, 'tesseract.pdf'));
      if (AGAINST) checkPages(AGAINST, path.join(work, 'against.pdf'));
    }
    results.searchable = { ...texts, ratios: printProcessTable('\nSearchable pages: recognition of every picture included (no anchor when tesseract is missing)', texts, textRatios) };
    printRates(texts);
    await writeResult('pdf', results);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
