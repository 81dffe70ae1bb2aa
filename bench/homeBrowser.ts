// The home list and the app's start in Chromium, against the browser's own store (IndexedDB):
// - `initScans` of 5,000 scans against a raw IndexedDB listing of the same folder, and one search
//   pass over the cached texts against a plain lower-case scan, both timed inside the page;
// - the frames while the 5,000-scan list scrolls (requestAnimationFrame deltas and long animation
//   frames of the Performance API);
// - the JavaScript a start loads (gzip), and the time until the first list shows against an empty
//   page built by Vite and served by the same server, with an empty HTTP cache and with a warm one.
// The test build (whose hooks fill the store) and a production build go into a temporary folder.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { viewports } from '../e2e/harness';
import type { CorvaneTestHooks } from '../src/corvaneapp/testHooks';
import { launchChromium, printTable, serve, stats, viteBuild, writeResult, type Stats } from './homeKit';

const SCANS = Number(process.env.HOME_BENCH_SCANS ?? 5000);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 9);
const SEARCH_RUNS = RUNS * 4;
/** A store of a first screen's worth, to tell the start's own cost from the listing's. */
const SMALL_STORE = 20;
/** Frames per scroll run: 10 s at 60 Hz. */
const FRAMES = 600;
/** Scroll speeds in pixels per frame: a steady read-through and a fling. */
const SPEEDS = [40, 160];
const platform = 'android';
const FIRST_ROW = 'corvane-bench-first-row';
const APP_ROW = 'corvane-bench-app-row';

type Hooked = { __corvaneTest: CorvaneTestHooks };

/** A phone-screenshot-like JPEG, small enough that 5,000 copies fit the browser's store quickly. */
async function sampleJpeg(): Promise<string> {
  const lines = Array.from({ length: 12 }, (_, i) => `<rect x="16" y="${40 + i * 40}" width="${200 - (i % 3) * 40}" height="14" fill="#333"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="270" height="600"><rect width="270" height="600" fill="#f4f4f4"/>${lines}</svg>`;
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer()).toString('base64');
}

/** Writes the scans through the app's own `Files`, 100 at a time; texts as in bench/homeStore.ts. */
async function fillStore(page: Page, jpeg: string, scans: number): Promise<void> {
  await page.evaluate(
    async ({ scans, jpeg }) => {
      const { files } = (globalThis as unknown as Hooked).__corvaneTest.services;
      const root = `${await files.documentsDirectory()}/Corvane/`;
      await files.mkdir(root, { recursive: true });
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      for (let i = 0; i < scans; i += 100) {
        const batch = Array.from({ length: Math.min(100, scans - i) }, (_, k) => i + k);
        await Promise.all(
          batch.map(async (n) => {
            const name = `${root}${1_700_000_000_000 + n * 1000}`;
            await files.writeBytes(`${name}.jpg`, bytes);
            await files.writeText(`${name}.txt`, `Recognised text of scan ${n}.${n % 50 === 0 ? ' Invoice number 42.' : ''} `.repeat(20));
          }),
        );
      }
    },
    { scans, jpeg },
  );
}

/**
 * Reports when the first list row is about to be painted (a row of the first screen the page paints
 * before the app runs, or of the app's own list; the empty page's row), and when the app's own list
 * is shown with the first screen gone, which is when a row answers a tap. It reports on the console:
 * evaluating anything in the page would have Playwright compile its helper script there first, about
 * 10 ms of the page's main thread in the middle of the start it measures.
 */
const firstRowProbe = `const whenShown = (test, key) => new MutationObserver((_, observer) => {
  if (!test()) return;
  observer.disconnect();
  requestAnimationFrame(() => console.debug(key, performance.now()));
}).observe(document, { childList: true, subtree: true });
whenShown(() => document.querySelector('.home-row, [role=listitem]'), '${FIRST_ROW}');
whenShown(() => document.querySelector('#root [role=listitem]') && !document.getElementById('first-screen'), '${APP_ROW}');`;

/** A fresh browser context (fresh storage) at a phone viewport, service workers off, with the app open. */
async function openApp(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const { width, height, isMobile, hasTouch } = viewports[platform];
  const context = await browser.newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', serviceWorkers: 'block' });
  // tsx keeps function names by wrapping functions in `__name`, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript({ content: firstRowProbe });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  return { context, page };
}

interface StartTimes {
  /** The first list row painted. */
  readonly first: Stats;
  /** The app's own list shown. */
  readonly app: Stats;
}

/** First-row times of a page with an empty and with a warm HTTP cache. */
async function startTimes(context: BrowserContext, url: string): Promise<{ cold: StartTimes; warm: StartTimes }> {
  const times = async (coldCache: boolean) => {
    const runs = await timesToFirstRow(context, url, coldCache);
    return { first: stats(runs.map((r) => r.first)), app: stats(runs.map((r) => r.app)) };
  };
  return { cold: await times(true), warm: await times(false) };
}

interface StoreTimes {
  readonly listing: number[];
  readonly raw: number[];
  readonly search: number[];
  readonly plain: number[];
  readonly listed: number;
  readonly found: number;
}

/** Ours and the anchors in alternate runs inside the page, after one uncounted run of each. */
function timeStore(page: Page): Promise<StoreTimes> {
  return page.evaluate(
    async ({ runs, searchRuns }) => {
      const hooks = (globalThis as unknown as Hooked).__corvaneTest;
      const state = hooks.homePage([]);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('corvane-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const dir = `${await hooks.services.files.documentsDirectory()}/Corvane`;
      const rawListing = () =>
        new Promise<number>((resolve, reject) => {
          const request = db.transaction('entries').objectStore('entries').index('parent').getAll(dir);
          request.onsuccess = () => resolve(request.result.length);
          request.onerror = () => reject(request.error);
        });
      const pair = async (ours: () => Promise<unknown>, anchor: () => Promise<unknown>, n: number) => {
        await ours();
        await anchor();
        const a: number[] = [];
        const b: number[] = [];
        for (let i = 0; i < n; i++) {
          for (const [op, into] of [[ours, a], [anchor, b]] as const) {
            const started = performance.now();
            await op();
            into.push(performance.now() - started);
          }
        }
        return [a, b] as const;
      };
      const [listing, raw] = await pair(() => state.initScans(), rawListing, runs);
      // The first pass reads every text into the shared cache; the timed ones find them there.
      await state.searchForText('  INVOICE ');
      const texts = state.allScans.map((e) => hooks.txtcache.get(e.path) ?? '');
      const [search, plain] = await pair(
        () => state.searchForText('  INVOICE '),
        async () => texts.filter((t) => t.toLowerCase().includes('invoice')).length,
        searchRuns,
      );
      db.close();
      return { listing, raw, search, plain, listed: state.allScans.length, found: state.scans.length };
    },
    { runs: RUNS, searchRuns: SEARCH_RUNS },
  );
}

interface FrameRun {
  readonly pxPerFrame: number;
  readonly deltas: number[];
  /** Durations of the long animation frames (50 ms and more) the Performance API reported. */
  readonly longFrames: number[];
}

/** Scrolls the shown list by a fixed step every frame and records the time between frames. */
function scrollFrames(page: Page, pxPerFrame: number): Promise<FrameRun> {
  return page.evaluate(
    async ({ frames, pxPerFrame }) => {
      const content = document.querySelector('ion-content');
      if (!content) throw new Error('no list on the page');
      const element = await content.getScrollElement();
      const longFrames: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longFrames.push(e.duration)));
      observer.observe({ type: 'long-animation-frame' });
      const deltas: number[] = [];
      await new Promise<void>((resolve) => {
        let last: number | undefined;
        const step = (now: number) => {
          if (last !== undefined) deltas.push(now - last);
          last = now;
          element.scrollTop += pxPerFrame;
          if (deltas.length < frames) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      return { pxPerFrame, deltas, longFrames };
    },
    { frames: FRAMES, pxPerFrame },
  );
}

function frameDistribution(run: FrameRun): Record<string, string | number> {
  const sorted = [...run.deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return {
    'px/frame': run.pxPerFrame,
    frames: sorted.length,
    'p50 ms': at(0.5),
    'p95 ms': at(0.95),
    'p99 ms': at(0.99),
    'max ms': sorted.at(-1)!.toFixed(1),
    // At 60 Hz a frame whose work overran its 16.7 ms comes a whole interval late.
    'late (> 20 ms)': sorted.filter((d) => d > 20).length,
    'long frames (>=50 ms)': run.longFrames.length,
  };
}

/** The probe's times, as the page reports them on the console. */
function probed(page: Page): Promise<{ first: number; app: number }> {
  const times: Record<string, number> = {};
  return new Promise((resolve) => {
    page.on('console', (message) => {
      const [key, at] = message.text().split(' ');
      if (key !== FIRST_ROW && key !== APP_ROW) return;
      times[key] = Number(at);
      if (times[FIRST_ROW] !== undefined && times[APP_ROW] !== undefined) resolve({ first: times[FIRST_ROW], app: times[APP_ROW] });
    });
  });
}

/** Milliseconds from navigation to the first row shown and to the app's own list, one fresh tab per run. */
async function timesToFirstRow(context: BrowserContext, url: string, coldCache: boolean): Promise<{ first: number; app: number }[]> {
  const times: { first: number; app: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    if (coldCache) await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    const shown = probed(page);
    await page.goto(url);
    times.push(await shown);
    await page.close();
  }
  return times;
}

/** An empty page for Vite to build: one module that adds one row. */
async function writeEmptyPage(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>');
  await writeFile(path.join(dir, 'main.js'), "const row = document.createElement('div');\nrow.setAttribute('role', 'listitem');\nrow.textContent = 'ready';\ndocument.getElementById('root').append(row);\n");
}

interface Chunk {
  readonly file: string;
  readonly kB: number;
  readonly gzipKB: number;
  readonly initial: boolean;
}

/** Every script of a build, with the ones the start page loads (its module script and preloads) marked. */
async function chunks(distDir: string): Promise<Chunk[]> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map((m) => m[1]!));
  const files = (await readdir(path.join(distDir, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
  const sized = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(path.join(distDir, file));
      return { file, kB: bytes.length / 1000, gzipKB: gzipSync(bytes).length / 1000, initial: initial.has(file) };
    }),
  );
  return sized.sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzipKB - a.gzipKB);
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'corvane-home-bench-'));
  const dirs = { test: path.join(work, 'test'), production: path.join(work, 'production'), emptySource: path.join(work, 'empty-src'), empty: path.join(work, 'empty') };
  try {
    await viteBuild(dirs.production, { mode: 'production' });
    await viteBuild(dirs.test, { mode: 'test' });
    await writeEmptyPage(dirs.emptySource);
    await viteBuild(dirs.empty, { root: dirs.emptySource });
    const built = await chunks(dirs.production);
    const initialGzip = built.filter((c) => c.initial).reduce((sum, c) => sum + c.gzipKB, 0);
    console.log(`Start-up JavaScript of the production build: ${initialGzip.toFixed(0)} kB gzip (goal <= 400)`);
    console.table(built.map((c) => ({ chunk: c.file.replace(/-[\w-]{8}\.js$/, '.js'), initial: c.initial ? 'yes' : '', kB: c.kB.toFixed(1), 'gzip kB': c.gzipKB.toFixed(1) })));

    const [app, empty] = [await serve(dirs.test), await serve(dirs.empty)];
    const browser = await launchChromium();
    try {
      const appUrl = `${app.baseUrl}?platform=${platform}`;
      const jpeg = await sampleJpeg();
      const { context, page } = await openApp(browser, appUrl);
      const filling = performance.now();
      await fillStore(page, jpeg, SCANS);
      const fillSeconds = (performance.now() - filling) / 1000;
      const store = await timeStore(page);

      await page.reload();
      await page.locator('[role=listitem]').first().waitFor();
      await page.waitForTimeout(1000);
      const idle = await scrollFrames(page, 0);
      const runs = [idle];
      for (const speed of SPEEDS) runs.push(await scrollFrames(page, speed));
      await page.close();
      const full = await startTimes(context, appUrl);
      const emptyPage = await startTimes(context, empty.baseUrl);
      await context.close();

      const small = await openApp(browser, appUrl);
      await fillStore(small.page, jpeg, SMALL_STORE);
      await small.page.close();
      const smallStart = await startTimes(small.context, appUrl);
      await small.context.close();

      const start: Record<string, Stats> = {};
      for (const cache of ['cold', 'warm'] as const) {
        const label = cache === 'cold' ? 'empty cache' : 'warm cache';
        start[`first list, ${SMALL_STORE} scans, ${label}`] = smallStart[cache].first;
        start[`first list, ${SCANS} scans, ${label}`] = full[cache].first;
        start[`empty Vite page, ${label}`] = emptyPage[cache].first;
        start[`app's own list, ${SMALL_STORE} scans, ${label}`] = smallStart[cache].app;
        start[`app's own list, ${SCANS} scans, ${label}`] = full[cache].app;
      }
      const rows: Record<string, Stats> = {
        'initScans (ours)': stats(store.listing),
        'raw IndexedDB listing': stats(store.raw),
        'search pass (ours)': stats(store.search),
        'lower-case scan': stats(store.plain),
      };
      const ratios = {
        'initScans vs raw listing': rows['initScans (ours)']!.median / rows['raw IndexedDB listing']!.median,
        'search vs lower-case scan': rows['search pass (ours)']!.median / rows['lower-case scan']!.median,
      };
      printTable(
        `Home list in Chromium: ${SCANS} scans in IndexedDB (filled in ${fillSeconds.toFixed(0)} s), ${store.listed} listed, ${store.found} found, ${RUNS} runs (search ${SEARCH_RUNS})`,
        rows,
        ratios,
      );
      console.log(`Frames while the ${SCANS}-scan list scrolls (${FRAMES} frames per run; 0 px/frame is the idle frame clock)`);
      console.table(runs.map(frameDistribution));
      const startRatios: Record<string, number> = {};
      for (const cache of ['cold', 'warm'] as const) {
        const label = cache === 'cold' ? 'empty cache' : 'warm cache';
        const empty = emptyPage[cache].first.median;
        startRatios[`${SMALL_STORE} scans vs empty page, ${label}`] = smallStart[cache].first.median / empty;
        startRatios[`${SCANS} scans vs empty page, ${label}`] = full[cache].first.median / empty;
        startRatios[`app's own list, ${SMALL_STORE} scans vs empty page, ${label}`] = smallStart[cache].app.median / empty;
        startRatios[`app's own list, ${SCANS} scans vs empty page, ${label}`] = full[cache].app.median / empty;
      }
      printTable(`Start in Chromium (${platform} viewport, service worker off, ${RUNS} runs)`, start, startRatios);
      await writeResult('homeBrowser', {
        scans: SCANS,
        runs: RUNS,
        initialGzipKB: initialGzip,
        chunks: built,
        store: { rows, ratios, listed: store.listed, found: store.found, fillSeconds },
        frames: runs.map((r) => ({ ...frameDistribution(r), deltas: r.deltas })),
        start: { rows: start, ratios: startRatios },
      });
    } finally {
      await browser.close();
      await app.close();
      await empty.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
