// The home list and the app's start in Chromium, against the browser's own store (IndexedDB):
// - `initScans` of 5,000 scans against a raw IndexedDB listing of the same folder, and one search
//   pass over the cached texts against a plain lower-case scan, both timed inside the page;
// - the frames while the 5,000-scan list scrolls (requestAnimationFrame deltas and long animation
//   frames of the Performance API);
// - the start-up scripts as Chromium receives them from the server (bytes on the wire; what a whole
//   first visit downloads is bench/firstVisit.ts's);
// - the time until list rows answer a tap against an empty page built by Vite and served by the
//   same server (one row that answers a tap), and the same row drawn by React, runs interleaved,
//   with an empty HTTP cache and a warm one; beside it the first screen painted and the app's own
//   list drawn;
// - the first row tapped as soon as it answers, until the pager shows: what a user who taps at once
//   waits for.
// The test build (whose hooks fill the store) and a production build go into a temporary folder.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { viewports } from '../e2e/harness';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { launchChromium, printTable, serve, stats, viteBuild, writeResult, type Stats } from './homeKit';

const SCANS = Number(process.env.HOME_BENCH_SCANS ?? 5000);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 9);
/** HOME_BENCH_ONLY=start times the start alone, without the store and scrolling tables. */
const START_ONLY = process.env.HOME_BENCH_ONLY === 'start';
/**
 * HOME_BENCH_AGAINST=<another checkout of the project, its packages installed>: that checkout's test
 * build starts as one more side with the same scans, so that before and after run interleaved.
 */
const AGAINST = process.env.HOME_BENCH_AGAINST;
const SEARCH_RUNS = RUNS * 4;
/** A store of a first screen's worth, to tell the start's own cost from the listing's. */
const SMALL_STORE = 20;
/** Frames per scroll run: 10 s at 60 Hz. */
const FRAMES = 600;
/** Scroll speeds in pixels per frame: a steady read-through and a fling. */
const SPEEDS = [40, 160];
const platform = 'android';
/** The empty page's row drawn by React: the framework's share of any React app's start. */
const REACT_PAGE = 'React page, the same row (the framework alone)';
const FIRST_ROW = 'corvane-bench-first-row';
const APP_ROW = 'corvane-bench-app-row';
const ANSWERING_ROW = 'corvane-bench-answering-row';
const TAPPED = 'corvane-bench-tapped';
const PAGER = 'corvane-bench-pager';
/** The longest a tap run waits for the pager before the benchmark gives up. */
const TAP_WAIT_MS = 30_000;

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
 * Reports, on the console, when a frame shows:
 * - the first list row (of the first screen the page paints before the app runs, or of the app's
 *   own list; the empty page's row);
 * - a row that answers a tap: a list item's button that is the topmost element at its centre (not
 *   under a first screen that would take the tap), with that centre, where a tap run taps;
 * - the app's own list with the first screen gone;
 * - the pager, after a tap run's tap (and the tap itself, as the page received it).
 * Evaluating anything in the page would have Playwright compile its helper script there first,
 * about 10 ms of the page's main thread in the middle of the start it measures.
 */
const firstRowProbe = `const report = (key, extra) => console.debug(key, performance.now(), extra ?? '');
const whenShown = (test, key) => new MutationObserver((_, observer) => {
  if (!test()) return;
  observer.disconnect();
  requestAnimationFrame(() => report(key));
}).observe(document, { childList: true, subtree: true });
whenShown(() => document.querySelector('.home-row, [role=listitem]'), '${FIRST_ROW}');
whenShown(() => document.querySelector('#root [role=listitem]') && !document.getElementById('first-screen'), '${APP_ROW}');
whenShown(() => document.querySelector('.pager-swiper'), '${PAGER}');
const answeringRow = () => {
  for (const row of document.querySelectorAll('[role=listitem] [role=button]')) {
    const { left, top, width, height } = row.getBoundingClientRect();
    const [x, y] = [left + width / 2, top + height / 2];
    const hit = height > 0 && document.elementFromPoint(x, y);
    if (hit && row.contains(hit)) return x + ',' + y;
  }
};
const untilAnswering = () => {
  const at = answeringRow();
  if (at) report('${ANSWERING_ROW}', at);
  else requestAnimationFrame(untilAnswering);
};
requestAnimationFrame(untilAnswering);
addEventListener('pointerdown', () => report('${TAPPED}'), { capture: true, once: true });`;

const phoneContext = () => {
  const { width, height, isMobile, hasTouch } = viewports[platform];
  return { viewport: { width, height }, isMobile, hasTouch, locale: 'en-US' };
};

/** A fresh browser context (fresh storage) at a phone viewport, service workers off, with the app open. */
async function openApp(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContext(), serviceWorkers: 'block' });
  await probing(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  return { context, page };
}

/** Where a start is timed: a browser context (its store) and the address opened in it. */
interface StartSide {
  readonly context: BrowserContext;
  readonly url: string;
}

/** One start as the probe reported it, in ms from navigation. */
interface StartTimes {
  readonly first: number;
  readonly answering: number;
  readonly app: number;
}

/** A tap run: the first row tapped as soon as it answers, until the pager shows. */
interface TapTimes {
  readonly tapped: number;
  readonly pager: number;
}

/**
 * Runs of every side, interleaved (side 1, side 2, …, then again), one fresh tab per run, with an
 * empty HTTP cache or a warm one; one uncounted run each first fills the warm cache and the
 * browser's compiled-code cache alike.
 */
async function interleaved<T>(sides: Record<string, StartSide>, coldCache: boolean, run: (page: Page, url: string) => Promise<T>): Promise<Record<string, T[]>> {
  const times = Object.fromEntries(Object.keys(sides).map((name) => [name, [] as T[]]));
  for (let i = -1; i < RUNS; i++) {
    for (const [name, { context, url }] of Object.entries(sides)) {
      const page = await context.newPage();
      if (coldCache) await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      const result = await run(page, url);
      await page.close();
      if (i >= 0) times[name]!.push(result);
    }
  }
  return times;
}

async function timedStart(page: Page, url: string): Promise<StartTimes> {
  const shown = probed(page, [FIRST_ROW, ANSWERING_ROW, APP_ROW]);
  await page.goto(url);
  const times = await shown;
  return { first: times[FIRST_ROW]!.at, answering: times[ANSWERING_ROW]!.at, app: times[APP_ROW]!.at };
}

/** Taps the first row that answers as soon as it does, and waits for the pager. */
async function timedTap(page: Page, url: string): Promise<TapTimes> {
  const answering = probed(page, [ANSWERING_ROW]);
  const opened = probed(page, [TAPPED, PAGER]);
  await page.goto(url);
  const [x, y] = (await answering)[ANSWERING_ROW]!.extra.split(',').map(Number);
  await page.touchscreen.tap(x!, y!);
  const times = await Promise.race([opened, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no pager ${TAP_WAIT_MS} ms after the tap on ${url}`)), TAP_WAIT_MS))]);
  return { tapped: times[TAPPED]!.at, pager: times[PAGER]!.at };
}

/** The start probe in every page of a context. */
async function probing(context: BrowserContext): Promise<void> {
  // tsx keeps function names by wrapping functions in `__name`, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript({ content: firstRowProbe });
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

/** The probe's reports of `keys`, as the page prints them on the console. */
function probed(page: Page, keys: readonly string[]): Promise<Record<string, { at: number; extra: string }>> {
  const times: Record<string, { at: number; extra: string }> = {};
  return new Promise((resolve) => {
    page.on('console', (message) => {
      const [key, at, extra] = message.text().split(' ');
      if (!key || !keys.includes(key) || key in times) return;
      times[key] = { at: Number(at), extra: extra ?? '' };
      if (keys.every((k) => k in times)) resolve(times);
    });
  });
}

/** An empty page for Vite to build: one module that adds a list of one row that answers a tap. */
async function writeEmptyPageHtml(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>');
}

async function writeEmptyPage(dir: string): Promise<void> {
  await writeEmptyPageHtml(dir);
  await writeFile(
    path.join(dir, 'main.js'),
    [
      "const list = document.createElement('div');",
      "list.setAttribute('role', 'list');",
      "list.innerHTML = '<div role=\"listitem\"><div role=\"button\" tabindex=\"0\">ready</div></div>';",
      "list.querySelector('[role=button]').addEventListener('click', (e) => (e.currentTarget.textContent = 'tapped'));",
      "document.getElementById('root').append(list);",
      '',
    ].join('\n'),
  );
}

/**
 * The same one row drawn by React, as this project's React draws it: what the framework's own start
 * costs a page that shows a list, before any code of the app runs.
 */
async function writeReactPage(dir: string): Promise<void> {
  await writeEmptyPageHtml(dir);
  // Bare imports resolve from the page's folder: this project's React, no copy of its own.
  await symlink(fileURLToPath(new URL('../node_modules', import.meta.url)), path.join(dir, 'node_modules'));
  await writeFile(
    path.join(dir, 'main.js'),
    [
      "import { createElement as h, useState } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      'function Row() {',
      "  const [text, setText] = useState('ready');",
      "  return h('div', { role: 'listitem' }, h('div', { role: 'button', tabIndex: 0, onClick: () => setText('tapped') }, text));",
      '}',
      "createRoot(document.getElementById('root')).render(h('div', { role: 'list' }, h(Row)));",
      '',
    ].join('\n'),
  );
}

interface Chunk {
  readonly file: string;
  readonly kB: number;
  /** The copies the build wrote, which the server sends to a browser that takes them. */
  readonly brKB: number | undefined;
  readonly gzipKB: number | undefined;
  readonly initial: boolean;
}

const sizeKB = (file: string) => stat(file).then((s) => s.size / 1000, () => undefined);

/** The scripts the start page loads at once: its module script and its preloads. */
async function initialScripts(distDir: string): Promise<Set<string>> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map((m) => m[1]!));
}

/** Every script of a build with its compressed copies, the ones the start page loads marked. */
async function chunks(distDir: string): Promise<Chunk[]> {
  const initial = await initialScripts(distDir);
  const files = (await readdir(path.join(distDir, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
  const sized = await Promise.all(
    files.map(async (file) => {
      const at = path.join(distDir, file);
      return { file, kB: (await sizeKB(at))!, brKB: await sizeKB(`${at}.br`), gzipKB: await sizeKB(`${at}.gz`), initial: initial.has(file) };
    }),
  );
  return sized.sort((a, b) => Number(b.initial) - Number(a.initial) || b.kB - a.kB);
}

interface WireScript {
  readonly file: string;
  readonly encoding: string;
  /** The body's bytes as they came over the network, and once decoded. */
  readonly wireKB: number;
  readonly decodedKB: number;
}

/** The start-up scripts as Chromium received them from the server, empty cache, service worker off. */
async function startScriptsOnTheWire(browser: Browser, baseUrl: string, initial: Set<string>, server: Server): Promise<{ scripts: WireScript[]; acceptEncoding: string }> {
  const encodings = new Map<string, string>();
  let acceptEncoding = '';
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    res.on('finish', () => {
      const file = new URL(req.url ?? '/', baseUrl).pathname.slice(1);
      if (initial.has(file)) {
        encodings.set(file, String(res.getHeader('content-encoding') ?? 'identity'));
        acceptEncoding = req.headers['accept-encoding'] ?? '';
      }
    });
  };
  server.on('request', listener);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    // A preload's timing entry is added when it has arrived, which may be after the load event.
    await page.waitForFunction(
      (files) => files.every((f) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === `/${f}`)),
      [...initial],
    );
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: r.name, wire: r.encodedBodySize, decoded: r.decodedBodySize };
      }),
    );
    const scripts = entries
      .map((e) => ({ ...e, file: new URL(e.url).pathname.slice(1) }))
      .filter((e) => initial.has(e.file))
      .map((e) => ({ file: e.file, encoding: encodings.get(e.file) ?? '?', wireKB: e.wire / 1000, decodedKB: e.decoded / 1000 }));
    return { scripts, acceptEncoding };
  } finally {
    await context.close();
    server.off('request', listener);
  }
}

const fmt = (v: number | undefined) => (v === undefined ? '' : v.toFixed(1));

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'corvane-home-bench-'));
  const dirs = {
    test: path.join(work, 'test'),
    production: path.join(work, 'production'),
    emptySource: path.join(work, 'empty-src'),
    empty: path.join(work, 'empty'),
    reactSource: path.join(work, 'react-src'),
    react: path.join(work, 'react'),
    against: path.join(work, 'against'),
  };
  try {
    await viteBuild(dirs.production, { mode: 'production' });
    await viteBuild(dirs.test, { mode: 'test' });
    await writeEmptyPage(dirs.emptySource);
    await viteBuild(dirs.empty, { root: dirs.emptySource });
    await writeReactPage(dirs.reactSource);
    await viteBuild(dirs.react, { root: dirs.reactSource });
    const built = await chunks(dirs.production);
    console.log('Scripts of the production build, with the copies the server sends (the start page loads the "initial" ones at once)');
    console.table(built.map((c) => ({ chunk: c.file.replace(/-[\w-]{8}\.js$/, '.js'), initial: c.initial ? 'yes' : '', kB: fmt(c.kB), 'br kB': fmt(c.brKB), 'gzip kB': fmt(c.gzipKB) })));

    if (AGAINST) {
      execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dirs.against, '--logLevel', 'warn'], {
        cwd: AGAINST,
        stdio: 'inherit',
        env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      });
    }
    const [production, app, empty, react] = [await serve(dirs.production), await serve(dirs.test), await serve(dirs.empty), await serve(dirs.react)];
    const against = AGAINST ? await serve(dirs.against) : undefined;
    const browser = await launchChromium();
    try {
      const wire = await startScriptsOnTheWire(browser, production.baseUrl, await initialScripts(dirs.production), production.server);
      const wireKB = wire.scripts.reduce((sum, s) => sum + s.wireKB, 0);
      console.log(`Start-up scripts on the wire (Chromium, empty cache; it sent Accept-Encoding "${wire.acceptEncoding}"): ${wireKB.toFixed(1)} kB (goal <= 300)`);
      console.table(wire.scripts.map((s) => ({ script: s.file.replace(/-[\w-]{8}\.js$/, '.js'), encoding: s.encoding, 'wire kB': fmt(s.wireKB), 'decoded kB': fmt(s.decodedKB) })));

      const appUrl = `${app.baseUrl}?platform=${platform}`;
      const jpeg = await sampleJpeg();
      const { context, page } = await openApp(browser, appUrl);
      const filling = performance.now();
      await fillStore(page, jpeg, SCANS);
      const fillSeconds = (performance.now() - filling) / 1000;
      const store = START_ONLY ? undefined : await timeStore(page);
      const frames: FrameRun[] = [];
      if (!START_ONLY) {
        await page.reload();
        await page.locator('[role=listitem]').first().waitFor();
        await page.waitForTimeout(1000);
        for (const speed of [0, ...SPEEDS]) frames.push(await scrollFrames(page, speed));
      }
      await page.close();
      const small = await openApp(browser, appUrl);
      await fillStore(small.page, jpeg, SMALL_STORE);
      await small.page.close();
      const emptyContext = await browser.newContext({ ...phoneContext(), serviceWorkers: 'block' });
      await probing(emptyContext);

      const other = against && (await openApp(browser, `${against.baseUrl}?platform=${platform}`));
      if (other) {
        await fillStore(other.page, jpeg, SCANS);
        await other.page.close();
      }

      const sides: Record<string, StartSide> = {
        'empty Vite page (anchor)': { context: emptyContext, url: empty.baseUrl },
        [REACT_PAGE]: { context: emptyContext, url: react.baseUrl },
        [`app, ${SMALL_STORE} scans`]: { context: small.context, url: appUrl },
        [`app, ${SCANS} scans`]: { context, url: appUrl },
        ...(other && against ? { [`app of ${AGAINST}, ${SCANS} scans`]: { context: other.context, url: `${against.baseUrl}?platform=${platform}` } } : {}),
      };
      const start: Record<string, Stats> = {};
      const startRatios: Record<string, number> = {};
      const taps: Record<string, Stats> = {};
      const tapSides = Object.fromEntries(Object.entries(sides).filter(([name]) => name.startsWith('app') && name.includes(`${SCANS} scans`)));
      for (const cache of ['cold', 'warm'] as const) {
        const label = cache === 'cold' ? 'empty cache' : 'warm cache';
        const times = await interleaved(sides, cache === 'cold', timedStart);
        const anchor = stats(times['empty Vite page (anchor)']!.map((t) => t.answering)).median;
        for (const [name, runs] of Object.entries(times)) {
          const of = (key: keyof StartTimes) => stats(runs.map((t) => t[key]));
          start[`${name}: rows answer a tap, ${label}`] = of('answering');
          if (name === REACT_PAGE) startRatios[`${name}: rows answer a tap vs empty page, ${label}`] = of('answering').median / anchor;
          if (!name.startsWith('app')) continue;
          start[`${name}: first screen painted, ${label}`] = of('first');
          start[`${name}: app's own list drawn, ${label}`] = of('app');
          startRatios[`${name}: rows answer a tap vs empty page, ${label}`] = of('answering').median / anchor;
          startRatios[`${name}: app's own list drawn vs empty page, ${label}`] = of('app').median / anchor;
        }
        for (const [name, runs] of Object.entries(await interleaved(tapSides, cache === 'cold', timedTap))) {
          taps[`${name}: tapped, ${label}`] = stats(runs.map((t) => t.tapped));
          taps[`${name}: pager shown, ${label}`] = stats(runs.map((t) => t.pager));
          taps[`${name}: tap to pager, ${label}`] = stats(runs.map((t) => t.pager - t.tapped));
        }
      }
      await Promise.all([context.close(), small.context.close(), emptyContext.close(), other?.context.close()]);

      const rows: Record<string, Stats> | undefined = store && {
        'initScans (ours)': stats(store.listing),
        'raw IndexedDB listing': stats(store.raw),
        'search pass (ours)': stats(store.search),
        'lower-case scan': stats(store.plain),
      };
      const ratios = rows && {
        'initScans vs raw listing': rows['initScans (ours)']!.median / rows['raw IndexedDB listing']!.median,
        'search vs lower-case scan': rows['search pass (ours)']!.median / rows['lower-case scan']!.median,
      };
      if (store && rows && ratios) {
        printTable(
          `Home list in Chromium: ${SCANS} scans in IndexedDB (filled in ${fillSeconds.toFixed(0)} s), ${store.listed} listed, ${store.found} found, ${RUNS} runs (search ${SEARCH_RUNS})`,
          rows,
          ratios,
        );
        console.log(`Frames while the ${SCANS}-scan list scrolls (${FRAMES} frames per run; 0 px/frame is the idle frame clock)`);
        console.table(frames.map(frameDistribution));
      }
      printTable(
        `Start in Chromium (${platform} viewport, service worker off, ${RUNS} runs interleaved; "rows answer a tap": the first frame with a list row on top that takes a tap, the anchor's one row for the empty page)`,
        start,
        startRatios,
      );
      printTable(`The first row tapped as soon as it answers, until the pager shows (${RUNS} runs interleaved, ms from navigation)`, taps, {});
      await writeResult('homeBrowser', {
        scans: SCANS,
        runs: RUNS,
        startScriptsOnTheWire: { kB: wireKB, ...wire },
        chunks: built,
        store: store && { rows, ratios, listed: store.listed, found: store.found, fillSeconds },
        frames: frames.map((r) => ({ ...frameDistribution(r), deltas: r.deltas })),
        start: { rows: start, ratios: startRatios },
        taps,
      });
    } finally {
      await browser.close();
      await Promise.all([production.close(), app.close(), empty.close(), react.close(), against?.close()]);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
