// What a first visit downloads: a production build served by the project's server, opened in a fresh
// Chromium context (empty HTTP cache, no service worker), counted as the bytes the server sends over
// the wire (headers and bodies, compressed as served) through a counting relay in front of it:
// - what the page itself loads until the empty root page is usable ("No Scans yet" on screen), with
//   service workers blocked, since the worker starts keeping its offline copy at the same moment;
// - the whole first visit: until the service worker is active and nothing more has arrived for 3 s,
//   which includes what it keeps for offline use.
// Both on a desktop (1280×800) and a phone-sized touch window, FIRST_VISIT_RUNS runs each (default 5).
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { viewports } from '../e2e/harness';
import { launchChromium, serve, stats, viteBuild, writeResult, type Stats } from './homeKit';

const RUNS = Number(process.env.FIRST_VISIT_RUNS ?? 5);
const QUIET_MS = 3000;

/** A relay on 127.0.0.1 in front of `target` that counts the bytes coming back from it. */
async function countingRelay(target: URL): Promise<{ url: string; received(): number; close(): Promise<void> }> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received: () => bytes,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}

/** Resolves once `received` has not grown for QUIET_MS; answers its last value. */
async function quietAfter(received: () => number): Promise<number> {
  let last = received();
  for (let quiet = 0; quiet < QUIET_MS; quiet += 250) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (received() !== last) [last, quiet] = [received(), 0];
  }
  return last;
}

/** Bytes of one first visit: until the page is usable (no service worker), or the whole visit. */
async function firstVisit(browser: Browser, url: string, received: () => number, platform: 'macos' | 'android', part: 'usable' | 'whole') {
  const { width, height, isMobile, hasTouch } = viewports[platform];
  const context = await browser.newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', serviceWorkers: part === 'usable' ? 'block' : 'allow' });
  const page = await context.newPage();
  const start = received();
  await page.goto(url);
  await page.getByText('No Scans yet').first().waitFor();
  if (part === 'whole') await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const bytes = (part === 'usable' ? received() : await quietAfter(received)) - start;
  await context.close();
  return bytes;
}

const kB = (s: Stats) => `${(s.median / 1000).toFixed(0)} kB (${(s.min / 1000).toFixed(0)}–${(s.max / 1000).toFixed(0)})`;

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-bench-first-visit-'));
  const browser = await launchChromium();
  try {
    await viteBuild(dir);
    const server = await serve(dir);
    const relay = await countingRelay(new URL(server.baseUrl));
    const samples: Record<string, { usable: number[]; whole: number[] }> = { macos: { usable: [], whole: [] }, android: { usable: [], whole: [] } };
    // Interleaved: desktop, phone, desktop, phone…, each part in its own fresh context.
    for (let run = 0; run < RUNS; run++) {
      for (const platform of ['macos', 'android'] as const) {
        for (const part of ['usable', 'whole'] as const) samples[platform]![part].push(await firstVisit(browser, relay.url, relay.received, platform, part));
      }
    }
    await relay.close();
    await server.close();
    const result = Object.fromEntries(Object.entries(samples).map(([p, s]) => [p, { usable: stats(s.usable), whole: stats(s.whole) }]));
    console.log(`First visit, bytes sent by the server (median, min–max of ${RUNS} runs; fresh context each)`);
    console.log('| window | until the empty root page is usable | whole first visit, with the offline copy |');
    console.log('|---|---|---|');
    for (const [platform, r] of Object.entries(result)) console.log(`| ${platform === 'macos' ? 'desktop 1280×800' : 'phone 412×860, touch'} | ${kB(r.usable)} | ${kB(r.whole)} |`);
    await writeResult('firstVisit', result);
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
