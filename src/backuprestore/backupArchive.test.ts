/*
 * Runs real backups on a temporary store and checks the archives from outside, with unzip and
 * Python's ZIP reader, so that a mistake in the writer cannot hide behind a matching one in a
 * reader of our own. A test fills the store below the documents folder, calls createBackup and
 * inspects the path it returns. Failures, deletions and other tabs are staged by passing altered
 * file services or run locks to setServices before that call. The services are made anew before
 * each test, and their clock decides the archive's name.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesWith, pythonList, run, snapshotTree, tabLocks, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { AppNmaes } from '../common/common';
import { setServices } from '../platform/services';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { createBackup } from './backupArchive';
import { finishInterruptedArchiveWork } from './interruptedArchiveWork';
import { backupArchiveName } from './backupArchiveName';

// Months count from 0 in the Date constructor, so 2 comes out as MAR and 11 as DEC. The second
// row's 59 seconds are dropped rather than rounded: 07:04:59 still gives 07_04.
describe('backupArchiveName', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 30), AppNmaes.Corvane, 'Corvane_Backup_05_MAR_2024_14_30.zip'],
    [new Date(2025, 0, 9, 7, 4, 59), AppNmaes.Corvane, 'Corvane_Backup_09_JAN_2025_07_04.zip'],
    [new Date(2023, 11, 31, 0, 0), AppNmaes.Maplet, 'Maplet_Backup_31_DEC_2023_00_00.zip'],
  ])('%s in %s is %s', (at, edition, name) => {
    expect(backupArchiveName(edition, at)).toBe(name);
  });
});

describe('createBackup', () => {
  let t: TestServices;
  const mtime = Date.UTC(2024, 1, 10, 8, 15, 42);
  beforeEach(async () => {
    t = await makeTestServices();
  });
  afterEach(() => t.cleanup());

  it('archives every store file under its path relative to the store root, readable by Info-ZIP and Python', async () => {
    await writeTree(`${t.documents}/Corvane`, {
      'A/1700000000000.jpg': { data: 'jpeg bytes', mtimeMs: mtime },
      'A/1700000000000.txt': { data: 'hello '.repeat(200), mtimeMs: mtime },
      'Reçus/été.jpg': { data: 'jpeg', mtimeMs: mtime },
      'Reçus/été.txt': { data: 'texte', mtimeMs: mtime },
      'Empty/': '',
    });
    const archive = (await createBackup()).path;
    expect(archive).toBe(`${t.documents}/CorvaneBackUp/${backupArchiveName(AppNmaes.Corvane, new Date(t.clock.now()))}`);

    const listing = run('unzip', ['-l', archive]);
    for (const name of ['A/1700000000000.jpg', 'A/1700000000000.txt', 'Reçus/été.jpg', 'Reçus/été.txt', 'Empty/']) {
      expect(listing).toContain(name);
    }
    expect(run('unzip', ['-t', archive])).toContain('No errors detected');

    const entries = pythonList(archive);
    // The tree written above names no entry for A/ or Reçus/ themselves; they are expected because
    // the backup writes an entry for each directory it lists, not just for empty ones.
    expect(entries.map((e) => e.name).sort()).toEqual(
      ['A/', 'A/1700000000000.jpg', 'A/1700000000000.txt', 'Empty/', 'Reçus/', 'Reçus/été.jpg', 'Reçus/été.txt'].sort(),
    );
    expect(entries.some((e) => e.name.startsWith('Corvane'))).toBe(false);
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Method 0 is stored and 8 is deflated. The .jpg is stored for its extension alone, although
    // its content is plain text; the .txt is 1200 repetitive bytes, which deflating shortens. A
    // text that did not shrink would be stored too.
    expect(byName.get('A/1700000000000.jpg')?.compressType).toBe(0);
    expect(byName.get('A/1700000000000.txt')?.compressType).toBe(8);
    // DOS time carries no zone, so the expected fields come from the local getters even though
    // mtime was built in UTC. Seconds are left out of the comparison because DOS time keeps them
    // in steps of two.
    const local = new Date(mtime);
    for (const name of ['A/1700000000000.jpg', 'Reçus/été.txt']) {
      const e = byName.get(name);
      // Bit 11 (0x800) marks a name as UTF-8. An entry missing from the listing falls back to 0
      // and so fails here.
      expect(e?.flagBits ?? 0, 'UTF-8 name flag').toSatisfy((bits: number) => (bits & 0x800) !== 0);
      expect(e?.extraIds, 'UTC extended timestamp').toContain(0x5455);
      expect(e?.dateTime.slice(0, 5), 'DOS time in local time').toEqual([
        local.getFullYear(),
        local.getMonth() + 1,
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
      ]);
    }
  });

  it('creates the backup folder once, keeps older archives and replaces one of the same minute whole', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'first' });
    const first = (await createBackup()).path;
    // Names go down to the minute, so a backup 20 seconds later gets the same path as long as both
    // fall in one minute. The 60 seconds added further down always reach another minute and so
    // another name.
    await t.clock.advance(20_000);
    await writeTree(`${t.documents}/Corvane`, { 'B/2.jpg': 'second' });
    const second = (await createBackup()).path;
    expect(second).toBe(first);
    // The store still holds A/1.jpg, so the second archive lists both files, each once: it is a
    // new archive moved over the first, not an addition to it.
    expect(run('unzip', ['-Z1', second]).split('\n').filter(Boolean).sort()).toEqual(['A/', 'A/1.jpg', 'B/', 'B/2.jpg']);

    await t.clock.advance(60_000);
    const third = (await createBackup()).path;
    expect(Object.keys(await snapshotTree(`${t.documents}/CorvaneBackUp`)).sort()).toEqual(
      [first, third].map((p) => p.slice(p.lastIndexOf('/') + 1)).sort(),
    );
  });

  it('streams a large file by ranges', async () => {
    // 9 MiB is above the 8 MiB limit for reading whole, so the file goes through nine ranges of 1
    // MiB. Random content makes a swapped, repeated or missing range show in the comparison.
    const large = randomBytes(9 * 1024 * 1024);
    await writeTree(`${t.documents}/Corvane`, { 'A/large.jpg': large });
    const archive = (await createBackup()).path;
    run('unzip', ['-q', archive, '-d', `${t.documents}/out`]);
    expect(Buffer.compare(await fs.readFile(`${t.documents}/out/A/large.jpg`), large)).toBe(0);
  });

  it('fails without leaving a partial archive when a store file cannot be read', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'ok', 'A/2.jpg': 'gone' });
    setServices({ ...t.services, files: filesWith(t.services.files, { readBytes: () => Promise.reject(new Error('device error')) }) });
    await expect(createBackup()).rejects.toThrow('device error');
    // The backup folder itself stays, since it is made before the archive is begun; the unfinished
    // folder inside it is removed on failure as well as on success.
    expect(await fs.readdir(`${t.documents}/CorvaneBackUp`)).toEqual([]);
  });

  it('leaves out files deleted while it runs, read whole or streamed, counts them, and writes a sound archive of the rest', async () => {
    const store = `${t.documents}/Corvane`;
    await writeTree(store, { 'A/1.jpg': 'one', 'A/2.jpg': 'two', 'A/2.txt': 'text two', 'B/large.jpg': randomBytes(9 * 1024 * 1024), 'B/3.jpg': 'three' });
    const files = t.services.files;
    // Deleting the file just before the real read makes the file service itself report it missing.
    // That is the one kind of read error a backup skips; the test above shows another kind ending
    // it.
    const deletedBeforeRead = new Set([`${store}/A/2.jpg`]);
    let rangesRead = 0;
    setServices({
      ...t.services,
      files: filesWith(files, {
        readBytes: async (p) => {
          if (deletedBeforeRead.has(p)) await fs.rm(p);
          return files.readBytes(p);
        },
        readRange: async (p, offset, length) => {
          // The first range is read ahead of the streaming call, so the third read is the one at 2
          // MiB, after two ranges were handed to the writer.
          if (p.endsWith('large.jpg') && ++rangesRead === 3) await fs.rm(p); // part of it is already in the archive
          return files.readRange(p, offset, length);
        },
      }),
    });
    const { path, leftOut } = await createBackup();
    expect([...leftOut].sort()).toEqual(['A/2.jpg', 'B/large.jpg']);
    expect(run('unzip', ['-t', path])).toContain('No errors detected');
    // B/large.jpg must be absent from the listing although its first ranges had gone to the
    // writer, and A/2.txt stays although its neighbour A/2.jpg vanished.
    expect(run('unzip', ['-Z1', path]).split('\n').filter(Boolean).sort()).toEqual(['A/', 'A/1.jpg', 'A/2.txt', 'B/', 'B/3.jpg']);
  });

  it('writes in an unfinished folder of its own tab and removes those of closed tabs and crashes, at the next backup and at start, never a live tab\'s', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
    const backups = `${t.documents}/CorvaneBackUp`;
    const crashed = `${backups}/Corvane_Backup_01_JAN_2024_10_00.zip.unfinished-app`;
    const otherTab = `${backups}/Corvane_Backup_01_JAN_2024_10_01.zip.unfinished-corvane-run-b`;
    await writeTree(backups, { 'Corvane_Backup_01_JAN_2024_10_00.zip.unfinished-app/.partial.0123456789ab.tmp': 'half an archive', 'Corvane_Backup_01_JAN_2024_10_01.zip.unfinished-corvane-run-b/x': 'still being written', 'kept.zip': 'an older archive' });
    const seen: string[] = [];
    const files = t.services.files;
    // This run is corvane-run-a, and corvane-run-b counts as live until it is closed below. The
    // suffix "app" belongs to neither, so its folder is free to be removed.
    const tabs = tabLocks('corvane-run-a', ['corvane-run-b']);
    // Notes each path opened for writing, then passes the call on, so the place of the unfinished
    // archive can be checked after its folder is gone.
    setServices({ ...t.services, runLocks: tabs, files: filesWith(files, { openWrite: (p) => (seen.push(p), files.openWrite(p)) }) });
    const { path } = await createBackup();
    expect(seen).toEqual([`${path}.unfinished-corvane-run-a/${path.slice(backups.length + 1)}`]);
    expect((await fs.readdir(backups)).sort()).toEqual([path.slice(backups.length + 1), 'Corvane_Backup_01_JAN_2024_10_01.zip.unfinished-corvane-run-b', 'kept.zip'].sort());

    // The backup above already removed this folder, so it is made again to check the clean-up that
    // runs without a backup.
    await writeTree(crashed, { 'x.tmp': 'left again' });
    expect(await finishInterruptedArchiveWork(files, t.documents, AppNmaes.Corvane)).toBe(false);
    await expect(fs.stat(crashed)).rejects.toThrow();
    expect(await fs.readdir(otherTab)).toEqual(['x']);

    // With its lock gone, the same call that spared this tab's folder a moment ago now removes it.
    tabs.close('corvane-run-b');
    await finishInterruptedArchiveWork(files, t.documents, AppNmaes.Corvane);
    await expect(fs.stat(otherTab)).rejects.toThrow();
  });
});

