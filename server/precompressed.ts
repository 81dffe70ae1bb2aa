import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings the build writes beside a file, in the server's order of preference. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type EncodingName = (typeof encodings)[number]['name'];

/** Text-like files worth compressing; pictures and the gzip traineddata already are. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm']);

export const isCompressible = (file: string): boolean => compressible.has(path.extname(file).toLowerCase());

/**
 * Brotli's best quality takes about 10 s for one 4 MB recogniser core for 12 % less than quality 9:
 * files of a megabyte and more are compressed at 9.
 */
const LARGE_FILE = 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function compressed(bytes: Buffer, encoding: EncodingName): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 9 });
  const quality = bytes.length >= LARGE_FILE ? 9 : constants.BROTLI_MAX_QUALITY;
  return brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes a brotli and a gzip copy beside every compressible file under `dir` (`main.js.br`,
 * `main.js.gz`), where the copy is smaller.
 */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const { name, suffix } of encodings) {
        const copy = await compressed(bytes, name);
        if (copy.length < bytes.length) await writeFile(file + suffix, copy);
      }
    }),
  );
}

/**
 * The encodings an Accept-Encoding header allows, in the server's order of preference: those it
 * names with a weight above 0, and through `*` those it does not name.
 */
export function acceptedEncodings(header: string | undefined): EncodingName[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = weights.get('*') ?? 0;
  return encodings.map((e) => e.name).filter((name) => (weights.get(name) ?? wildcard) > 0);
}
