// The home list over a folder of 5,000 scans in Node: `initScans` (warm, in this process) against
// `find -printf` listing the same folder with each entry's kind, time and size (a process of its
// own: the table also gives find's start alone, on an empty folder, and the ratio with that start
// taken off, since ours has none to pay), and one first search pass over the cached texts against a
// plain lower-case scan of the same texts in this process. Ratios are ours / anchor (lower is
// better; the goals are <= 2x and <= 1.5x). The same in Chromium against the browser's store:
// bench/homeBrowser.ts.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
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

/** What the list needs of every entry, as find gives it: kind, modification time, size, name. */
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

    const empty = path.join(env.documents, 'empty');
    await fs.mkdir(empty);
    const listing = await timedTurns({
      'initScans (ours)': () => page.initScans(),
      'find -printf': async () => findListing(root),
      "find's start (empty folder)": async () => findListing(empty),
    });
    peakMb = Math.max(peakMb, peak());

    await Promise.all(page.allScans.map((e) => getTxtFiletXT(e.path)));
    const texts = page.allScans.map((e) => txtcache.get(e.path) ?? '');
    const search = await timedTurns(
      { 'search pass (ours)': () => page.searchForText('  INVOICE '), 'lower-case scan': async () => texts.filter((t) => t.toLowerCase().includes('invoice')).length },
      SEARCH_RUNS,
    );
    const found = page.scans.length;
    peakMb = Math.max(peakMb, peak());

    const rows = { ...listing, ...search };
    const ours = listing['initScans (ours)'].median;
    const find = listing['find -printf'].median;
    const ratios = {
      'initScans vs find -printf': ours / find,
      'initScans vs find -printf less its start': ours / (find - listing["find's start (empty folder)"].median),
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
