/*
 * Checks that reading just the newest entries of the root gives the same first rows as listing and
 * sorting the whole folder, and that the rows carry the right texts, states and dates. This import
 * installs an in-memory IndexedDB as the global one, which the store and the tests then use. Each
 * test gets a fresh database and an empty text cache, because reading the rows' texts fills that
 * shared cache. The last block writes an older database layout by hand and opens it with the
 * current store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sortby, txtcache } from '../../../common/common';
import { IndexedDbFiles } from '../../../platform/web/indexedDbFiles';
import { firstScreenEntries, firstScreenRowsOf, type FirstScreenSource } from './firstScreenRows';
import { orderEntries } from '../list/folderListing';
import { formatScanDate } from '../list/scanDate';

const T0 = 1_700_000_000_000;
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
let files: IndexedDbFiles;
let dir: string;

beforeEach(async () => {
  // The in-memory databases outlive a single test, so a random name keeps one test's files out of
  // the next.
  files = await IndexedDbFiles.open(`first-screen-${Math.random()}`);
  dir = `${await files.documentsDirectory()}/Corvane/`;
  await files.mkdir(dir, { recursive: true });
  txtcache.clear();
});
afterEach(() => files.close());

/** Scans named by index with the given times; each sidecar a little newer than its image. */
async function addScans(times: readonly number[]): Promise<void> {
  await Promise.all(
    times.map(async (mtime, i) => {
      const name = `${dir}${T0 + i}`;
      await files.createFile(`${name}.jpg`, bytes, mtime);
      // Being 1500 ms newer, the text file comes before its own image in a newest-first read, and
      // it must not use up one of the rows asked for.
      await files.createFile(`${name}.txt`, new TextEncoder().encode(`text ${i}`), mtime + 1500);
    }),
  );
}

async function addFolders(times: readonly number[]): Promise<void> {
  for (const [i, mtime] of times.entries()) {
    await files.mkdir(`${dir}folder${i}`);
    // Set after `mkdir`, which is given no time of its own.
    await files.setMtime(`${dir}folder${i}`, mtime);
  }
}

/** The first screen as the page's entry reads it: the head of the folder, then its texts. */
async function firstScreenRows(source: FirstScreenSource, dirPath: string, rows: number) {
  return firstScreenRowsOf(source, await firstScreenEntries(source, dirPath, rows));
}

/** Browsers without `getAllRecords` read the newest entries with a cursor. */
function withoutGetAllRecords(): void {
  // The original is taken while the tests are collected, before a hook has deleted it, and is put
  // back after each test so that other blocks still find it.
  const prototype = IDBIndex.prototype as { getAllRecords?: unknown };
  const original = prototype.getAllRecords;
  beforeEach(() => void delete prototype.getAllRecords);
  afterEach(() => void (prototype.getAllRecords = original));
}

describe.each([
  ['in batches', () => {}],
  ['with a cursor', withoutGetAllRecords],
])('the first screen of the root page, read %s', (_how, setUp) => {
  // Called while the block is collected, so the hooks it registers hold for this block only.
  setUp();
  // Scans one minute apart: the folder at T0 + 5_000_000 falls between scan 83 at 4_980_000 and
  // scan 84 at 5_040_000, while the other two folders are about as old as scan 0.
  const distinct = Array.from({ length: 90 }, (_, i) => T0 + i * 60_000);
  it.each([
    ['distinct times, with folders', distinct, [T0, T0 + 5_000_000, T0 + 10]],
    ['equal times across the cut', distinct.map((t, i) => (i >= 5 && i < 25 ? T0 + 999_000 : t)), []],
    ['more equal times than one read brings', Array.from({ length: 50 }, () => T0), [T0]],
    ['fewer scans than rows', distinct.slice(0, 3), []],
  ])('%s: the rows a full listing would show first, in its order', async (_name, scanTimes, folderTimes) => {
    await addScans(scanTimes);
    await addFolders(folderTimes);
    // The expected order comes from the full listing and `orderEntries`, so equal times must be
    // settled the same way in both. With only three scans both sides have three rows.
    const full = orderEntries(await files.list(dir), sortby.decenting).map((e) => e.path);
    const first = (await firstScreenEntries(files, dir, 10)).map((e) => e.path);
    expect(first).toEqual(full.slice(0, 10));
  });
});

describe('the first screen of the root page', () => {
  it('shows texts and states as the rows do, and keeps the texts the list would cache', async () => {
    await addFolders([T0 + 100_000]);
    // A sidecar may hold a state marker in place of text, and `bare` has no sidecar at all.
    const sidecars: [string, string | undefined][] = [
      ['plain', 'Invoice 42'],
      ['requested', 'inprogress[{"lang":"eng"}'],
      ['failed', 'notext['],
      ['bare', undefined],
    ];
    for (const [i, [name, text]] of sidecars.entries()) {
      // Each image is 1 ms older than the one before, from T0 + 10_000 down to T0 + 9_997, which
      // fixes the row order; the folder at T0 + 100_000 is newer than all four.
      await files.createFile(`${dir}${name}.png`, bytes, T0 + 10_000 - i);
      if (text !== undefined) await files.writeText(`${dir}${name}.txt`, text);
    }
    expect(await firstScreenRows(files, dir, 8)).toEqual([
      { path: `${dir}folder0`, kind: 'folder', name: 'folder0' },
      { path: `${dir}plain.png`, kind: 'scan', text: { kind: 'text', text: 'Invoice 42' }, date: formatScanDate(T0 + 10_000) },
      { path: `${dir}requested.png`, kind: 'scan', text: { kind: 'progress', text: 'Extracting Text...\nPlease wait...' }, date: formatScanDate(T0 + 9_999) },
      { path: `${dir}failed.png`, kind: 'scan', text: { kind: 'error', text: 'No text found, Is text there in selected part of this image?' }, date: formatScanDate(T0 + 9_998) },
      { path: `${dir}bare.png`, kind: 'scan', text: { kind: 'text', text: '' }, date: formatScanDate(T0 + 9_997) },
    ]);
    // The scan in progress and the one without a sidecar leave no cache entry. The failed one
    // keeps its raw marker, not the message its row shows.
    expect([...txtcache]).toEqual([
      [`${dir}plain.png`, 'Invoice 42'],
      [`${dir}failed.png`, 'notext['],
    ]);
  });

  it('fails when the root folder is missing, so nothing is painted', async () => {
    await expect(firstScreenRows(files, `${dir}missing/`, 8)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('a store written by the first version of the browser store', () => {
  /** The records the first version kept: entries indexed by parent, and contents. */
  async function writeVersionOne(name: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      // Fires because the database does not exist yet. The only index is on the parent, so this
      // layout offers no order by time.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('entries', { keyPath: 'path' }).createIndex('parent', 'parent');
        open.result.createObjectStore('contents');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(['entries', 'contents'], 'readwrite');
    // Parent and name are cut at the last slash: '/documents/Corvane/1.jpg' gives
    // '/documents/Corvane' and '1.jpg'. For '/documents' the part before the slash is empty, so
    // the parent becomes '/'.
    const entry = (path: string, kind: 'file' | 'directory', mtimeMs: number) => ({
      path,
      parent: path.slice(0, path.lastIndexOf('/')) || '/',
      name: path.slice(path.lastIndexOf('/') + 1),
      kind,
      mtimeMs,
      size: 0,
    });
    tx.objectStore('entries').put(entry('/documents', 'directory', T0));
    tx.objectStore('entries').put(entry('/documents/Corvane', 'directory', T0));
    tx.objectStore('entries').put(entry('/documents/Corvane/1.jpg', 'file', T0 + 1));
    tx.objectStore('entries').put(entry('/documents/Corvane/1.txt', 'file', T0 + 2));
    tx.objectStore('contents').put(new TextEncoder().encode('kept text'), '/documents/Corvane/1.txt');
    // The puts are only queued until the transaction completes, so closing and reopening wait for
    // that.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open here would hold back a version upgrade when the store opens the same
    // database.
    db.close();
  }

  it('opens with everything in place and its folders readable newest first', async () => {
    const name = `version-one-${Math.random()}`;
    await writeVersionOne(name);
    const upgraded = await IndexedDbFiles.open(name);
    try {
      expect((await upgraded.list('/documents/Corvane')).map((e) => e.name).sort()).toEqual(['1.jpg', '1.txt']);
      // The row carries the image's time, T0 + 1, not the sidecar's T0 + 2, and the sidecar gets
      // no row of its own.
      expect(await firstScreenRows(upgraded, '/documents/Corvane/', 8)).toEqual([
        { path: '/documents/Corvane/1.jpg', kind: 'scan', text: { kind: 'text', text: 'kept text' }, date: formatScanDate(T0 + 1) },
      ]);
    } finally {
      // The shared `afterEach` closes `files` only, so this second store is closed here even when
      // an expectation fails.
      upgraded.close();
    }
  });
});
