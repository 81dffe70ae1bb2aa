import { mkdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';

const require = createRequire(import.meta.url);
const flavour = '4.0.0_best_int';

/** The installed best_int traineddata of one language, from its data package. */
export function traineddataFile(code: string): string {
  const packageDir = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
  return path.join(packageDir, flavour, `${code}.traineddata.gz`);
}

/** The folder of the unpacked traineddata beside the data packages, one per data flavour. */
function cacheDir(): string {
  const nodeModules = path.resolve(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '..', '..');
  return path.join(nodeModules, '.cache', `corvane-traineddata-${flavour}-unpacked`);
}

/** Each file is checked, and unpacked if need be, once in a process. */
const unpacking = new Map<string, Promise<void>>();

/** Unpacks one language's file to `target` unless its copy is there and carries the packed file's time. */
async function unpack(code: string, target: string): Promise<void> {
  const source = traineddataFile(code);
  const [packed, copy] = await Promise.all([stat(source), stat(target).catch(() => undefined)]);
  // A time is set to the millisecond: it reads back within one of the packed file's.
  if (copy && Math.abs(copy.mtimeMs - packed.mtimeMs) < 1) return;
  // Written whole under a name of its own, then renamed: a killed run or another process
  // unpacking it at the same moment never leaves a torn model in its place.
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    await writeFile(partial, await promisify(gunzip)(await readFile(source)));
    await utimes(partial, packed.atime, packed.mtime);
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * The installed best_int traineddata of `codes`, unpacked, in one folder (a cache beside the
 * packages), which tesseract.js and native tesseract both read as it is: a worker then loads its
 * model without unpacking 5 MB each time it starts (20 ms for English's). Each language is unpacked
 * on first use, and again when its package's file has changed.
 */
export async function unpackedTraineddataDir(codes: readonly string[], dir = cacheDir()): Promise<string> {
  await mkdir(dir, { recursive: true });
  await Promise.all(
    codes.map((code) => {
      const target = path.join(dir, `${code}.traineddata`);
      let done = unpacking.get(target);
      if (!done) {
        done = unpack(code, target);
        unpacking.set(target, done);
        done.catch(() => unpacking.delete(target));
      }
      return done;
    }),
  );
  return dir;
}
