// The command line as a user runs it, each run a whole process, side by side with the Unix tool
// that does the same work (bench/processKit.ts): its start against `node -e 0`, one screenshot
// scanned end to end against native `tesseract IMG -`, eight scanned in one command against native
// processes at the same parallelism, `list` of a folder of 10,000 scans against
// `find … -exec cat` of their texts, and `search` over 50,000 scans (in one folder, and in 100)
// against `grep -rli`. Ratios are ours over the anchor (lower is better). Goals: start <= 3x,
// scan <= 2.5x, list <= 3x, search <= 3x. CLI_BENCH_BIN runs another checkout's command instead;
// CLI_BENCH_AGAINST=<its bin/corvane.js> adds it to the same runs, as "before".
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spareCores } from '../src/platform/node/tesseractNode';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { loadAverage, writeResult } from './homeKit';
import { installed, printProcessTable, timeProcesses, type ProcessSide } from './processKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(here);
const RUNS = Number(process.env.CLI_BENCH_RUNS ?? 7);
const corvaneBin = path.resolve(process.env.CLI_BENCH_BIN ?? path.join(projectDir, 'bin', 'corvane.js'));
const env = { PATH: process.env.PATH, HOME: process.env.HOME, CORVANE_CONFIG: '/nonexistent/corvane.config.json' };
const againstBin = process.env.CLI_BENCH_AGAINST ? path.resolve(process.env.CLI_BENCH_AGAINST) : undefined;
const before = (name: string) => `${name} (before)`;
/** Pictures in the batch scan. */
const BATCH = 8;

/** Our side, and the other checkout's beside it when there is one. */
const corvane = (name: string, args: string[], side: Pick<ProcessSide, 'before' | 'statuses'> = {}): ProcessSide[] =>
  [corvaneBin, ...(againstBin ? [againstBin] : [])].map((bin, i) => ({ name: i === 0 ? name : before(name), command: process.execPath, args: [bin, ...args], env, ...side }));

/** The ratios asked for, and the same for the other checkout's side. */
const withBefore = (ratios: Record<string, [string, string]>): Record<string, [string, string]> =>
  againstBin ? { ...ratios, ...Object.fromEntries(Object.entries(ratios).map(([label, [ours, anchor]]) => [before(label), [before(ours), anchor]])) } : ratios;

/** Scans with short recognised texts, every 50th mentioning an invoice, spread over `folders` folders (0: the root). */
async function generateStore(root: string, scans: number, folders: number): Promise<void> {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const dirs = folders === 0 ? [root] : Array.from({ length: folders }, (_, i) => path.join(root, `Folder ${i}`));
  for (const dir of dirs) await fs.mkdir(dir, { recursive: true });
  const writes: Promise<void>[] = [];
  for (let i = 0; i < scans; i++) {
    const dir = dirs[i % dirs.length]!;
    const name = String(1_700_000_000_000 + i * 1000);
    const invoice = i % 50 === 0 ? ' Invoice number 42.' : '';
    writes.push(fs.writeFile(path.join(dir, `${name}.jpg`), jpeg), fs.writeFile(path.join(dir, `${name}.txt`), `Recognised text of scan ${i}.${invoice}\n`.repeat(12)));
    if (writes.length >= 256) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
}

const lines = (text: string): number => text.split('\n').filter(Boolean).length;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'corvane-cli-bench-'));
  const results: Record<string, unknown> = { runs: RUNS, bin: corvaneBin };
  try {
    console.log(`Command line: ${corvaneBin}${againstBin ? ` against ${againstBin} (before)` : ''}, ${RUNS} runs of each side, interleaved, whole processes (Node's start included on our side); load average ${loadAverage()}`);

    const start = timeProcesses([...corvane('corvane --help', ['--help']), { name: 'node -e 0', command: process.execPath, args: ['-e', '0'] }], RUNS);
    results.start = { ...start, ratios: printProcessTable('\nStart: help printed, against Node doing nothing', start, withBefore({ 'help vs node -e 0': ['corvane --help', 'node -e 0'] })) };

    if (installed('tesseract')) {
      const bestInt = await unpackedTraineddataDir(['eng']);
      for (const image of ['screenshot-en.png', 'page-en.png']) {
        const file = path.join(here, 'data', 'ocr', image);
        const documents = path.join(work, 'scan');
        // Every run scans into an empty store, as the first scan of a new user would.
        const emptyStore = () => rmSync(documents, { recursive: true, force: true });
        const scan = timeProcesses(
          [
            ...corvane('corvane scan', ['--documents', documents, 'scan', file], { before: emptyStore }),
            { name: 'tesseract IMG -', command: 'tesseract', args: [file, '-'] },
            { name: 'tesseract IMG - (our model)', command: 'tesseract', args: [file, '-', '--tessdata-dir', bestInt, '-l', 'eng', '--psm', '3'] },
          ],
          RUNS,
        );
        results[`scan ${image}`] = {
          ...scan,
          ratios: printProcessTable(
            `\nScan ${image} end to end: ours copies it into a new store, recognises it and writes the sidecar; native prints the text (Debian's eng model, and the app's best_int eng), all its threads`,
            scan,
            withBefore({ 'scan vs tesseract': ['corvane scan', 'tesseract IMG -'], 'scan vs tesseract, our model': ['corvane scan', 'tesseract IMG - (our model)'] }),
          ),
        };
      }
      // A batch: the pictures read side by side, ours by its pool of workers, native by as many
      // one-thread processes at a time, each picture its own process.
      const batch = await Promise.all(
        Array.from({ length: BATCH }, async (_, i) => {
          const copy = path.join(work, `batch-${i}.png`);
          await fs.copyFile(path.join(here, 'data', 'ocr', 'screenshot-en.png'), copy);
          return copy;
        }),
      );
      const batchDocs = path.join(work, 'batch');
      const nativeBatch = `printf '%s\\n' ${batch.map((f) => `'${f}'`).join(' ')} | xargs -P ${spareCores} -I{} tesseract {} - --tessdata-dir '${bestInt}' -l eng --psm 3 > /dev/null`;
      const scans = timeProcesses(
        [
          ...corvane(`corvane scan (${BATCH} pictures)`, ['--documents', batchDocs, 'scan', ...batch], { before: () => rmSync(batchDocs, { recursive: true, force: true }) }),
          { name: `${spareCores} one-thread tesseract at a time (our model)`, command: 'sh', args: ['-ec', nativeBatch], env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
        ],
        RUNS,
      );
      results['scan batch'] = {
        ...scans,
        ratios: printProcessTable(
          `\nScan ${BATCH} copies of screenshot-en.png in one command: ours into a new store, with its ${spareCores} workers; native ${spareCores} processes of one thread at a time, one per picture`,
          scans,
          withBefore({ 'batch vs tesseract': [`corvane scan (${BATCH} pictures)`, `${spareCores} one-thread tesseract at a time (our model)`] }),
        ),
      };
    } else console.log('\nnative tesseract is not installed: no scan table (apt-get install tesseract-ocr)');

    const listDocs = path.join(work, 'list');
    await generateStore(path.join(listDocs, 'Corvane'), 10_000, 0);
    const list = timeProcesses(
      [...corvane('corvane list', ['--documents', listDocs, 'list']), { name: 'find -exec cat', command: 'find', args: [path.join(listDocs, 'Corvane'), '-name', '*.txt', '-exec', 'cat', '{}', '+'] }],
      RUNS,
    );
    console.log(`\nlist printed ${lines(list['corvane list']!.stdout)} lines`);
    results.list = { ...list, ratios: printProcessTable('List: one folder of 10,000 scans; ours prints each with its date and the start of its text, the anchor prints every text', list, withBefore({ 'list vs find -exec cat': ['corvane list', 'find -exec cat'] })) };
    await fs.rm(listDocs, { recursive: true, force: true });

    for (const [label, folders] of [['one folder', 0], ['100 folders', 100]] as const) {
      const docs = path.join(work, `search-${folders}`);
      await generateStore(path.join(docs, 'Corvane'), 50_000, folders);
      const sides = [...corvane('corvane search', ['--documents', docs, 'search', 'invoice']), { name: 'grep -rli', command: 'grep', args: ['-rli', 'invoice', path.join(docs, 'Corvane')] }];
      let search;
      try {
        search = timeProcesses(sides, RUNS);
      } catch (e) {
        console.log(`\nSearch: 50,000 scans in ${label}: ${(e as Error).message.split('\n', 1)[0]}`);
        results[`search ${label}`] = { failed: (e as Error).message.slice(0, 500) };
        continue;
      }
      console.log(`\nsearch found ${lines(search['corvane search']!.stdout)}, grep ${lines(search['grep -rli']!.stdout)}`);
      results[`search ${label}`] = {
        ...search,
        ratios: printProcessTable(`Search: 50,000 scans in ${label} for "invoice" (1,000 match); ours prints each match and its line, grep each file's name`, search, withBefore({ 'search vs grep -rli': ['corvane search', 'grep -rli'] })),
      };
      await fs.rm(docs, { recursive: true, force: true });
    }
    for (const r of Object.values(results)) if (r && typeof r === 'object') for (const side of Object.values(r)) if (side && typeof side === 'object') delete (side as { stdout?: string }).stdout;
    console.log(`\nload average at the end: ${loadAverage()}`);
    await writeResult('cli', results);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
