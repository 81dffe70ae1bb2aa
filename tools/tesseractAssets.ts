import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { guardedWorkerFile, tesseractWorkerFile } from '../src/platform/tesseract/guardedWorker';
import { tesseractAssetDir } from '../src/platform/tesseract/tesseractAssetDir';
import { deviceModelCodes, scriptModelCodes } from '../src/platform/tesseract/tesseractLanguages';
import { coreBuilds } from '../src/platform/tesseract/tesseractCores';

const require = createRequire(import.meta.url);


/** Every file the browser recogniser loads, by its path under the asset folder, from the installed packages. */
function assetSources(): Map<string, string> {
  const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
  const sources = new Map<string, string>([[tesseractWorkerFile, path.join(packageDir('tesseract.js'), 'dist', 'worker.min.js')]]);
  for (const build of Object.values(coreBuilds)) sources.set(`core/${build}`, path.join(packageDir('tesseract.js-core'), build));
  // The other scripts' models too, for recognition kept on the device; fetched only when first used.
  for (const code of new Set([...deviceModelCodes, ...scriptModelCodes])) {
    sources.set(`lang/${code}.traineddata.gz`, path.join(packageDir(`@tesseract.js-data/${code}`), '4.0.0_best_int', `${code}.traineddata.gz`));
  }
  return sources;
}

/** Our worker around tesseract.js's, compiled into one classic script (tesseract.js starts its worker as one). */
async function guardedWorkerScript(): Promise<Uint8Array> {
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('../src/platform/web/tesseractWorkerGuard.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'warning',
  });
  return outputFiles[0]!.contents;
}

/**
 * Ships the recogniser with the app: its worker (ours around tesseract.js's), core builds and the
 * best_int traineddata of the device languages are served by the dev server and copied into the
 * build, so that nothing is ever fetched from anywhere but the app's own origin.
 */
export function tesseractAssets(): Plugin {
  const sources = assetSources();
  const prefix = `/${tesseractAssetDir}/`;
  return {
    name: 'corvane-tesseract-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
        const source = sources.get(name);
        if (!source && name !== guardedWorkerFile) return next();
        (source ? readFile(source) : guardedWorkerScript()).then(
          (bytes) => {
            res.setHeader('content-type', url.endsWith('.js') ? 'text/javascript' : 'application/gzip');
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      for (const [name, source] of sources) {
        this.emitFile({ type: 'asset', fileName: `${tesseractAssetDir}/${name}`, source: await readFile(source) });
      }
      this.emitFile({ type: 'asset', fileName: `${tesseractAssetDir}/${guardedWorkerFile}`, source: await guardedWorkerScript() });
    },
  };
}
