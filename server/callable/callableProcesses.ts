import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import type { BuildOptions } from 'esbuild';
import { workerThreadFile } from '../../src/platform/node/tesseractNodeThread';

/** The programs the local engine runs in processes of their own: the readers and the script detector. */
export const callablePrograms = ['recognitionProcess', 'scriptDetectionProcess'] as const;
export type CallableProgram = (typeof callablePrograms)[number];

/**
 * Where the programs are. The command line's build puts them beside its own chunks; run from
 * source, they are compiled once per server into the project's cache, so that each process starts
 * plain JavaScript: under tsx a process took longer to start and held a compiler of its own.
 */
let programDir: string | undefined;
function programsDir(): string {
  if (programDir) return programDir;
  if (import.meta.url.endsWith('.js')) return (programDir = import.meta.dirname);
  const require = createRequire(import.meta.url);
  // One build per checkout: checkouts that share node_modules must not run each other's code.
  const checkout = createHash('sha256').update(import.meta.dirname).digest('hex').slice(0, 12);
  const cache = path.join(path.dirname(require.resolve('tesseract.js/package.json')), '..', '.cache', 'corvane-recognition-process', checkout);
  // Written aside and renamed, so that a server starting meanwhile never runs half a file.
  const written = path.join(cache, `build-${process.pid}`);
  mkdirSync(written, { recursive: true });
  const options = {
    entryPoints: callablePrograms.map((name) => path.join(import.meta.dirname, `${name}.ts`)),
    outdir: written,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  } satisfies BuildOptions;
  // Compiled by a process of its own: in the server, esbuild's synchronous call leaves its compiler
  // running (18 MB) for the server's life.
  const esbuild = pathToFileURL(require.resolve('esbuild')).href;
  execFileSync(process.execPath, ['--input-type=module', '--eval', `import { buildSync } from ${JSON.stringify(esbuild)}; buildSync(JSON.parse(process.argv[1]));`, JSON.stringify(options)], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The recogniser's worker thread is plain JavaScript that Node starts from beside the program.
  copyFileSync(path.join(import.meta.dirname, '..', '..', 'src', 'platform', 'node', workerThreadFile), path.join(written, workerThreadFile));
  for (const file of [...callablePrograms.map((name) => `${name}.mjs`), workerThreadFile]) renameSync(path.join(written, file), path.join(cache, file));
  rmSync(written, { recursive: true, force: true });
  return (programDir = cache);
}

/**
 * What tesseract says of every picture (its guesses of resolution and the like), and the LSTM-only
 * core of the legacy settings in the models it skips: no news to the server's log.
 */
const tesseractChatter = /^(Warning\. Invalid resolution|Estimating resolution|Detected \d+ diacritics|Too few characters|Empty page|Warning: Parameter not found)/;

/** One of the engine's programs in a process of its own, with a message channel to this one. */
export function forkCallableProgram(name: CallableProgram, args: readonly string[]): ChildProcess {
  const file = path.join(programsDir(), `${name}${import.meta.url.endsWith('.js') ? '.js' : '.mjs'}`);
  const child = fork(file, args, {
    // glibc gives each thread (libvips', the recognisers') an arena of its own that it seldom hands
    // back: two held a reading process 30–40 MB lower at the same speed. And the blocks freed after
    // compiling the engine's WebAssembly and after each picture stayed in its heap: a process ready
    // for English held 165–180 MB, of which glibc's trim handed back 60. Blocks of 32 kB and more
    // mapped on their own go back when freed: such a process holds 113–119 MB, and one that has read
    // every script's pictures 220–230 MB rather than 290. Under a burst of fifty the tree peaked
    // 0.6 GB lower, for a p95 latency about a tenth higher and a median 4 % higher (5 runs).
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '32768' },
    // The program is plain JavaScript: a server run by tsx would otherwise hand each process its
    // loader, 20–40 MB more of every process.
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  createInterface({ input: child.stderr! }).on('line', (line) => {
    if (!tesseractChatter.test(line)) console.error(line);
  });
  return child;
}
