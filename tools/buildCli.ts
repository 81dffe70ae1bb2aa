// Compiles the command line ahead of time into dist-cli/, so that a run starts plain JavaScript and
// no TypeScript compiler: `npm install` runs it (the `prepare` script), and so do the tests that
// start the command. Each command's module is a chunk of its own, loaded only when that command runs.
import { build, type Plugin } from 'esbuild';
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { callablePrograms } from '../server/callable/callableProcesses';
import { projectDir } from '../server/config';
import { workerThreadFile } from '../src/platform/node/tesseractNodeThread';

/** Where the compiled command line goes; bin/corvane.js loads its main.js. */
export const cliOutDir = path.join(projectDir, 'dist-cli');

/**
 * Installed packages bundled in: as dozens of small modules each (zip.js about thirty, date-fns
 * forty) they cost more memory than bundled (zip.js on its own 12 MB against 5).
 */
const bundledPackages = ['@zip.js/zip.js', 'date-fns'];

/**
 * Installed packages load from node_modules as they are (sharp and tesseract.js ship native and
 * worker files of their own), except those bundled in; the project's TypeScript is compiled.
 */
const installedPackagesOutside: Plugin = {
  name: 'installed-packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path: name, kind }) =>
      kind === 'entry-point' || bundledPackages.some((p) => name === p || name.startsWith(`${p}/`)) ? undefined : { external: true },
    );
  },
};

export async function buildCli(): Promise<void> {
  await rm(cliOutDir, { recursive: true, force: true }); // chunks of earlier builds
  await build({
    // The local recognition engine forks its processes from files of their own.
    entryPoints: {
      main: path.join(projectDir, 'server', 'cli', 'main.ts'),
      ...Object.fromEntries(callablePrograms.map((name) => [name, path.join(projectDir, 'server', 'callable', `${name}.ts`)])),
    },
    outdir: cliOutDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    plugins: [installedPackagesOutside],
    // Every chunk sits in dist-cli/ itself: the modules that find the project from their own place
    // (server/config.ts) find it one level up, as they do from server/.
    chunkNames: '[name]-[hash]',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  // The recogniser's worker thread is plain JavaScript that Node starts from its own file.
  await copyFile(path.join(projectDir, 'src', 'platform', 'node', workerThreadFile), path.join(cliOutDir, workerThreadFile));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
