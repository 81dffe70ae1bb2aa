// The home list over a folder of 5,000 scans in Node, both sides warm in this process and taking
// turns: `initScans` (the app's listing through its `Files`, then its sort) against a raw listing of
// the same folder (`readdirSync` and a `statSync` of each entry: the kind, time and size the list
// needs, the system calls `find -printf` makes); and one search pass over the cached texts against a
// plain lower-case scan of the same texts. `find -printf` over the folder, a process of its own, is
// a row for reference, with no ratio: it pays a process start that neither side here pays. Ratios
// are ours / anchor (lower is better; the goals are <= 2x and <= 1.5x). The same in Chromium
// against the browser's store: bench/homeBrowser.ts.
import { spawnSync } from 'node:child_process';
import { promises as fs, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { txtcache } from '../src/common/common';
import { getTxtFiletXT } from '../src/common/scanStore';
import { _MyHomePageState } from '../src/apppages/homepage/homePageState';
import { ScriptedHomeUi } from '../src/apppages/homepage/testing/scriptedHomeUi';
import { setSearchstr } from '../src/apppages/homepage/searchstr';
import { makeTestServices } from '../src/common/testing/testServices';
import { printTable, stats, writeResult, type Stats } from './homeKit';

const SCANS = Number(process.env.HOME_BENCH_SCANS ?? 5000);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 9);
/** A search pass takes milliseconds: more runs keep its median steady. */
const SEARCH_RUNS = RUNS * 4;

/**
 * Times ours and its anchors in turns, so that all meet the same caches and collector, after one
 * uncounted run of each that compiles their code.
 */
async function timedTurns<K extends string>(ops: Record<K, () => Promise<unknown>>, runs = RUNS): Promise<Record<K, Stats>> {
  const entries = Object.entries(ops) as [K, () => Promise<unknown>][];
  for (const [, op] of entries) await op();
  const times = entries.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [k, [, op]] of entries.entries()) {
      const started = performance.now();
      await op();
      times[k]!.push(performance.now() - started);
    }
  }
  return Object.fromEntries(entries.map(([name], k) => [name, stats(times[k]!)])) as Record<K, Stats>;
}

async function generateFolder(root: string): Promise<void> {
  await fs.mkdir(root, { recursive: true });
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  for (let i = 0; i < SCANS; i++) {
    const name = String(1_700_000_000_000 + i * 1000);
    await fs.writeFile(path.join(root, `${name}.jpg`), jpeg);
    const invoice = i % 50 === 0 ? ' Invoice number 42.' : '';
    await fs.writeFile(path.join(root, `${name}.txt`), `Recognised text of scan ${i}.${invoice} `.repeat(20));
  }
}

/** What the list needs of every entry, read as plainly as Node can: kind, modification time, size, name. */
function rawListing(dir: string): number {
  return readdirSync(dir).map((name) => {
    const s = statSync(path.join(dir, name));
    return { name, directory: s.isDirectory(), mtimeMs: s.mtimeMs, size: s.size };
  }).length;
}

/** The same as find gives it, a process of its own. */
function findListing(dir: string): number {
  const run = spawnSync('find', [dir, '-mindepth', '1', '-maxdepth', '1', '-printf', '%y %T@ %s %f\n'], { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(`find ended with ${run.status}: ${run.stderr}`);
  return run.stdout.length;
}

export async function runHomeStoreBench(): Promise<Record<string, unknown>> {
  const env = await makeTestServices();
  const peak = () => process.memoryUsage().rss / 1024 / 1024;
  let peakMb = peak();
  try {
    const root = path.join(env.documents, 'Corvane');
    await generateFolder(root);
    setSearchstr('');
    const page = new _MyHomePageState('AllScans', [], new ScriptedHomeUi(), env.services);

    const listing = await timedTurns({
      'initScans (ours)': () => page.initScans(),
      'readdirSync + statSync': async () => rawListing(root),
      'find -printf (a process, for reference)': async () => findListing(root),
    });
    peakMb = Math.max(peakMb, peak());

    await Promise.all(page.allScans.map((e) => getTxtFiletXT(env.services.files, e.path)));
    const texts = page.allScans.map((e) => txtcache.get(e.path) ?? '');
    const search = await timedTurns(
      { 'search pass (ours)': () => page.searchForText('  INVOICE '), 'lower-case scan': async () => texts.filter((t) => t.toLowerCase().includes('invoice')).length },
      SEARCH_RUNS,
    );
    const found = page.scans.length;
    peakMb = Math.max(peakMb, peak());

    const rows = { ...listing, ...search };
    const ratios = {
      'initScans vs readdirSync + statSync': listing['initScans (ours)'].median / listing['readdirSync + statSync'].median,
      'search vs lower-case scan': search['search pass (ours)'].median / search['lower-case scan'].median,
    };
    printTable(`Home list in Node: ${SCANS} scans with sidecars, ${RUNS} runs (search ${SEARCH_RUNS}), ${found} found, peak RSS ${peakMb.toFixed(0)} MB`, rows, ratios);
    const result = { scans: SCANS, runs: RUNS, searchRuns: SEARCH_RUNS, found, peakMb, rows, ratios };
    await writeResult('homeStore', result);
    return result;
  } finally {
    await env.cleanup();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runHomeStoreBench();
