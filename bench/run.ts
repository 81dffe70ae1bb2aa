// `npm run bench [name…]`: runs each benchmark script of this folder in its own process, one after
// the other, so that one's memory and warm caches never colour another's numbers. Each prints its
// table and writes bench/results/<name>.json.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Benchmark entry points: every .ts here but this runner and helpers named *Worker / *Kit / *.test. */
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !/(Worker|Kit|Data)\.ts$|\.test\.ts$/.test(f))
  .map((f) => f.slice(0, -3))
  .sort();

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !available.includes(w));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n== ${name} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, `${name}.ts`)], { stdio: 'inherit', cwd: path.dirname(here) });
  if (run.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
