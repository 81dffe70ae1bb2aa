/*
 * Checks the Maplet page conversion on real folders. The tests fill a store and a restore folder
 * below one documents directory, or pass a zip through restoreBackup, which unpacks it first. They
 * then compare the returned message and the files left on both sides. The edition is shared module
 * state, so it is set before each test and put back afterwards.
 */
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pythonZip, snapshotTree, textsBelow, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { AppNmaes, setAppname } from '../common/common';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { bytesSource } from './byteSources';
import { restoreBackup } from './restoreBackup';
import { chkAndFixForOldFileStructure, RESTORE_FAILED, RESTORE_SUCCEEDED } from './restoreConversion';

describe('page conversion (Maplet)', () => {
  let t: TestServices;
  let store: string;
  let restore: string;
  beforeEach(async () => {
    t = await makeTestServices();
    // The edition must be set before the conversion runs, since the folder names below, Maplet and
    // MapletRestore, belong to it.
    setAppname(AppNmaes.Maplet);
    store = `${t.documents}/Maplet`;
    restore = `${t.documents}/MapletRestore`;
  });
  afterEach(async () => {
    // The edition outlives a test, so without this reset later tests in the same process would
    // still run as Maplet.
    setAppname(AppNmaes.Corvane);
    await t.cleanup();
  });

  // The three files share the base name a, which ties them to one page: they become Page_0.jpg,
  // Page_0_ori.jpg and Page_0.txt.
  const trip = { 'Trip/Edited/a.jpg': 'edited a', 'Trip/Original/a.jpg': 'original a', 'Trip/MNLOCR/a.txt': 'text a' };

  it('converts a document into a new folder beside one of the same name', async () => {
    await writeTree(store, { 'Trip/1.jpg': 'existing' });
    await writeTree(restore, trip);
    expect(await chkAndFixForOldFileStructure()).toBe(RESTORE_SUCCEEDED);
    expect(await textsBelow(store)).toEqual({
      'Trip/1.jpg': 'existing',
      'Trip(1)/Page_0.jpg': 'edited a',
      'Trip(1)/Page_0_ori.jpg': 'original a',
      'Trip(1)/Page_0.txt': 'text a',
    });
    // After a successful conversion the emptied restore folder itself must be gone too.
    expect(await fs.readdir(t.documents)).not.toContain('MapletRestore');
  });

  // The suffix is appended again rather than counted up: Trip and Trip(1) are taken, so the next
  // name is Trip(1)(1), not Trip(2). That one is used even though it exists, and its old.jpg stays
  // beside the new pages.
  it('uses the existing Trip(1)(1) when Trip and Trip(1) exist too, and reads a wrapper named after the edition', async () => {
    await writeTree(store, { 'Trip/': '', 'Trip(1)/': '', 'Trip(1)(1)/old.jpg': 'old' });
    await writeTree(`${restore}/Maplet`, trip);
    await writeTree(restore, { 'beside.jpg': 'not in the wrapper' });
    expect(await chkAndFixForOldFileStructure()).toBe(RESTORE_SUCCEEDED);
    expect(Object.keys(await textsBelow(`${store}/Trip(1)(1)`)).sort()).toEqual(['Page_0.jpg', 'Page_0.txt', 'Page_0_ori.jpg', 'old.jpg']);
    // Only the wrapper's content is consumed; a file beside it keeps the restore folder in place.
    expect(await textsBelow(restore)).toEqual({ 'beside.jpg': 'not in the wrapper' });
  });

  it('numbers pages from 0 without padding, copies only what exists, and keeps the times of Page_ and Note files', async () => {
    // Eleven pages reach a two-digit number, so padding would show: the names run from Page_0 to
    // Page_10.
    const pages = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`Doc/Edited/p${i}.png`, `page ${i}`]));
    const noteTime = Date.UTC(2019, 8, 9, 9, 9, 9);
    await writeTree(restore, {
      ...pages,
      'Doc/Original/p3.png': 'original 3',
      'Doc/Page_7.jpg': { data: 'current naming', mtimeMs: noteTime },
      'Doc/Note.txt': { data: 'a note', mtimeMs: noteTime },
      'Doc/other.bin': 'skipped',
    });
    expect(await chkAndFixForOldFileStructure()).toBe(RESTORE_SUCCEEDED);
    const snap = await snapshotTree(`${store}/Doc`);
    const texts = await textsBelow(`${store}/Doc`);
    // The test doesn't fix the order in which pages are numbered, so it looks up the number p3
    // received; the original must carry the same one.
    const pageOf3 = Array.from({ length: 11 }, (_, i) => i).find((i) => texts[`Page_${i}.png`] === 'page 3');
    // Page_7.jpg and Page_7.png coexist because their extensions differ, and other.bin must be
    // absent.
    expect(Object.keys(snap).sort()).toEqual(
      [...Array.from({ length: 11 }, (_, i) => `Page_${i}.png`), 'Page_7.jpg', 'Note.txt', `Page_${pageOf3}_ori.png`].sort(),
    );
    expect(Array.from({ length: 11 }, (_, i) => texts[`Page_${i}.png`]).sort()).toEqual(Object.values(pages).sort());
    expect(texts[`Page_${pageOf3}_ori.png`]).toBe('original 3');
    // Snapshot entries end in the modification time in seconds, hence the division; noteTime is a
    // whole second, so no fraction appears.
    expect(snap['Note.txt']?.endsWith(`@ ${noteTime / 1000}`)).toBe(true);
    expect(snap['Page_7.jpg']?.endsWith(`@ ${noteTime / 1000}`)).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['only files at the top level', { 'a.jpg': 'a', 'b.txt': 'b' }],
    ['a document without Edited folder or Page_ and Note files', { 'Trip/Original/a.jpg': 'a' }],
  ])('reports failure for %s and removes the root', async (_name, tree) => {
    await writeTree(restore, tree);
    expect(await chkAndFixForOldFileStructure()).toBe(RESTORE_FAILED);
    expect(await fs.readdir(t.documents)).not.toContain('MapletRestore');
  });

  it('reports failure and deletes nothing when there is no restore folder', async () => {
    await writeTree(store, { 'A/1.jpg': 'mine' });
    const before = await snapshotTree(t.documents);
    expect(await chkAndFixForOldFileStructure()).toBe(RESTORE_FAILED);
    expect(await snapshotTree(t.documents)).toEqual(before);
  });

  // Here the conversion throws instead of returning RESTORE_FAILED, and a.jpg, although valid,
  // must not have reached the store.
  it('refuses a folder where a page image is expected before it copies anything, keeping the restore folder', async () => {
    await writeTree(restore, { 'Trip/Edited/a.jpg': 'page', 'Trip/Edited/sub/x.jpg': 'nested' });
    await expect(chkAndFixForOldFileStructure()).rejects.toThrow('Trip/Edited/sub is a folder where a page image is expected');
    expect(await textsBelow(restore)).toEqual({ 'Trip/Edited/a.jpg': 'page', 'Trip/Edited/sub/x.jpg': 'nested' });
    // The store may not exist at all, which counts as empty here.
    expect(await snapshotTree(store).catch(() => ({}))).toEqual({});
  });

  it('converts a single document zipped on a Mac, named like its folder', async () => {
    const archive = `${t.documents}/Trip.zip`;
    pythonZip(archive, [...Object.entries(trip).map(([name, data]) => ({ name, data })), { name: '__MACOSX/Trip/Edited/._a.jpg', data: 'fork' }]);
    // The top folder matches the archive name and so could pass for a wrapper, yet the document
    // must still arrive as Trip, without the __MACOSX entry.
    const outcome = await restoreBackup(bytesSource(new Uint8Array(await fs.readFile(archive))), { archiveName: 'Trip.zip' });
    expect(outcome.message).toBe(RESTORE_SUCCEEDED);
    expect(await textsBelow(store)).toEqual({ 'Trip/Page_0.jpg': 'edited a', 'Trip/Page_0_ori.jpg': 'original a', 'Trip/Page_0.txt': 'text a' });
  });

  it('runs after unpacking an archive in this edition', async () => {
    const archive = `${t.documents}/old.zip`;
    pythonZip(archive, Object.entries(trip).map(([name, data]) => ({ name, data })));
    expect((await restoreBackup(bytesSource(new Uint8Array(await fs.readFile(archive))))).message).toBe(RESTORE_SUCCEEDED);
    expect(Object.keys(await textsBelow(`${store}/Trip`)).sort()).toEqual(['Page_0.jpg', 'Page_0.txt', 'Page_0_ori.jpg']);
  });
});
