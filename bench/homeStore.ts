// The home list over a folder of 5,000 scans in Node: `initScans` against a raw readdir + stat of the
// same folder, and one first search pass over the cached texts against a plain lower-case scan of the
// same texts. Ratios are ours / anchor (lower is better; the goals are <= 2x and <= 1.5x). The same in
// Chromium against the browser's store: bench/homeBrowser.ts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { txtcache } from '../src/common/common';
import { getTxtFiletXT } from '../src/common/scanStore';
import { _MyHomePageState } from '../src/apppages/homepage/homePageState';
import { ScriptedHomeUi } from '../src/apppages/homepage/scriptedHomeUi';
import { setSearchstr } from '../src/apppages/homepage/searchstr';
import { makeTestServices } from '../src/platform/testing/testServices';
import { printTable, stats, writeResult, type Stats } from './homeKit';

const SCANS = Number(process.env.HOME_BENCH_SCANS ?? 5000);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 9);
/** A search pass takes milliseconds: more runs keep its median steady. */
const SEARCH_RUNS = RUNS * 4;

/**
 * Times ours and its anchor in alternate runs, so that both meet the same caches and collector,
 * after one uncounted run of each that compiles their code.
 */
async function timedPair(ours: () => Promise<unknown>, anchor: () => Promise<unknown>, runs = RUNS): Promise<[Stats, Stats]> {
  await ours();
  await anchor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [op, into] of [[ours, a], [anchor, b]] as const) {
      const started = performance.now();
      await op();
      into.push(performance.now() - started);
    }
  }
  return [stats(a), stats(b)];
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

async function rawListing(dir: string): Promise<number> {
  const names = await fs.readdir(dir);
  const stats = await Promise.all(names.map((n) => fs.stat(path.join(dir, n))));
  return stats.length;
}

export async function runHomeStoreBench(): Promise<Record<string, unknown>> {
  const env = await makeTestServices();
  const peak = () => process.memoryUsage().rss / 1024 / 1024;
  let peakMb = peak();
  try {
    const root = path.join(env.documents, 'Corvane');
    await generateFolder(root);
    setSearchstr('');
    const page = new _MyHomePageState('AllScans', [], new ScriptedHomeUi());

    const [listing, rawList] = await timedPair(() => page.initScans(), () => rawListing(root));
    peakMb = Math.max(peakMb, peak());

    await Promise.all(page.allScans.map((e) => getTxtFiletXT(e.path)));
    const texts = page.allScans.map((e) => txtcache.get(e.path) ?? '');
    const [search, plain] = await timedPair(
      () => page.searchForText('  INVOICE '),
      async () => texts.filter((t) => t.toLowerCase().includes('invoice')).length,
      SEARCH_RUNS,
    );
    const found = page.scans.length;
    peakMb = Math.max(peakMb, peak());

    const rows = { 'initScans (ours)': listing, 'readdir + stat': rawList, 'search pass (ours)': search, 'lower-case scan': plain };
    const ratios = {
      'initScans vs readdir+stat': listing.median / rawList.median,
      'search vs lower-case scan': search.median / plain.median,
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
