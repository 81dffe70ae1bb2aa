// The callable function on the local engine, as `npm start` serves it, beside native tesseract told
// each picture's language (the same best_int traineddata, page mode 3, one thread per process):
// - one request at a time, like for like both ways:
//   warm: the HTTP call answered by the running server, the same picture sent before so its model
//   is loaded, against native's time per picture with its model loaded: a process reads a list of
//   the picture once (T1) and six times (T6), warm = (T6 - T1) / 5;
//   cold: a fresh server process per request (its start, the reading process's start and its
//   models included, until the answer), against one whole native process (T1);
//   peak memory of the server's process that read the picture (the largest reading process; and of
//   the server's whole tree) against the native process's;
// - fifty requests of mixed sizes at once: p50 and p95 latency from the moment all are sent, peak
//   memory of the whole tree (ours: server and processes; native: the tesseract processes
//   running, as many at once as our pool has processes), and ours settled 15 s after the burst.
// Runs are interleaved, ours then native, CALLABLE_BENCH_RUNS times (5). CALLABLE_BENCH_AGAINST names
// another checkout of the project whose server runs beside ours and takes its turn after ours in
// every round ("before"), so that before and after come from one run; CALLABLE_BENCH_LOAD=0 leaves
// out the burst, CALLABLE_BENCH_COLD=0 the fresh servers, CALLABLE_BENCH_SINGLE=0 the requests one
// at a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { defaultRuntimeSettings } from '../src/common/runtimeSettings';
import { unpackedTraineddataDir } from '../src/platform/node/tesseractNodeData';
import { scriptModels, shippedLatinModels } from '../src/platform/tesseract/tesseractLanguages';
import { cloudRequestText } from '../src/textextractmini/textselectcopy/cloudRequest';
import { defaultPoolOptions } from '../server/callable/recognitionPool';
import { geometricMean, stats, writeResult } from './homeKit';
import { characterErrorRate } from './ocrKit';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(here);
const RUNS = Number(process.env.CALLABLE_BENCH_RUNS ?? 5);
const LOAD = process.env.CALLABLE_BENCH_LOAD !== '0';
const COLD = process.env.CALLABLE_BENCH_COLD !== '0';
const SINGLE = process.env.CALLABLE_BENCH_SINGLE !== '0';
/** Native's readings of a picture in its longer round. */
const REPEATS = 6;
const against = process.env.CALLABLE_BENCH_AGAINST ? path.resolve(process.env.CALLABLE_BENCH_AGAINST) : undefined;
const BURST = 50;
const SETTLE_MS = 15_000;

interface Picture {
  readonly name: string;
  readonly file: string;
  /** The traineddata native tesseract is told. */
  readonly model: string;
  readonly groundTruth: string;
}

/** Non-Latin test pictures, the OCR benchmark's Latin ones, and one large photo made from them. */
async function pictures(): Promise<Picture[]> {
  const fixtures = path.join(projectDir, 'tests', 'fixtures', 'ocr');
  const own: Picture[] = [
    ['japanese.png', scriptModels.japanese],
    ['arabic.png', scriptModels.arabic],
    ['korean.png', scriptModels.korean],
    ['russian.png', scriptModels.cyrillic],
    ['english-note.png', scriptModels.latin],
  ].map(([name, model]) => ({ name: name!, file: path.join(fixtures, name!), model: model!, groundTruth: readFileSync(path.join(fixtures, `${name}.gt.txt`), 'utf8') }));
  const data = path.join(here, 'data', 'ocr');
  const latin = readdirSync(data)
    .filter((n) => /\.(png|jpg)$/.test(n))
    .sort()
    .map((name) => {
      const language = readFileSync(path.join(data, `${name}.lang`), 'utf8').trim();
      return { name, file: path.join(data, name), model: shippedLatinModels[language] ?? 'eng', groundTruth: readFileSync(path.join(data, `${name}.gt.txt`), 'utf8') };
    });
  const large = path.join(tmpdir(), 'corvane-bench-callable-large.jpg');
  await sharp(path.join(data, 'photo-en.jpg')).resize({ width: 4000 }).jpeg({ quality: 95 }).toFile(large);
  return [...own, ...latin, { name: 'photo-en 4000 px', file: large, model: 'eng', groundTruth: readFileSync(path.join(data, 'photo-en.jpg.gt.txt'), 'utf8') }];
}

/** Resident memory, in MB, of each process of the trees under `roots`, from /proc. */
function treeRss(roots: readonly number[]): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const inTree = new Set(roots);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!inTree.has(pid) && inTree.has(ppid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  const rss = new Map<number, number>();
  for (const pid of inTree) {
    try {
      rss.set(pid, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return rss;
}

const sum = (rss: Map<number, number>) => [...rss.values()].reduce((a, b) => a + b, 0);

/** Whether the process reads pictures: the script detector, a process of its own too, does not. */
function isReadingProcess(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('recognitionProcess');
  } catch {
    return false; // gone meanwhile
  }
}

/** Samples memory every 50 ms until stopped: the peak of the whole trees, and of the largest reading process in them. */
function sampler(roots: () => readonly number[]) {
  let tree = 0;
  let largest = 0;
  const sample = () => {
    const rss = treeRss(roots());
    tree = Math.max(tree, sum(rss));
    for (const [pid, mb] of rss) if (isReadingProcess(pid)) largest = Math.max(largest, mb);
  };
  const timer = setInterval(sample, 50);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { tree, process: largest };
    },
  };
}

interface Server {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** The server of the checkout at `source`, as `npm start` runs it, on a free port. */
async function startServer(source: string): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(source, 'server', 'start.ts')], {
    cwd: source,
    env: { ...process.env, CORVANE_PORT: '0', CORVANE_CONFIG: '/nonexistent/corvane.config.json', CORVANE_VISION_KEY: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.on('exit', () => reject(new Error(`the server ended: ${out}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const { projectId, region } = defaultRuntimeSettings.callable;

async function call(server: Server, body: string): Promise<{ ms: number; status: number; text: string }> {
  const started = performance.now();
  const answer = await fetch(`${server.url}/${projectId}/${region}/annotateImageKey`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const reply = (await answer.json()) as { result?: { textAnnotations: { description: string }[] }[] };
  return { ms: performance.now() - started, status: answer.status, text: reply.result?.[0]?.textAnnotations[0]?.description ?? '' };
}

/**
 * One native tesseract process reading the picture `repeats` times (from a list file); its wall
 * time and its peak memory (GNU time's maximum resident size).
 */
function native(picture: Picture, tessdata: string, { running, repeats = 1 }: { running?: Set<number>; repeats?: number } = {}): Promise<{ ms: number; peakMb: number; text: string }> {
  const unique = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  const report = path.join(tmpdir(), `corvane-bench-callable-${unique}.txt`);
  const list = path.join(tmpdir(), `corvane-bench-callable-${unique}.list`);
  const input = repeats === 1 ? picture.file : list;
  if (repeats > 1) writeFileSync(list, `${Array.from({ length: repeats }, () => picture.file).join('\n')}\n`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const run = spawn('/usr/bin/time', ['-f', '%M', '-o', report, 'tesseract', input, 'stdout', '-l', picture.model, '--psm', '3', '--tessdata-dir', tessdata], {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let text = '';
    run.stdout.on('data', (c: Buffer) => (text += c.toString()));
    running?.add(run.pid!);
    run.on('exit', async () => {
      running?.delete(run.pid!);
      const ms = performance.now() - started;
      const kb = Number((await readFile(report, 'utf8')).trim().split('\n').at(-1));
      await rm(report, { force: true });
      await rm(list, { force: true });
      resolve({ ms, peakMb: kb / 1024, text });
    });
    run.on('error', reject);
  });
}

/** A fresh server answering one request: from its start to the answer, and the peak of the process that read it. */
async function coldRequest(source: string, body: string): Promise<{ ms: number; processPeak: number }> {
  const started = performance.now();
  const server = await startServer(source);
  try {
    const sampling = sampler(() => [server.pid]);
    const answer = await call(server, body);
    const peak = sampling.stop();
    if (answer.status !== 200) throw new Error(`a fresh server answered ${answer.status}`);
    return { ms: performance.now() - started, processPeak: peak.process };
  } finally {
    await server.stop();
  }
}

/** Runs the jobs `parallelism` at a time; each one's time from the start of all. */
async function limited<T>(jobs: readonly (() => Promise<T>)[], parallelism: number): Promise<number[]> {
  const started = performance.now();
  const done: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallelism }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        await job();
        done.push(performance.now() - started);
      }
    }),
  );
  return done;
}

const percentile = (xs: readonly number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const mb = (x: number) => Number(x.toFixed(0));
const s = (ms: number) => Number((ms / 1000).toFixed(2));

/** A server measured: this checkout's ("ours") or the other one's ("before"). */
interface Side {
  readonly label: 'ours' | 'before';
  readonly source: string;
  readonly server: Server;
}

/** One side's figures for one picture over the runs. */
interface SingleFigures {
  warm: number[];
  cold: number[];
  processPeak: number;
  coldPeak: number;
  treePeak: number;
  text: string;
}

/** The warm call of `side` to read the picture (after the same picture once, untimed), and, when asked, a fresh server's. */
async function singleRound(side: Side, body: string, figures: SingleFigures, name: string): Promise<void> {
  // The picture once before, untimed, so that its model is loaded (as for a caller sending the
  // same script again) even where the pool replaced its idle process meanwhile.
  await call(side.server, body);
  const sampling = sampler(() => [side.server.pid]);
  const answer = await call(side.server, body);
  const peak = sampling.stop();
  if (answer.status !== 200) throw new Error(`${name}: the server of ${side.label} answered ${answer.status}`);
  figures.treePeak = Math.max(figures.treePeak, peak.tree);
  figures.processPeak = Math.max(figures.processPeak, peak.process);
  figures.warm.push(answer.ms);
  figures.text = answer.text;
}

async function coldRound(side: Side, body: string, figures: SingleFigures): Promise<void> {
  const cold = await coldRequest(side.source, body);
  figures.cold.push(cold.ms);
  figures.coldPeak = Math.max(figures.coldPeak, cold.processPeak);
}

const ratio = (a: number, b: number) => Number((a / b).toFixed(2));
const range = (xs: readonly number[]) => {
  const st = stats(xs);
  return `${s(st.min)}-${s(st.max)}`;
};

/** One side's columns of the one-request table. */
function singleColumns(label: string, f: SingleFigures, native: { warm: number; cold: number }, groundTruth: string) {
  const warm = stats(f.warm).median;
  const cold = f.cold.length > 0 ? stats(f.cold).median : undefined;
  return {
    [`${label} warm s`]: s(warm),
    [`${label} warm min-max`]: range(f.warm),
    [`${label} warm/native`]: ratio(warm, native.warm),
    ...(cold !== undefined && { [`${label} cold s`]: s(cold), [`${label} cold/native`]: ratio(cold, native.cold) }),
    [`${label} process peak MB`]: mb(f.processPeak),
    ...(cold !== undefined && { [`${label} fresh process peak MB`]: mb(f.coldPeak) }),
    [`${label} tree peak MB`]: mb(f.treePeak),
    [`${label} CER %`]: Number((characterErrorRate(groundTruth, f.text) * 100).toFixed(1)),
  };
}

const roundedGeometricMean = (ratios: readonly number[]) => Number(geometricMean(ratios).toFixed(2));

/** Fifty requests at once to one side's server; its latencies, peak and settled memory. */
async function burstRound(side: Side, bodies: readonly string[]) {
  const sampling = sampler(() => [side.server.pid]);
  const started = performance.now();
  const answers = await Promise.all(bodies.map((body) => call(side.server, body)));
  const peak = sampling.stop().tree;
  const wall = performance.now() - started;
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const settled = sum(treeRss([side.server.pid]));
  const ok = answers.filter((a) => a.status === 200).map((a) => a.ms);
  return {
    [`${side.label} p50 s`]: s(percentile(ok, 50)),
    [`${side.label} p95 s`]: s(percentile(ok, 95)),
    [`${side.label} all s`]: s(wall),
    [`${side.label} refused`]: answers.length - ok.length,
    [`${side.label} peak MB`]: mb(peak),
    [`${side.label} settled MB`]: mb(settled),
  };
}

async function main(): Promise<void> {
  const all = await pictures();
  const tessdata = await unpackedTraineddataDir([...new Set(all.flatMap((p) => p.model.split('+')))]);
  const bodies = new Map(await Promise.all(all.map(async (p) => [p.name, JSON.stringify({ data: cloudRequestText((await readFile(p.file)).toString('base64'), '') })] as const)));
  const sides: Side[] = [];
  try {
    sides.push({ label: 'ours', source: projectDir, server: await startServer(projectDir) });
    if (against) sides.push({ label: 'before', source: against, server: await startServer(against) });
    // Warm: every picture once, so that the pools' processes exist as on a running server.
    for (const side of sides) for (const p of all) await call(side.server, bodies.get(p.name)!);

    const perPicture: Record<string, string | number>[] = [];
    for (const p of SINGLE ? all : []) {
      const body = bodies.get(p.name)!;
      const figures = new Map(sides.map((side) => [side.label, { warm: [], cold: [], processPeak: 0, coldPeak: 0, treePeak: 0, text: '' } as SingleFigures]));
      const nativeWarm: number[] = [];
      const nativeCold: number[] = [];
      let nativePeak = 0;
      let nativeText = '';
      for (let i = 0; i < RUNS; i++) {
        for (const side of sides) await singleRound(side, body, figures.get(side.label)!, p.name);
        const once = await native(p, tessdata);
        const rounds = await native(p, tessdata, { repeats: REPEATS });
        nativeCold.push(once.ms);
        nativeWarm.push((rounds.ms - once.ms) / (REPEATS - 1));
        nativeText = once.text;
        nativePeak = Math.max(nativePeak, once.peakMb);
        if (COLD) for (const side of sides) await coldRound(side, body, figures.get(side.label)!);
      }
      const nativeMedians = { warm: stats(nativeWarm).median, cold: stats(nativeCold).median };
      perPicture.push({
        picture: p.name,
        model: p.model,
        ...Object.assign({}, ...sides.map((side) => singleColumns(side.label, figures.get(side.label)!, nativeMedians, p.groundTruth))),
        'native warm s': s(nativeMedians.warm),
        'native warm min-max': range(nativeWarm),
        'native cold s': s(nativeMedians.cold),
        'native peak MB': mb(nativePeak),
        'native CER %': Number((characterErrorRate(p.groundTruth, nativeText) * 100).toFixed(1)),
      });
    }
    const geomean = SINGLE
      ? Object.fromEntries(
          sides.flatMap((side) =>
            (['warm', ...(COLD ? ['cold'] : [])] as const).map((kind) => [`${side.label} ${kind}`, roundedGeometricMean(perPicture.map((r) => r[`${side.label} ${kind}/native`] as number))]),
          ),
        )
      : undefined;
    if (geomean) {
      console.log(
        `\ncallable, one request at a time (median of ${RUNS}, seconds; warm: the running server against native's time per picture with its model loaded; cold: a fresh server against a whole native process${against ? `; before: the server of ${against}` : ''})`,
      );
      console.table(perPicture);
      console.log(`over native, geometric mean: ${Object.entries(geomean).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    }

    const load = [];
    if (LOAD) {
      const burst = Array.from({ length: BURST }, (_, i) => bodies.get(all[i % all.length]!.name)!);
      const burstPictures = Array.from({ length: BURST }, (_, i) => all[i % all.length]!);
      const parallelism = defaultPoolOptions().size;
      for (let i = 0; i < RUNS; i++) {
        const row: Record<string, string | number> = { run: i + 1 };
        for (const side of sides) Object.assign(row, await burstRound(side, burst));
        const running = new Set<number>();
        const nativeSampling = sampler(() => [...running]);
        const nativeTimes = await limited(
          burstPictures.map((p) => () => native(p, tessdata, { running })),
          parallelism,
        );
        const nativePeak = nativeSampling.stop().tree;
        load.push({
          ...row,
          'native p50 s': s(percentile(nativeTimes, 50)),
          'native p95 s': s(percentile(nativeTimes, 95)),
          'native all s': s(Math.max(...nativeTimes)),
          'native peak MB': nativePeak > 0 ? mb(nativePeak) : '-',
        });
      }
      console.log(`\ncallable, ${BURST} requests of mixed sizes sent at once (native: ${parallelism} processes at a time, as many as our pool's; latency from the moment all are sent)`);
      console.table(load);
    }
    await writeResult('callable', { runs: RUNS, against, perPicture, geomean, load });
  } finally {
    await Promise.all(sides.map((side) => side.server.stop()));
  }
}

await main();
