import { close, closeSync, constants, fsync, futimesSync, open, openSync, promises as fs, readdirSync, readFileSync, readSync, statSync, writeSync, type Stats } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { decodeUtf8Text, FilesError, isTempName, nameStem, tempNameFor, type DirEntry, type FileSink, type Files, type FilesErrorCode } from '../files';

const knownCodes = new Set<FilesErrorCode>(['ENOENT', 'EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY', 'EINVAL', 'ENOSPC']);

function filesError(e: unknown, p: string): FilesError {
  if (e instanceof FilesError) return e;
  const code = (e as NodeJS.ErrnoException).code as FilesErrorCode | 'EDQUOT' | undefined;
  if (code === 'EDQUOT') return new FilesError('ENOSPC', p);
  if (code && knownCodes.has(code)) return new FilesError(code, p, (e as Error).message);
  return new FilesError('EIO', p, (e as Error).message);
}

async function guard<T>(p: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw filesError(e, p);
  }
}

/** A path without its trailing "/"; relative paths are refused, so nothing resolves against the working directory. */
function strip(p: string): string {
  if (!p.startsWith('/')) throw new FilesError('EINVAL', p, `not an absolute path: ${JSON.stringify(p)}`);
  return p.length > 1 && p.endsWith('/') ? p.replace(/\/+$/, '') : p;
}

function toEntry(p: string, st: Stats): DirEntry {
  return {
    path: p,
    name: path.posix.basename(p),
    kind: st.isDirectory() ? 'directory' : 'file',
    mtimeMs: Math.round(st.mtimeMs),
    size: st.isDirectory() ? 0 : st.size,
  };
}

/** Stems ("dir/123") being claimed by a `writeNew` of this process, which need not reach the disk to lose. */
const stemsInClaim = new Set<string>();

/**
 * Puts a finished temp file at a name that must not exist: a hard link fails with EEXIST when the
 * name is taken, atomically. File systems without hard links get an exclusive copy instead.
 */
async function linkNew(temp: string, file: string): Promise<void> {
  try {
    await fs.link(temp, file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw e;
    await fs.copyFile(temp, file, constants.COPYFILE_EXCL);
  }
}

/** Whether another entry of the file's folder has its name stem (temp files aside). */
async function stemTaken(file: string): Promise<boolean> {
  const name = path.posix.basename(file);
  const stem = nameStem(name);
  const names = await fs.readdir(path.posix.dirname(file));
  return names.some((other) => other !== name && nameStem(other) === stem && !isTempName(other));
}

/** Files or folders flushed at once: enough to keep the device busy, few enough for the open file limit. */
const FLUSHES_IN_FLIGHT = 64;

/** Open, fsync, close through the callback API, for the same reason as below. */
function flushPath(p: string): Promise<void> {
  return new Promise((resolve, reject) =>
    open(p, 'r', (openError, fd) => {
      if (openError) return reject(openError);
      fsync(fd, (syncError) => close(fd, (closeError) => (syncError ?? closeError ? reject(syncError ?? closeError) : resolve())));
    }),
  );
}

/** Flushes every path, `FLUSHES_IN_FLIGHT` at a time; the first failure is thrown once those under way are done. */
async function flushAll(paths: readonly string[]): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < paths.length) {
      const p = paths[next++]!;
      await guard(p, () => flushPath(p));
    }
  };
  const lanes = await Promise.allSettled(Array.from({ length: Math.min(FLUSHES_IN_FLIGHT, paths.length) }, lane));
  const failed = lanes.find((l): l is PromiseRejectedResult => l.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Open (exclusive, so no link is followed), write, time, close, blocking: a restore makes thousands
 * of these into the system's cache, where each call is shorter than a round trip through the
 * thread pool, which then stays free for the flushes.
 */
function createWithTime(file: string, bytes: Uint8Array, mtime: Date): void {
  const fd = openSync(file, 'wx');
  try {
    for (let at = 0; at < bytes.byteLength; ) at += writeSync(fd, bytes, at, bytes.byteLength - at);
    futimesSync(fd, mtime, mtime);
  } finally {
    closeSync(fd);
  }
}

/** `Files` on the local file system, rooted at a documents directory the caller chooses. */
export class NodeFiles implements Files {
  constructor(private readonly documentsDir: string) {}

  async documentsDirectory(): Promise<string> {
    const dir = strip(path.resolve(this.documentsDir));
    await guard(dir, () => fs.mkdir(dir, { recursive: true }));
    return dir;
  }

  /**
   * Blocking on purpose, as listings are while a list is built: for the thousands of entries of a
   * large folder Node's synchronous stat costs a fraction of the promise one (5,000 scans listed in
   * 6x the time of `find -printf` with a promise per entry).
   */
  async list(dirPath: string): Promise<DirEntry[]> {
    const dir = strip(dirPath);
    return guard(dir, async () => {
      const entries: DirEntry[] = [];
      for (const name of readdirSync(dir)) {
        if (isTempName(name)) continue;
        const p = `${dir}/${name}`;
        try {
          entries.push(toEntry(p, statSync(p)));
        } catch {
          // removed between readdir and stat, or a dangling link
        }
      }
      return entries;
    });
  }

  async stat(p: string): Promise<DirEntry | null> {
    const file = strip(p);
    try {
      return toEntry(file, await fs.stat(file));
    } catch (e) {
      const err = filesError(e, file);
      if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return null;
      throw err;
    }
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async mkdir(p: string, options?: { recursive?: boolean }): Promise<void> {
    const dir = strip(p);
    await guard(dir, async () => {
      await fs.mkdir(dir, { recursive: options?.recursive ?? false });
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const src = strip(from);
    const dst = strip(to);
    return guard(src, async () => {
      if (dst.startsWith(`${src}/`)) throw new FilesError('EINVAL', src, `cannot move ${src} into itself`);
      await fs.rename(src, dst);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const src = strip(from);
    const dst = strip(to);
    return guard(src, async () => {
      const st = await fs.stat(src);
      if (st.isDirectory()) throw new FilesError('EISDIR', src);
      await this.atomicWrite(dst, await fs.readFile(src));
    });
  }

  async remove(p: string): Promise<void> {
    const target = strip(p);
    return guard(target, async () => {
      await fs.lstat(target);
      await fs.rm(target, { recursive: true, force: false });
    });
  }

  /**
   * Blocking on purpose, like the listing: a backup reads every file of the store, and for files of
   * a few hundred KB from the system's cache one blocking read costs less than the round trips of an
   * asynchronous one through the thread pool (1 GB of scans archived in half the time).
   */
  async readBytes(p: string): Promise<Uint8Array> {
    const file = strip(p);
    return guard(file, async () => {
      const b = readFileSync(file);
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    });
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    const file = strip(p);
    return guard(file, () => this.atomicWrite(file, bytes));
  }

  /**
   * Written in full to a temp file, then linked to its name. For a stem claim the folder is read
   * after the link: of two processes linking "123.png" and "123.jpg" at once, whichever reads the
   * folder last sees the other and steps back (both may, never neither), so one keeps the stem.
   */
  async writeNew(p: string, bytes: Uint8Array, options?: { claimStem?: boolean }): Promise<void> {
    const file = strip(p);
    const stemKey = `${path.posix.dirname(file)}/${nameStem(path.posix.basename(file))}`;
    if (options?.claimStem) {
      if (stemsInClaim.has(stemKey)) throw new FilesError('EEXIST', file, `${file}: another file of that name stem is being written`);
      stemsInClaim.add(stemKey);
    }
    try {
      await guard(file, async () => {
        if (await this.exists(file)) throw new FilesError('EEXIST', file);
        const temp = await this.tempPathFor(file);
        try {
          await fs.writeFile(temp, bytes, { flush: true });
          await linkNew(temp, file);
        } finally {
          await fs.rm(temp, { force: true });
        }
        if (options?.claimStem && (await stemTaken(file))) {
          await fs.rm(file, { force: true });
          throw new FilesError('EEXIST', file, `${file}: another file of that name stem exists`);
        }
      });
    } finally {
      if (options?.claimStem) stemsInClaim.delete(stemKey);
    }
  }

  async readText(p: string): Promise<string> {
    return decodeUtf8Text(await this.readBytes(p), strip(p));
  }

  async writeText(p: string, text: string): Promise<void> {
    return this.writeBytes(p, new TextEncoder().encode(text));
  }

  async setMtime(p: string, mtimeMs: number): Promise<void> {
    const file = strip(p);
    return guard(file, async () => {
      const st = await fs.stat(file);
      await fs.utimes(file, st.atime, new Date(mtimeMs));
    });
  }

  async openWrite(p: string): Promise<FileSink> {
    const file = strip(p);
    const temp = await guard(file, () => this.tempPathFor(file));
    const handle = await guard(file, () => fs.open(temp, 'wx'));
    const discard = async (): Promise<void> => {
      await handle.close().catch(() => {});
      await fs.rm(temp, { force: true });
    };
    return {
      write: (chunk) =>
        guard(file, async () => {
          for (let at = 0; at < chunk.byteLength; ) at += (await handle.write(chunk, at)).bytesWritten;
        }),
      close: () =>
        guard(file, async () => {
          try {
            await handle.sync();
            await handle.close();
            await fs.rename(temp, file);
          } catch (e) {
            await discard();
            throw e;
          }
        }),
      abort: discard,
    };
  }

  async createFile(p: string, bytes: Uint8Array, mtimeMs: number): Promise<void> {
    const file = strip(p);
    try {
      createWithTime(file, bytes, new Date(mtimeMs));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true });
      throw filesError(e, file);
    }
  }

  /** The files, then the folders holding them that were not among them, so that the names last too; each once. */
  async flushFiles(paths: readonly string[]): Promise<void> {
    const targets = new Set(paths.map(strip));
    await flushAll([...targets]);
    await flushAll([...new Set([...targets].map((p) => path.posix.dirname(p)))].filter((p) => !targets.has(p)));
  }

  /** Blocking, like `readBytes`: a restore reads a local header of every entry, each a short read from the cache. */
  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    const file = strip(p);
    return guard(file, async () => {
      const fd = openSync(file, 'r');
      try {
        const buffer = new Uint8Array(length);
        let filled = 0;
        while (filled < length) {
          const read = readSync(fd, buffer, filled, length - filled, offset + filled);
          if (read === 0) break;
          filled += read;
        }
        return buffer.subarray(0, filled);
      } finally {
        closeSync(fd);
      }
    });
  }

  async freeSpace(): Promise<number> {
    const dir = await this.documentsDirectory();
    const st = await guard(dir, () => fs.statfs(dir));
    return Number(st.bavail) * Number(st.bsize);
  }

  /** A hidden name beside the target; refused when the target is a directory. */
  private async tempPathFor(file: string): Promise<string> {
    const existing = await this.stat(file);
    if (existing?.kind === 'directory') throw new FilesError('EISDIR', file);
    return `${path.posix.dirname(file)}/${tempNameFor(path.posix.basename(file), randomBytes(6).toString('hex'))}`;
  }

  /** Writes beside the target and renames over it, so a crash leaves the old or the new file. */
  private async atomicWrite(file: string, bytes: Uint8Array): Promise<void> {
    const temp = await this.tempPathFor(file);
    try {
      await fs.writeFile(temp, bytes, { flush: true });
      await fs.rename(temp, file);
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e;
    }
  }
}
