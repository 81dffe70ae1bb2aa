// Whole processes timed side by side: each run of each side is a fresh process started the same
// way (under GNU time, for its peak memory), the sides taking turns A B A B after one untimed round,
// so that both meet the same caches and the same load on the machine.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stats, type Stats } from './homeKit';

export interface ProcessSide {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** Untimed, before each of this side's runs: a fresh folder for a command that writes, say. */
  readonly before?: () => void;
  /** Exit statuses that count as success (grep and search answer 1 when nothing matches). */
  readonly statuses?: readonly number[];
}

export interface ProcessStats extends Stats {
  /** The largest peak resident memory over the runs, MB: for a side of several processes, its largest one's. */
  readonly peakMb: number;
  /** The median processor time of a run (user and system, every process of the side), ms. */
  readonly cpuMs: number;
  /** The standard output of the last run, to check that both sides did the work. */
  readonly stdout: string;
}

const timeReport = path.join(tmpdir(), `corvane-bench-process-time-${process.pid}.txt`);

function runOnce(side: ProcessSide): { ms: number; peakMb: number; cpuMs: number; stdout: string } {
  side.before?.();
  const started = performance.now();
  const run = spawnSync('/usr/bin/time', ['-f', '%M %U %S', '-o', timeReport, side.command, ...side.args], {
    cwd: side.cwd,
    env: side.env ?? process.env,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ms = performance.now() - started;
  if (!(side.statuses ?? [0]).includes(run.status ?? -1)) {
    throw new Error(`${side.name}: ${side.command} ${side.args.join(' ')} ended with ${run.status ?? run.signal}: ${run.stderr.slice(-2000)}`);
  }
  const [peakKb, user, system] = readFileSync(timeReport, 'utf8').trim().split('\n').at(-1)!.split(' ').map(Number);
  return { ms, peakMb: peakKb! / 1024, cpuMs: (user! + system!) * 1000, stdout: run.stdout };
}

/** Each side `runs` times, interleaved, after one untimed run of each. */
export function timeProcesses(sides: readonly ProcessSide[], runs: number): Record<string, ProcessStats> {
  for (const side of sides) runOnce(side);
  const times = sides.map(() => [] as number[]);
  const peaks = sides.map(() => 0);
  const cpu = sides.map(() => [] as number[]);
  const outputs = sides.map(() => '');
  for (let i = 0; i < runs; i++) {
    sides.forEach((side, s) => {
      const run = runOnce(side);
      times[s]!.push(run.ms);
      peaks[s] = Math.max(peaks[s]!, run.peakMb);
      cpu[s]!.push(run.cpuMs);
      outputs[s] = run.stdout;
    });
  }
  rmSync(timeReport, { force: true });
  return Object.fromEntries(sides.map((side, s) => [side.name, { ...stats(times[s]!), peakMb: peaks[s]!, cpuMs: stats(cpu[s]!).median, stdout: outputs[s]! }]));
}

export const installed = (command: string, args: readonly string[] = ['--version']): boolean => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

/** A table of the sides (median, min, max in ms, peak MB, processor time) and the ratios of ours to the anchor named. */
export function printProcessTable(title: string, results: Record<string, ProcessStats>, ratios: Record<string, [ours: string, anchor: string]>): Record<string, number> {
  console.log(title);
  console.table(
    Object.entries(results).map(([name, s]) => ({
      name,
      'median ms': s.median.toFixed(1),
      'min ms': s.min.toFixed(1),
      'max ms': s.max.toFixed(1),
      'peak MB': s.peakMb.toFixed(0),
      'CPU ms (median)': s.cpuMs.toFixed(0),
    })),
  );
  const figures = Object.fromEntries(Object.entries(ratios).map(([label, [ours, anchor]]) => [label, results[ours]!.median / results[anchor]!.median]));
  console.table(Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, `${v.toFixed(2)}x`])));
  return figures;
}
