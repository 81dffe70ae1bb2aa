// Shared by the benchmarks: statistics over runs, the result files, and the app built and served on
// 127.0.0.1 to Debian's Chromium. Vite, the server and Playwright load only when asked for, so that a
// Node benchmark using the statistics alone keeps its memory its own.
import { mkdir, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

/** The mean of ratios that treats 2x and 0.5x alike. */
export function geometricMean(ratios: readonly number[]): number {
  return Math.exp(ratios.reduce((sum, r) => sum + Math.log(r), 0) / ratios.length);
}

/** The machine's load averages over 1, 5 and 15 minutes, as a table's caption gives them. */
export function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
}

/** Prints timings as a table and the ratios of ours to the anchors (lower is better). */
export function printTable(title: string, rows: Record<string, Stats>, ratios: Record<string, number>): void {
  console.log(title);
  console.table(
    Object.entries(rows).map(([name, s]) => ({ name, 'median ms': s.median.toFixed(1), 'min ms': s.min.toFixed(1), 'max ms': s.max.toFixed(1) })),
  );
  console.table(Object.fromEntries(Object.entries(ratios).map(([k, v]) => [k, `${v.toFixed(2)}x`])));
}

export async function writeResult(name: string, result: unknown): Promise<void> {
  await mkdir(path.join(here, 'results'), { recursive: true });
  await writeFile(path.join(here, 'results', `${name}.json`), JSON.stringify(result, null, 2));
}

/** Builds the app (the project's own config) or, given `root`, a bare page there with no config. */
export async function viteBuild(outDir: string, options: { mode?: string; root?: string } = {}): Promise<void> {
  // The project's config imports without file extensions, which Vite's native loader would warn about.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const [{ build }, { projectDir }] = await Promise.all([import('vite'), import('../server/config')]);
  await build({
    ...(options.root ? { root: options.root, configFile: false } : { root: projectDir, mode: options.mode }),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The project's server over a built folder, on 127.0.0.1 with a free port, with the test switches. */
export async function serve(distDir: string): Promise<{ baseUrl: string; server: Server; close(): Promise<void> }> {
  const [{ composeServer }, { loadServerConfig }, { parseRuntimeSettings }] = await Promise.all([
    import('../server/composeServer'),
    import('../server/config'),
    import('../src/common/runtimeSettings'),
  ]);
  const app = composeServer(loadServerConfig({}, { port: 0, distDir, runtime: parseRuntimeSettings({ allowSwitches: true }) }));
  return { baseUrl: await app.listen(), server: app.server, close: () => app.close() };
}

export async function launchChromium(): Promise<Browser> {
  const [{ chromium }, { chromiumPath }] = await Promise.all([import('playwright-core'), import('../e2e/harness')]);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
