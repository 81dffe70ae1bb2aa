// Recognition in Chromium, through the app's own recogniser (tesseract.js workers, the picture
// prepared with createImageBitmap and OffscreenCanvas): the time to prepare the workers, the cold
// and warm recognition of the benchmark's full phone screenshot and a small-text one, and whether
// the interface stays responsive meanwhile: the longest gap between animation frames and the
// longest main-thread task (long animation frames of the Performance API), against the same
// measures over an idle page for as long. The test build goes into a temporary folder.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { viewports } from '../e2e/harness';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { characterErrorRate, ocrSamples } from './ocrKit';
import { launchChromium, serve, stats, viteBuild, writeResult } from './homeKit';

const RUNS = Number(process.env.OCR_BENCH_RUNS ?? 3);
const IMAGES = ['page-en.png', 'small-en.png'];
const platform = 'android';

type Hooked = { __corvaneTest: CorvaneTestHooks };

interface Watched<T> {
  readonly value: T;
  readonly ms: number;
  /** The longest gap between two animation frames, ms. */
  readonly frameGap: number;
  /** The longest main-thread work blocking a frame (long animation frame), ms. */
  readonly longestBlock: number;
}

/** Runs `job` in the page (by its name on the page's bench hook) while frames and long animation frames are watched. */
function watched<T>(page: Page, job: string, arg: unknown): Promise<Watched<T>> {
  return page.evaluate(
    async ({ job, arg }) => {
      const blocks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => blocks.push(e.duration)));
      observer.observe({ type: 'long-animation-frame' });
      let frameGap = 0;
      let last = performance.now();
      let watching = true;
      const frame = (now: number) => {
        frameGap = Math.max(frameGap, now - last);
        last = now;
        if (watching) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const started = performance.now();
      const jobs = (globalThis as unknown as { __ocrBench: Record<string, (a: unknown) => Promise<unknown>> }).__ocrBench;
      const value = await jobs[job]!(arg);
      const ms = performance.now() - started;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      watching = false;
      observer.disconnect();
      return { value, ms, frameGap, longestBlock: Math.max(0, ...blocks) } as never;
    },
    { job, arg },
  );
}

async function run(): Promise<void> {
  const temp = await mkdtemp(path.join(os.tmpdir(), 'corvane-bench-ocr-browser-'));
  try {
    await viteBuild(temp, { mode: 'test' });
    const app = await serve(temp);
    const browser = await launchChromium();
    try {
      const { width, height, isMobile, hasTouch } = viewports[platform];
      const context = await browser.newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', serviceWorkers: 'block' });
      // tsx keeps function names by wrapping functions in `__name`, which the page lacks.
      await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      const page = await context.newPage();
      await page.goto(`${app.baseUrl}?platform=${platform}`);
      await page.waitForFunction(() => '__corvaneTest' in globalThis);
      const samples = (await ocrSamples()).filter((s) => IMAGES.includes(s.name));
      const images = Object.fromEntries(await Promise.all(samples.map(async (s) => [s.name, (await readFile(s.file)).toString('base64')] as const)));
      const cores = await page.evaluate(async (images) => {
        const { files, textRecognizer } = (globalThis as unknown as Hooked).__corvaneTest.services;
        const dir = `${await files.documentsDirectory()}/ocr-bench`;
        await files.mkdir(dir, { recursive: true });
        for (const [name, base64] of Object.entries(images)) await files.writeBytes(`${dir}/${name}`, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        (globalThis as unknown as { __ocrBench: Record<string, (a: unknown) => Promise<unknown>> }).__ocrBench = {
          idle: (ms) => new Promise((resolve) => setTimeout(resolve, ms as number)),
          prepare: async () => textRecognizer.prepare?.('English'),
          recognize: async (name) => (await textRecognizer.recognize(`${dir}/${name as string}`, 'English')).text,
        };
        return navigator.hardwareConcurrency;
      }, images);

      const prepared = await watched<void>(page, 'prepare', undefined);
      const rows: Record<string, string | number>[] = [];
      const report: Record<string, unknown> = { runs: RUNS, cores, prepareMs: prepared.ms };
      for (const sample of samples) {
        const runs: Watched<string>[] = [];
        for (let i = 0; i <= RUNS; i++) runs.push(await watched<string>(page, 'recognize', sample.name));
        const warm = stats(runs.slice(1).map((r) => r.ms));
        const idle = await watched<void>(page, 'idle', warm.median);
        const row = {
          image: sample.name,
          'cold ms': Math.round(runs[0]!.ms),
          'warm ms': Math.round(warm.median),
          'warm min-max': `${Math.round(warm.min)}-${Math.round(warm.max)}`,
          'CER %': Number((characterErrorRate(sample.groundTruth, runs.at(-1)!.value) * 100).toFixed(2)),
          'longest frame gap ms': Math.round(Math.max(...runs.map((r) => r.frameGap))),
          'longest block ms': Math.round(Math.max(...runs.map((r) => r.longestBlock))),
          'idle: frame gap ms': Math.round(idle.frameGap),
          'idle: block ms': Math.round(idle.longestBlock),
        };
        rows.push(row);
        report[sample.name] = { ...row, runs: runs.map((r) => ({ ms: r.ms, frameGap: r.frameGap, longestBlock: r.longestBlock })) };
      }
      console.log(`\nOCR in Chromium (${cores} cores, ${platform} viewport): workers prepared in ${Math.round(prepared.ms)} ms (longest block ${Math.round(prepared.longestBlock)} ms)`);
      console.table(rows);
      await writeResult('ocrBrowser', report);
      await context.close();
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
