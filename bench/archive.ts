// Backup and restore of a generated store against Info-ZIP `zip -r` and `unzip` on the same folder:
// throughput ratio (>= 1 means at least as fast as Info-ZIP) and peak memory of each side.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCANS = Number(process.env.ARCHIVE_BENCH_SCANS ?? 1000);
const SCAN_BYTES = 300 * 1024;
const RUNS = Number(process.env.ARCHIVE_BENCH_RUNS ?? 3);
const here = path.dirname(fileURLToPath(import.meta.url));
const worker = path.join(here, 'archiveWorker.ts');

const installed = (command: string): boolean => spawnSync(command, ['-h'], { stdio: 'ignore' }).status === 0;

/** Runs a command under GNU time; answers wall seconds, peak resident memory (MB) and stdout. */
function measured(command: string, args: string[], cwd?: string): { seconds: number; peakMb: number; stdout: string } {
  const report = path.join(tmpdir(), `corvane-bench-time-${process.pid}.txt`);
  const started = performance.now();
  const stdout = execFileSync('/usr/bin/time', ['-f', '%M', '-o', report, command, ...args], { cwd, encoding: 'utf8', maxBuffer: 1 << 24 });
  const seconds = (performance.now() - started) / 1000;
  const peakKb = Number(execFileSync('tail', ['-n', '1', report], { encoding: 'utf8' }).trim());
  return { seconds, peakMb: peakKb / 1024, stdout };
}

function ours(mode: 'backup' | 'restore', from: string, to: string): { seconds: number; peakMb: number } {
  const run = measured(process.execPath, ['--import', 'tsx', worker, mode, from, to], path.dirname(here));
  // The operation's own time: Node's start-up and the TypeScript loader are not part of it.
  return { seconds: (JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as { seconds: number }).seconds, peakMb: run.peakMb };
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
  median: number;
  min: number;
  max: number;
  peakMb: number;
}

async function repeat(prepare: () => Promise<void>, op: () => { seconds: number; peakMb: number }): Promise<Stats> {
  const runs: { seconds: number; peakMb: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    runs.push(op());
  }
  const times = runs.map((r) => r.seconds).sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]!, max: times.at(-1)!, peakMb: Math.max(...runs.map((r) => r.peakMb)) };
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(tmpdir(), 'corvane-archive-bench-'));
  try {
    const root = path.join(work, 'Corvane');
    const mb = (await generateStore(root)) / 1024 / 1024;
    const ourZip = path.join(work, 'ours.zip');
    const infoZip = path.join(work, 'infozip.zip');
    const out = path.join(work, 'out');
    const clear = async (...paths: string[]) => {
      for (const p of paths) await fs.rm(p, { recursive: true, force: true });
    };
    const rows: Record<string, Stats> = {
      'backup (ours)': await repeat(() => clear(ourZip), () => ours('backup', root, ourZip)),
      'restore (ours)': await repeat(() => clear(out), () => ours('restore', ourZip, out)),
    };
    const ratios: Record<string, number> = {};
    if (installed('zip')) {
      rows['zip -r'] = await repeat(() => clear(infoZip), () => measured('zip', ['-q', '-r', infoZip, '.'], root));
      // Info-ZIP deflates JPEGs unless told not to; this row is the fairer anchor for stored images.
      rows['zip -r -n .jpg'] = await repeat(() => clear(infoZip), () => measured('zip', ['-q', '-r', '-n', '.jpg', infoZip, '.'], root));
      ratios['backup vs zip -r'] = rows['zip -r'].median / rows['backup (ours)']!.median;
      ratios['backup vs zip -r -n .jpg'] = rows['zip -r -n .jpg'].median / rows['backup (ours)']!.median;
    }
    if (installed('unzip')) {
      rows.unzip = await repeat(() => clear(out), () => measured('unzip', ['-q', ourZip, '-d', out]));
      ratios['restore vs unzip'] = rows.unzip.median / rows['restore (ours)']!.median;
    }
    const throughput = (s: Stats) => mb / s.median;
    const table = Object.entries(rows).map(([name, s]) => ({
      name,
      'MB/s': throughput(s).toFixed(0),
      'median s': s.median.toFixed(2),
      'min s': s.min.toFixed(2),
      'max s': s.max.toFixed(2),
      'peak MB': s.peakMb.toFixed(0),
    }));
    // What Node with the TypeScript loader holds before any work; our peaks include it.
    const baselineMb = measured(process.execPath, ['--import', 'tsx', '-e', '0'], path.dirname(here)).peakMb;
    console.log(`Archive: ${SCANS} scans, ${mb.toFixed(0)} MB, ${RUNS} runs each; Node start-up alone peaks at ${baselineMb.toFixed(0)} MB`);
    console.table(table);
    console.table(Object.fromEntries(Object.entries(ratios).map(([k, v]) => [k, `${v.toFixed(2)}x`])));
    const result = { scans: SCANS, megabytes: mb, runs: RUNS, baselineMb, rows, ratios };
    await fs.mkdir(path.join(here, 'results'), { recursive: true });
    await fs.writeFile(path.join(here, 'results', 'archive.json'), JSON.stringify(result, null, 2));
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
