import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { decodeUtf8Text, FilesError, nameStem, type DirEntry, type FileSink, type Files } from '../files';

interface StoredEntry {
  path: string;
  parent: string;
  name: string;
  kind: 'file' | 'directory';
  mtimeMs: number;
  size: number;
}

interface FilesSchema extends DBSchema {
  /** `byDate` orders a folder's sub-folders, then its files, each by modification time. */
  entries: { key: string; value: StoredEntry; indexes: { parent: string; byDate: [string, string, number] } };
  /** Small files as bytes; files written in chunks as a Blob, which the browser may keep on disk. */
  contents: { key: string; value: Uint8Array | Blob };
}

type Tx = IDBPTransaction<FilesSchema, ('entries' | 'contents')[], 'readwrite'>;

const ROOT = '/';
const DOCUMENTS = '/documents';

function normalise(p: string): string {
  if (!p.startsWith('/')) throw new FilesError('EINVAL', p, `not an absolute path: ${p}`);
  const trimmed = p.replace(/\/+$/, '');
  return trimmed === '' ? ROOT : trimmed;
}

function parentOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? ROOT : p.slice(0, i);
}

const nameOf = (p: string): string => p.slice(p.lastIndexOf('/') + 1);
const below = (dir: string): IDBKeyRange => IDBKeyRange.bound(`${dir}/`, `${dir}/\uffff`);
const publicEntry = ({ path, name, kind, mtimeMs, size }: StoredEntry): DirEntry => ({ path, name, kind, mtimeMs, size });
/** Files a folder's first screen reads in one request: a few screens of scans with their sidecars. */
const NEWEST_BATCH = 128;

type RecordsIndex = IDBIndex & {
  getAllRecords?(options: { query: IDBKeyRange; count: number; direction: IDBCursorDirection }): IDBRequest<{ value: StoredEntry }[]>;
};

/** Up to `count` entries of a range, last first, in one request; undefined where the browser cannot. */
function newestRecords(index: RecordsIndex, query: IDBKeyRange, count: number): Promise<StoredEntry[] | undefined> {
  if (!index.getAllRecords) return Promise.resolve(undefined);
  const request = index.getAllRecords({ query, count, direction: 'prev' });
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result.map((record) => record.value));
    request.onerror = () => reject(request.error);
  });
}
/** Chunks gathered before they are folded into the Blob, so script memory stays bounded. */
const SINK_BATCH_BYTES = 8 * 1024 * 1024;

async function bytesOf(value: Uint8Array | Blob | undefined): Promise<Uint8Array> {
  if (value === undefined) return new Uint8Array();
  return value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : value;
}

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/**
 * `Files` in the browser on IndexedDB: one record per entry (indexed by parent, so a listing is one
 * index query) and one per file content. Every change is a single transaction, so a write, a folder
 * rename or a delete lands whole or not at all.
 */
export class IndexedDbFiles implements Files {
  private constructor(private readonly db: IDBPDatabase<FilesSchema>) {}

  static async open(name = 'corvane-files'): Promise<IndexedDbFiles> {
    const db = await openDB<FilesSchema>(name, 2, {
      upgrade(db, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          const entries = db.createObjectStore('entries', { keyPath: 'path' });
          entries.createIndex('parent', 'parent');
          db.createObjectStore('contents');
          void entries.put({ path: DOCUMENTS, parent: ROOT, name: nameOf(DOCUMENTS), kind: 'directory', mtimeMs: Date.now(), size: 0 });
        }
        // Added to a store of version 1 in place: the browser indexes the entries it holds.
        if (oldVersion < 2) tx.objectStore('entries').createIndex('byDate', ['parent', 'kind', 'mtimeMs']);
      },
    });
    return new IndexedDbFiles(db);
  }

  close(): void {
    this.db.close();
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    const dir = normalise(dirPath);
    const tx = this.db.transaction('entries');
    await this.requireDirectory(tx.store, dir);
    const entries = await tx.store.index('parent').getAll(dir);
    return entries.filter((e) => e.path !== ROOT).map(publicEntry);
  }

  /**
   * A folder's sub-folders and as many of its files as `enough` asks for, each newest first, without
   * listing the whole folder. `enough` sees the files read so far. One transaction, whose requests go
   * out together: every round trip to the browser's store counts at start-up.
   */
  async newestFirst(dirPath: string, enough: (files: readonly DirEntry[]) => boolean): Promise<{ folders: DirEntry[]; files: DirEntry[] }> {
    const dir = normalise(dirPath);
    const tx = this.db.transaction('entries');
    const byDate = tx.store.index('byDate');
    const ofKind = (kind: StoredEntry['kind']) => IDBKeyRange.bound([dir, kind, -Infinity], [dir, kind, Infinity]);
    const files = unwrap(byDate) as RecordsIndex;
    const [folders, newest] = await Promise.all([byDate.getAll(ofKind('directory')), newestRecords(files, ofKind('file'), NEWEST_BATCH)]);
    let read: StoredEntry[] = [];
    if (newest) {
      read = newest;
      // Every file as old as the last one read, then the next batch of older ones, until enough.
      for (let batch = newest; batch.length === NEWEST_BATCH && !enough(read); ) {
        const last = read.at(-1)!.mtimeMs;
        const [sameTime, older] = await Promise.all([
          byDate.getAll(IDBKeyRange.only([dir, 'file', last])),
          newestRecords(files, IDBKeyRange.bound([dir, 'file', -Infinity], [dir, 'file', last], false, true), NEWEST_BATCH),
        ]);
        batch = older ?? [];
        read = [...read.filter((e) => e.mtimeMs !== last), ...sameTime.reverse(), ...batch];
      }
    } else {
      for (let cursor = await byDate.openCursor(ofKind('file'), 'prev'); cursor && !enough(read); cursor = await cursor.continue()) {
        read.push(cursor.value);
      }
    }
    // Only a folder with nothing in it needs looking up: it may not be one.
    if (folders.length === 0 && read.length === 0) await this.requireDirectory(tx.store, dir);
    return { folders: folders.reverse().map(publicEntry), files: read.map(publicEntry) };
  }

  /**
   * The texts of files in one transaction, null for a path with no file (every file has a content
   * record, a folder none); an undecodable file fails them all.
   */
  async readTexts(paths: readonly string[]): Promise<(string | null)[]> {
    const contents = this.db.transaction('contents').store;
    return Promise.all(
      paths.map(async (p) => {
        const path = normalise(p);
        const content = await contents.get(path);
        return content === undefined ? null : decodeUtf8Text(await bytesOf(content), path);
      }),
    );
  }

  async stat(p: string): Promise<DirEntry | null> {
    const path = normalise(p);
    if (path === ROOT) return { path: ROOT, name: '', kind: 'directory', mtimeMs: 0, size: 0 };
    const entry = await this.db.get('entries', path);
    return entry ? publicEntry(entry) : null;
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async mkdir(p: string, options?: { recursive?: boolean }): Promise<void> {
    const path = normalise(p);
    return this.change(path, async (tx) => {
      const entries = tx.objectStore('entries');
      const missing: string[] = [];
      for (let at = path; at !== ROOT; at = parentOf(at)) {
        const existing = await entries.get(at);
        if (existing) {
          if (existing.kind !== 'directory') throw new FilesError(at === path ? 'EEXIST' : 'ENOTDIR', at);
          if (at === path && !options?.recursive) throw new FilesError('EEXIST', at);
          break;
        }
        missing.push(at);
        if (!options?.recursive && missing.length > 1) throw new FilesError('ENOENT', parentOf(path));
      }
      const now = Date.now();
      for (const dir of missing.reverse()) {
        await entries.put({ path: dir, parent: parentOf(dir), name: nameOf(dir), kind: 'directory', mtimeMs: now, size: 0 });
        await touch(tx, parentOf(dir), now);
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalise(from);
    const dst = normalise(to);
    return this.change(src, async (tx) => {
      const entries = tx.objectStore('entries');
      const contents = tx.objectStore('contents');
      const entry = await entries.get(src);
      if (!entry) throw new FilesError('ENOENT', src);
      if (src === dst) return;
      if (dst.startsWith(`${src}/`)) throw new FilesError('EINVAL', src, `cannot move ${src} into itself`);
      await this.requireDirectory(entries, parentOf(dst));
      const existing = await entries.get(dst);
      if (existing) {
        if (existing.kind === 'directory' && entry.kind !== 'directory') throw new FilesError('EISDIR', dst);
        if (existing.kind !== 'directory' && entry.kind === 'directory') throw new FilesError('ENOTDIR', dst);
        if (existing.kind === 'directory' && (await entries.index('parent').count(dst)) > 0) throw new FilesError('ENOTEMPTY', dst);
        await entries.delete(dst);
        await contents.delete(dst);
      }
      await entries.delete(src);
      await entries.put({ ...entry, path: dst, parent: parentOf(dst), name: nameOf(dst) });
      if (entry.kind === 'file') {
        const bytes = await contents.get(src);
        await contents.delete(src);
        if (bytes) await contents.put(bytes, dst);
      } else {
        for (const child of await entries.getAll(below(src))) {
          const moved = dst + child.path.slice(src.length);
          await entries.delete(child.path);
          await entries.put({ ...child, path: moved, parent: dst + child.parent.slice(src.length) });
          if (child.kind === 'file') {
            const bytes = await contents.get(child.path);
            await contents.delete(child.path);
            if (bytes) await contents.put(bytes, moved);
          }
        }
      }
      const now = Date.now();
      await touch(tx, parentOf(src), now);
      await touch(tx, parentOf(dst), now);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async remove(p: string): Promise<void> {
    const path = normalise(p);
    return this.change(path, async (tx) => {
      const entries = tx.objectStore('entries');
      const contents = tx.objectStore('contents');
      if (path === ROOT) throw new FilesError('EINVAL', path, 'the root cannot be removed');
      const entry = await entries.get(path);
      if (!entry) throw new FilesError('ENOENT', path);
      await entries.delete(path);
      await contents.delete(path);
      if (entry.kind === 'directory') {
        await entries.delete(below(path));
        await contents.delete(below(path));
      }
      await touch(tx, parentOf(path), Date.now());
    });
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const path = normalise(p);
    const tx = this.db.transaction(['entries', 'contents']);
    const entry = await tx.objectStore('entries').get(path);
    if (!entry) throw new FilesError(path === ROOT ? 'EISDIR' : 'ENOENT', path);
    if (entry.kind === 'directory') throw new FilesError('EISDIR', path);
    return bytesOf(await tx.objectStore('contents').get(path));
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    const path = normalise(p);
    const tx = this.db.transaction(['entries', 'contents']);
    const entry = await tx.objectStore('entries').get(path);
    if (!entry) throw new FilesError('ENOENT', path);
    if (entry.kind === 'directory') throw new FilesError('EISDIR', path);
    const value = await tx.objectStore('contents').get(path);
    if (value instanceof Blob) return new Uint8Array(await value.slice(offset, offset + length).arrayBuffer());
    return (value ?? new Uint8Array()).slice(offset, offset + length);
  }

  async openWrite(p: string): Promise<FileSink> {
    const path = normalise(p);
    const existing = await this.stat(path);
    if (existing?.kind === 'directory' || path === ROOT) throw new FilesError('EISDIR', path);
    let content = new Blob([]);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const fold = (): void => {
      content = new Blob([content, ...(pending as BlobPart[])]);
      pending = [];
      pendingBytes = 0;
    };
    return {
      write: async (chunk) => {
        pending.push(new Uint8Array(chunk));
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= SINK_BATCH_BYTES) fold();
      },
      close: () => {
        fold();
        return this.putFile(path, content, content.size);
      },
      abort: async () => {
        pending = [];
        content = new Blob([]);
      },
    };
  }

  async freeSpace(): Promise<number> {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (estimate?.quota === undefined) return Number.POSITIVE_INFINITY;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    return this.putFile(normalise(p), copy, copy.byteLength);
  }

  async createFile(p: string, bytes: Uint8Array, mtimeMs: number): Promise<void> {
    const copy = new Uint8Array(bytes);
    return this.putFile(normalise(p), copy, copy.byteLength, { mtimeMs: Math.round(mtimeMs), exclusive: 'path' });
  }

  /** Every file is written in a transaction of its own, which the browser has committed when the write resolves. */
  async flushFiles(): Promise<void> {}

  async writeNew(p: string, bytes: Uint8Array, options?: { claimStem?: boolean }): Promise<void> {
    const copy = new Uint8Array(bytes);
    return this.putFile(normalise(p), copy, copy.byteLength, { exclusive: options?.claimStem ? 'stem' : 'path' });
  }

  /**
   * Writes a file in one transaction. Exclusive writes look for what they must not meet in that same
   * transaction, which the browser runs alone on the store, so two tabs never both win a name.
   */
  private putFile(path: string, content: Uint8Array | Blob, size: number, created?: { mtimeMs?: number; exclusive: 'path' | 'stem' }): Promise<void> {
    return this.change(path, async (tx) => {
      const entries = tx.objectStore('entries');
      const parent = parentOf(path);
      await this.requireDirectory(entries, parent);
      const existing = await entries.get(path);
      if (existing && created) throw new FilesError('EEXIST', path);
      if (existing?.kind === 'directory' || path === ROOT) throw new FilesError('EISDIR', path);
      if (created?.exclusive === 'stem' && (await stemTaken(entries, path))) throw new FilesError('EEXIST', path, `${path}: another file of that name stem exists`);
      const now = Date.now();
      await entries.put({ path, parent, name: nameOf(path), kind: 'file', mtimeMs: created?.mtimeMs ?? now, size });
      await tx.objectStore('contents').put(content, path);
      if (!existing) await touch(tx, parent, now);
    });
  }

  async readText(p: string): Promise<string> {
    return decodeUtf8Text(await this.readBytes(p), normalise(p));
  }

  async writeText(p: string, text: string): Promise<void> {
    return this.writeBytes(p, new TextEncoder().encode(text));
  }

  async setMtime(p: string, mtimeMs: number): Promise<void> {
    const path = normalise(p);
    return this.change(path, async (tx) => {
      const entries = tx.objectStore('entries');
      const entry = await entries.get(path);
      if (!entry) throw new FilesError('ENOENT', path);
      await entries.put({ ...entry, mtimeMs: Math.round(mtimeMs) });
    });
  }

  private async requireDirectory(
    entries: { get(key: string): Promise<StoredEntry | undefined> },
    dir: string,
  ): Promise<void> {
    if (dir === ROOT) return;
    const entry = await entries.get(dir);
    if (!entry) throw new FilesError('ENOENT', dir);
    if (entry.kind !== 'directory') throw new FilesError('ENOTDIR', dir);
  }

  /** Runs one read-write transaction; a failure inside aborts it, so nothing of it is kept. */
  private async change(path: string, work: (tx: Tx) => Promise<void>): Promise<void> {
    const tx = this.db.transaction(['entries', 'contents'], 'readwrite');
    try {
      await work(tx);
      await tx.done;
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      await tx.done.catch(() => {});
      if (e instanceof FilesError) throw e;
      if (isQuotaError(e) || isQuotaError(tx.error)) throw new FilesError('ENOSPC', path, 'the browser storage is full; nothing was written');
      throw new FilesError('EIO', path, e instanceof Error ? e.message : String(e));
    }
  }
}

/** Whether an entry of the path's folder other than the path has its name stem; one key-range read. */
async function stemTaken(entries: { getAllKeys(query: IDBKeyRange): Promise<string[]> }, path: string): Promise<boolean> {
  const parent = parentOf(path);
  const stem = nameStem(nameOf(path));
  const prefix = `${parent === ROOT ? '' : parent}/${stem}`;
  const keys = await entries.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}.\uffff`));
  return keys.some((key) => key !== path && parentOf(key) === parent && nameStem(nameOf(key)) === stem);
}

async function touch(tx: Tx, dir: string, now: number): Promise<void> {
  if (dir === ROOT) return;
  const entries = tx.objectStore('entries');
  const entry = await entries.get(dir);
  if (entry) await entries.put({ ...entry, mtimeMs: now });
}

