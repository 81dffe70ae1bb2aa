// Backup and restore as a user runs them, `corvane backup` and `corvane restore`, against Info-ZIP
// `zip -r -n .jpg` and `unzip` on the same store and the same archive: each a whole process, runs
// interleaved, throughput ratio (>= 1 means at least as fast as Info-ZIP) and peak memory.
// ARCHIVE_BENCH_AGAINST=<checkout> adds that checkout's command line (built) to the same runs.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAverage } from './homeKit';

const SCANS = Number(process.env.ARCHIVE_BENCH_SCANS ?? 3500);
const SCAN_BYTES = 300 * 1024;
const RUNS = Number(process.env.ARCHIVE_BENCH_RUNS ?? 5);
const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.dirname(here);
const corvaneBin = path.join(project, 'bin', 'corvane.js');
const against = process.env.ARCHIVE_BENCH_AGAINST;

const installed = (command: string): boolean => spawnSync(command, ['-h'], { stdio: 'ignore' }).status === 0;

interface Run {
  readonly seconds: number;
  readonly peakMb: number;
}

/** Runs a command under GNU time as a whole process; answers wall seconds and peak resident memory. */
function measured(command: string, args: readonly string[], cwd?: string): Run {
  const report = path.join(tmpdir(), `corvane-bench-time-${process.pid}.txt`);
  const started = performance.now();
  execFileSync('/usr/bin/time', ['-f', '%M', '-o', report, command, ...args], { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  const seconds = (performance.now() - started) / 1000;
  const peakKb = Number(execFileSync('tail', ['-n', '1', report], { encoding: 'utf8' }).trim());
  return { seconds, peakMb: peakKb / 1024 };
}

/** A store of scans: incompressible image bytes and a short recognised text beside each. */
async function generateStore(root: string): Promise<number> {
  let bytes = 0;
  for (let i = 0; i < SCANS; i++) {
    const folder = path.join(root, `Folder ${i % 10}`);
    await fs.mkdir(folder, { recursive: true });
    const name = String(1_700_000_000_000 + i * 1000);
    const image = randomBytes(SCAN_BYTES);
    const text = `Recognised text of scan ${i}. `.repeat(40);
    await fs.writeFile(path.join(folder, `${name}.jpg`), image);
    await fs.writeFile(path.join(folder, `${name}.txt`), text);
    bytes += image.byteLength + Buffer.byteLength(text);
  }
  return bytes;
}

interface Stats {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** The highest peak of the runs, and the lowest. */
  readonly peakMb: number;
  readonly lowestPeakMb: number;
}

function stats(runs: readonly Run[]): Stats {
  const times = runs.map((r) => r.seconds).sort((a, b) => a - b);
  const peaks = runs.map((r) => r.peakMb);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]!, max: times.at(-1)!, peakMb: Math.max(...peaks), lowestPeakMb: Math.min(...peaks) };
}

interface Side {
  readonly name: string;
  /** Removes what the last run wrote; not timed. */
  prepare(): Promise<void>;
  run(): Run;
}

/** Runs the sides A B A B …, `RUNS` times each, so that drifts of the machine fall on both alike. */
async function interleaved(sides: readonly Side[]): Promise<Record<string, Stats>> {
  const runs = new Map(sides.map((s) => [s.name, [] as Run[]]));
  for (let i = 0; i < RUNS; i++) {
    for (const side of sides) {
      await side.prepare();
      runs.get(side.name)!.push(side.run());
    }
  }
  return Object.fromEntries(sides.map((s) => [s.name, stats(runs.get(s.name)!)]));
}

async function main(): Promise<void> {
  for (const tool of ['zip', 'unzip']) {
    if (!installed(tool)) throw new Error(`Info-ZIP ${tool} is needed for the anchor: apt-get install -y zip unzip`);
  }
  const startLoad = loadAverage();
  const work = await fs.mkdtemp(path.join(tmpdir(), 'corvane-archive-bench-'));
  const clear = (...paths: string[]) => Promise.all(paths.map((p) => fs.rm(p, { recursive: true, force: true }))).then(() => {});
  try {
    const documents = path.join(work, 'documents');
    const store = path.join(documents, 'Corvane');
    const mb = (await generateStore(store)) / 1024 / 1024;
    const ourZip = path.join(work, 'ours.zip');
    const infoZip = path.join(work, 'infozip.zip');
    const restored = path.join(work, 'restored');
    const unzipped = path.join(work, 'unzipped');
    const corvane = (...args: string[]): Run => measured(process.execPath, [corvaneBin, ...args], project);
    const before = (...args: string[]): Run => measured(process.execPath, [path.join(against!, 'bin', 'corvane.js'), ...args], against);
    const beforeZip = path.join(work, 'before.zip');
    const beforeRestored = path.join(work, 'before-restored');

    const backup = await interleaved([
      { name: 'corvane backup', prepare: () => clear(ourZip), run: () => corvane('--documents', documents, 'backup', '--out', ourZip) },
      { name: 'zip -r -n .jpg', prepare: () => clear(infoZip), run: () => measured('zip', ['-q', '-r', '-n', '.jpg', infoZip, '.'], store) },
      ...(against ? [{ name: 'corvane backup, before', prepare: () => clear(beforeZip), run: () => before('--documents', documents, 'backup', '--out', beforeZip) }] : []),
    ]);
    // Both restore the archive our backup wrote: ours into an empty store, unzip into an empty folder.
    const restore = await interleaved([
      { name: 'corvane restore', prepare: () => clear(restored), run: () => corvane('--documents', restored, 'restore', ourZip) },
      { name: 'unzip', prepare: () => clear(unzipped), run: () => measured('unzip', ['-q', ourZip, '-d', unzipped]) },
      ...(against ? [{ name: 'corvane restore, before', prepare: () => clear(beforeRestored), run: () => before('--documents', beforeRestored, 'restore', ourZip) }] : []),
    ]);
    const rows = { ...backup, ...restore };
    const ratios = {
      'backup vs zip -r -n .jpg': rows['zip -r -n .jpg']!.median / rows['corvane backup']!.median,
      'restore vs unzip': rows.unzip!.median / rows['corvane restore']!.median,
      ...(against
        ? {
            'backup before vs zip -r -n .jpg': rows['zip -r -n .jpg']!.median / rows['corvane backup, before']!.median,
            'restore before vs unzip': rows.unzip!.median / rows['corvane restore, before']!.median,
          }
        : {}),
    };
    const baselineMb = measured(process.execPath, ['-e', '0']).peakMb;
    console.log(`Archive: ${SCANS} scans, ${mb.toFixed(0)} MB, ${RUNS} runs each, interleaved; whole processes; \`node -e 0\` peaks at ${baselineMb.toFixed(0)} MB; load average ${startLoad} at the start, ${loadAverage()} at the end`);
    console.table(
      Object.entries(rows).map(([name, s]) => ({
        name,
        'MB/s': (mb / s.median).toFixed(0),
        'median s': s.median.toFixed(2),
        'min s': s.min.toFixed(2),
        'max s': s.max.toFixed(2),
        'peak MB': s.peakMb.toFixed(0),
        'lowest peak MB': s.lowestPeakMb.toFixed(0),
      })),
    );
    console.table(Object.fromEntries(Object.entries(ratios).map(([k, v]) => [k, `${v.toFixed(2)}x`])));
    const result = { scans: SCANS, megabytes: mb, runs: RUNS, baselineMb, rows, ratios };
    await fs.mkdir(path.join(here, 'results'), { recursive: true });
    await fs.writeFile(path.join(here, 'results', 'archive.json'), JSON.stringify(result, null, 2));
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
