/*
 * Runs `unpackedTraineddataDir` on the installed data packages, with temporary folders given as
 * `dir` in place of the shared cache. The function remembers each target path for the life of the
 * process, so a case that plants its own copy needs a fresh folder and must plant it before the
 * first call there. The folders gather in `dirs` and are removed after the last test.
 */
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { traineddataFile, unpackedTraineddataDir } from './tesseractNodeData';

const dirs: string[] = [];
const freshDir = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'corvane-unpacked-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

describe('the unpacked traineddata folder', () => {
  it('holds each language asked for unpacked, and nothing else', async () => {
    const dir = await unpackedTraineddataDir(['fra', 'eng'], await freshDir());
    expect((await readdir(dir)).sort()).toEqual(['eng.traineddata', 'fra.traineddata']);
    expect((await readFile(path.join(dir, 'fra.traineddata'))).equals(gunzipSync(await readFile(traineddataFile('fra'))))).toBe(true);
  });

  it('unpacks again a copy whose time is not its package file’s, and leaves a current one as it is', async () => {
    const dir = await freshDir();
    const packed = await stat(traineddataFile('nld'));
    const stale = path.join(dir, 'nld.traineddata');
    await writeFile(stale, 'an older model');
    // Set after the write, which would otherwise leave the current time. 60,000 ms is far beyond
    // the tolerance of under 1 ms.
    await utimes(stale, packed.atime, new Date(packed.mtimeMs - 60_000));
    await unpackedTraineddataDir(['nld'], dir);
    expect((await stat(stale)).size).toBe(gunzipSync(await readFile(traineddataFile('nld'))).length);

    // Another process's view: a copy carrying the package file's time is taken as it is.
    const current = await freshDir();
    await writeFile(path.join(current, 'nld.traineddata'), 'kept');
    // A `Date` holds whole milliseconds, so the copy's time differs by less than 1 ms and `unpack`
    // returns before touching the text.
    await utimes(path.join(current, 'nld.traineddata'), packed.atime, packed.mtime);
    await unpackedTraineddataDir(['nld'], current);
    expect(await readFile(path.join(current, 'nld.traineddata'), 'utf8')).toBe('kept');
  });
});
