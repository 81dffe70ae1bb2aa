// Bundles the cloud function into functions/lib/index.js, the package's `main`: the project's
// TypeScript compiled in, the Firebase packages left for the deployment to install from
// functions/package.json. `npm run build:functions` runs it; `npm run deploy:functions` too.
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectDir } from '../server/config';

const functionsDir = path.join(projectDir, 'functions');
export const functionsBundle = path.join(functionsDir, 'lib', 'index.js');

export async function buildFunctions(outfile = functionsBundle): Promise<void> {
  await rm(path.dirname(outfile), { recursive: true, force: true });
  await build({
    entryPoints: [path.join(functionsDir, 'index.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: ['firebase-functions', 'firebase-admin'],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFunctions();
