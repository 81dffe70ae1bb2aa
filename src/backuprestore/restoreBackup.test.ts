/*
 * Runs whole restores against real folders on disk, with archives made by the app's own backup, by
 * other tools or by hand, and compares the store before and after. Each test gets fresh services
 * and a documents folder of its own; faults such as a full disk, a failing rename or late writes
 * are put in by replacing single file operations. The groups cover what a restore brings back,
 * what it refuses without touching the store, and what the journal does when a restore is cut
 * short.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { craftZip, filesWith, pythonZip, run, snapshotTree, tabLocks, textsBelow, writeTree, type PythonEntry } from '../../tests/fixtures/archives/archiveKit';
import { AppNmaes } from '../common/common';
import { getTxtFiletXT } from '../common/scanStore';
import type { Files } from '../platform/files';
import { setServices } from '../platform/services';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { createBackup, type ArchiveProgress } from './backupArchive';
import { bytesSource, fileSource } from './byteSources';
import { finishInterruptedArchiveWork } from './interruptedArchiveWork';
import { RESTORE_NO_SPACE, restoreBackup } from './restoreBackup';
import { RESTORE_FAILED, RESTORE_SUCCEEDED } from './restoreConversion';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../tests/fixtures/archives');
let t: TestServices;
let store: string;
let restoreDir: string;
let outside: string;

beforeEach(async () => {
  t = await makeTestServices();
  store = `${t.documents}/Corvane`;
  restoreDir = `${t.documents}/CorvaneRestore`;
  // A sibling of the documents folder, so archives made here do not show up in the snapshots of
  // it.
  outside = await fs.mkdtemp(`${t.documents}-archives-`);
});
afterEach(async () => {
  await t.cleanup();
  await fs.rm(outside, { recursive: true, force: true });
});

/**
 * Reads the archive through the original file access even after `useFiles`, so replaced operations
 * act on the restore's own work and not on opening its input. The base name is passed on because
 * it can decide whether a top folder is dropped.
 */
const restoreFile = async (archive: string, onProgress?: (p: ArchiveProgress) => void): Promise<string> =>
  (await restoreBackup(await fileSource(t.services.files, archive), { archiveName: path.basename(archive), onProgress })).message;

/**
 * Replaces file access alone. Call it after the archive and the starting store are in place, so
 * that setting up does not meet the changed operations.
 */
function useFiles(files: Files): void {
  setServices({ ...t.services, files });
}

const seconds = (ms: number): number => Math.round(ms / 1000);

/** Runs `work` in a time zone far from the one the archive was made in, so local DOS times would be off. */
async function inOtherTimeZone<T>(work: () => Promise<T>): Promise<T> {
  const zone = process.env.TZ;
  // The second zone is there for a machine that already runs in Auckland; otherwise the zone would
  // not change and the test would prove nothing.
  process.env.TZ = zone === 'Pacific/Auckland' ? 'America/Los_Angeles' : 'Pacific/Auckland';
  try {
    return await work();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}

describe('restore of our own backup', () => {
  it('restores every file with its time, merging into existing folders, whatever the time zone', async () => {
    // Odd seconds on purpose: DOS times in a ZIP count in steps of two seconds, so these survive
    // only if a finer time is stored and read back. Months count from 0, so 4 is May.
    const times = { a1: Date.UTC(2023, 4, 1, 9, 0, 1), a1t: Date.UTC(2023, 4, 1, 9, 0, 3), b2: Date.UTC(2023, 5, 2, 18, 45, 7) };
    await writeTree(store, {
      'A/1.jpg': { data: 'image one', mtimeMs: times.a1 },
      'A/1.txt': { data: 'text one', mtimeMs: times.a1t },
      'B/2.jpg': { data: 'image two', mtimeMs: times.b2 },
      'Empty/': '',
    });
    const archive = (await createBackup()).path;
    // After the backup the store loses a folder, has one text edited and gains two files. The
    // restore must bring back the first two and leave the added files alone.
    await fs.rm(`${store}/B`, { recursive: true });
    await writeTree(store, { 'A/1.txt': 'edited later', 'A/3.jpg': 'kept', 'C/4.jpg': 'kept too' });
    // What an earlier restore left in the restore folder must not be merged into the store along
    // with the new files.
    await writeTree(restoreDir, { 'leftover/old.jpg': 'from an earlier restore' });

    const progress: ArchiveProgress[] = [];
    expect(await inOtherTimeZone(() => restoreFile(archive, (p) => progress.push(p)))).toBe(RESTORE_SUCCEEDED);

    expect(await textsBelow(store)).toEqual({
      'A/1.jpg': 'image one',
      'A/1.txt': 'text one',
      'A/3.jpg': 'kept',
      'B/2.jpg': 'image two',
      'C/4.jpg': 'kept too',
    });
    const snap = await snapshotTree(store);
    expect(snap['Empty/']).toBe('dir');
    for (const [file, ms] of [['A/1.jpg', times.a1], ['A/1.txt', times.a1t], ['B/2.jpg', times.b2]] as const) {
      expect(snap[file]?.split(' @ ')[1], file).toBe(String(seconds(ms)));
    }
    expect(await fs.readdir(t.documents)).not.toContain('CorvaneRestore');
    // Progress counts unpacked bytes: 9 + 8 + 9 for the three files, while the empty folder adds
    // none.
    expect(progress.at(-1)).toEqual({ done: 26, total: 26 });
  });

  it('started twice at once in one run, restores one after the other', async () => {
    const archives = [`${outside}/first.zip`, `${outside}/second.zip`];
    pythonZip(archives[0]!, [{ name: 'A/1.jpg', data: 'first' }, { name: 'A/2.jpg', data: 'first too' }]);
    pythonZip(archives[1]!, [{ name: 'A/1.jpg', data: 'second' }, { name: 'B/3.jpg', data: 'second too' }]);
    // Both calls start before either has finished. That A/1.jpg ends as "second" while A/2.jpg
    // stays shows the second merge ran on the finished result of the first.
    expect(await Promise.all(archives.map((a) => restoreFile(a)))).toEqual([RESTORE_SUCCEEDED, RESTORE_SUCCEEDED]);
    expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'second', 'A/2.jpg': 'first too', 'B/3.jpg': 'second too' });
    // Neither the restore folder nor a journal may remain once both are done.
    expect((await fs.readdir(t.documents)).sort()).toEqual(['Corvane']);
  });

  it('takes the platform checksum once, not for every entry', async () => {
    const archive = `${outside}/checked.zip`;
    pythonZip(archive, [1, 2, 3].map((n) => ({ name: `A/${n}.jpg`, data: `scan ${n}` })));
    let lookups = 0;
    const crc32 = (bytes: Uint8Array, crc: number) => nodeCrc32(bytes, crc);
    // A getter in place of the function counts how often the service is looked up, not how often a
    // checksum is calculated.
    setServices(Object.defineProperty({ ...t.services }, 'crc32', { get: () => (lookups++, crc32) }));
    expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
    expect(lookups).toBe(1);
  });

  it('reads the archive from bytes as well as from a file', async () => {
    await writeTree(store, { 'A/1.jpg': 'one' });
    const bytes = await fs.readFile((await createBackup()).path);
    await fs.rm(store, { recursive: true });
    // No archive name is given here: a source of bytes has none, and the restore must do without
    // it.
    expect((await restoreBackup(bytesSource(new Uint8Array(bytes)))).message).toBe(RESTORE_SUCCEEDED);
    expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'one' });
  });

  it('through a source that reads into its reader\'s buffers, restores every file whole though writes settle late', async () => {
    // Scans of one size share buffers: one filled again before its write settled would spoil another file.
    const scans = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`A/${i}.jpg`, randomBytes(40_000).toString('hex')]));
    await writeTree(store, scans);
    const bytes = new Uint8Array(await fs.readFile((await createBackup()).path));
    await fs.rm(store, { recursive: true });
    const files = t.services.files;
    // Waits before touching `content`, so a buffer handed back and filled again too early would be
    // written with the bytes of another scan.
    const late = (p: string, content: Uint8Array, mtimeMs: number) => new Promise((r) => setTimeout(r, 2)).then(() => files.createFile(p, content, mtimeMs));
    useFiles(filesWith(files, { createFile: late }));
    // Copies into the reader's buffer instead of giving a view of the archive; this is what makes
    // the readers take the path that reuses buffers.
    const readInto = async (offset: number, target: Uint8Array) => {
      const part = bytes.subarray(offset, offset + target.length);
      target.set(part);
      return part.length;
    };
    expect((await restoreBackup({ ...bytesSource(bytes), readInto })).message).toBe(RESTORE_SUCCEEDED);
    expect(await textsBelow(store)).toEqual(scans);
  });

  it('forgets cached texts, so the restored ones are shown and never written over', async () => {
    await writeTree(store, { '1.jpg': 'image', '1.txt': 'backed up' });
    const archive = (await createBackup()).path;
    await fs.writeFile(`${store}/1.txt`, 'edited later');
    // This read brings the edited text into the cache. Without it the last check would pass even
    // if the restore forgot nothing.
    expect(await getTxtFiletXT(t.services.files, `${store}/1.jpg`)).toBe('edited later');
    expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
    expect(await getTxtFiletXT(t.services.files, `${store}/1.jpg`)).toBe('backed up');
  });
});

it('moves the folders of an earlier "History" archive into the store root and leaves the rest in the restore folder', async () => {
  const archive = `${outside}/history.zip`;
  pythonZip(archive, [
    { name: 'History/X/1.jpg', data: 'x1' },
    { name: 'History/X/1.txt', data: 'text' },
    { name: 'Other/2.jpg', data: 'o' },
  ]);
  expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
  expect(await textsBelow(store)).toEqual({ 'X/1.jpg': 'x1', 'X/1.txt': 'text' });
  // Here the restore folder outlives a successful restore, because it holds the files that did not
  // go into the store.
  expect(await textsBelow(restoreDir)).toEqual({ 'Other/2.jpg': 'o' });
});

describe('archives that cannot be restored leave the store exactly as it was', () => {
  // The fixed old time lets the snapshot also catch a file rewritten with the same content.
  const storeBefore = { 'A/1.jpg': { data: 'mine', mtimeMs: Date.UTC(2022, 0, 1) }, 'A/1.txt': 'my text' };
  beforeEach(() => writeTree(store, storeBefore));

  async function expectRefused(archive: string, message = RESTORE_FAILED): Promise<void> {
    // The snapshot takes in the whole documents folder, so a restore folder or journal left behind
    // fails the test as much as a changed store does.
    const before = await snapshotTree(t.documents);
    expect(await restoreFile(archive)).toBe(message);
    expect(await snapshotTree(t.documents)).toEqual(before);
  }

  /** A backup made by another installation, so that making it leaves this store alone. */
  async function ownArchiveBytes(): Promise<Buffer> {
    const other = await makeTestServices();
    try {
      await writeTree(`${other.documents}/Corvane`, { 'A/1.jpg': 'theirs '.repeat(50), 'B/2.txt': 'other text '.repeat(100) });
      // The `await` matters: without it the clean-up below could delete the folder while the
      // archive is still being read.
      return await fs.readFile((await createBackup()).path);
    } finally {
      await other.cleanup();
      // The restore that follows uses whichever services are set, so this test's own must be put
      // back even if making the archive failed.
      setServices(t.services);
    }
  }

  const cases: [string, (archive: string) => Promise<void>][] = [
    ['a file that is not a ZIP', (a) => fs.writeFile(a, 'just some text, no archive')],
    ['a truncated archive', async (a) => fs.writeFile(a, (await ownArchiveBytes()).subarray(0, 400))],
    [
      'an archive whose data is corrupt',
      async (a) => {
        const bytes = await ownArchiveBytes();
        const at = bytes.indexOf('theirs theirs') + 100; // inside a stored entry's data
        // Flips the bits of one byte and leaves all sizes as they were, so the headers still agree
        // and the damage shows only in the checksum.
        bytes[at] = (bytes[at] ?? 0) ^ 0xff;
        await fs.writeFile(a, bytes);
      },
    ],
    [
      'an encrypted archive',
      async (a) => {
        // Packed by the real zip tool with a password, so the entry is marked and encrypted as
        // users' archives would be.
        await writeTree(`${outside}/plain`, { 'A/1.jpg': 'secret' });
        run('zip', ['-q', '-r', '-P', 'password', a, 'A'], `${outside}/plain`);
      },
    ],
    ['an empty archive', async (a) => pythonZip(a, [])],
    ['an archive of folders only', async (a) => pythonZip(a, [{ name: 'A/' }, { name: 'B/' }])],
    [
      'an archive whose every entry is unsafe or Mac metadata',
      async (a) =>
        pythonZip(a, [
          { name: '../evil.jpg', data: 'x' },
          { name: '__MACOSX/A/._1.jpg', data: 'x' },
          { name: '.DS_Store', data: 'x' },
        ]),
    ],
  ];

  it.each(cases)('%s', async (_name, make) => {
    const archive = `${outside}/broken.zip`;
    await make(archive);
    await expectRefused(archive);
  });

  it('an archive larger than the space available', async () => {
    const archive = `${outside}/large.zip`;
    // Random hex digits shrink to about half at best: 50,000 characters stay above the 10,000
    // bytes of free space both packed and unpacked.
    pythonZip(archive, [{ name: 'A/big.txt', data: randomBytes(25_000).toString('hex'), deflate: true }]);
    useFiles(filesWith(t.services.files, { freeSpace: async () => 10_000 }));
    await expectRefused(archive, RESTORE_NO_SPACE);
  });

  // Zeros deflate about a thousandfold, far beyond the ratio of 100 that is accepted.
  const fourMiB = new Uint8Array(4 * 1024 * 1024);
  // 400 entries of this size claim 400 KiB from an archive of some 23 KiB, well below the ratio
  // limit, so it is the shared bytes that get that archive refused.
  const oneKiB = randomBytes(1024);
  it.each<[string, () => Buffer, RegExp]>([
    [
      'an archive whose 400 entries share the bytes of one',
      () => craftZip([{ name: 'A/0.jpg', content: oneKiB }], Array.from({ length: 400 }, (_, i) => ({ name: `A/${i}.jpg`, local: 0 }))),
      /A\/\d+\.jpg and A\/\d+\.jpg share bytes of the archive/,
    ],
    [
      'an entry whose local header gives another name',
      () => craftZip([{ name: 'A/1.jpg', content: Buffer.from('one') }, { name: 'A/2.jpg', localName: 'A/../../2.jpg', content: Buffer.from('two') }], [{ name: 'A/1.jpg', local: 0 }, { name: 'A/2.jpg', local: 1 }]),
      /A\/2\.jpg: its local header gives another name/,
    ],
    [
      'an entry whose local header gives another size',
      () => craftZip([{ name: 'A/1.jpg', content: Buffer.from('one'), localSize: 3_000_000 }], [{ name: 'A/1.jpg', local: 0 }]),
      /A\/1\.jpg: its local header gives another size/,
    ],
    [
      'an archive that unpacks to far more than its size',
      () => craftZip([{ name: 'A/0.txt', content: fourMiB, deflate: true }], [{ name: 'A/0.txt', local: 0 }]),
      /more than 100 times its size/,
    ],
  ])('%s, before anything is written', async (_name, make, detail) => {
    const archive = `${outside}/crafted.zip`;
    await fs.writeFile(archive, make());
    let writes = 0;
    const files = t.services.files;
    // Attempts are counted as well, since a file written and then removed again would leave the
    // snapshot unchanged.
    useFiles(filesWith(files, { mkdir: (...a) => (writes++, files.mkdir(...a)), createFile: (...a) => (writes++, files.createFile(...a)) }));
    const before = await snapshotTree(t.documents);
    const outcome = await restoreBackup(await fileSource(files, archive));
    // The message stays the general one; the precise cause travels in `refused`, where the pattern
    // checks which rule applied.
    expect(outcome).toEqual({ message: RESTORE_FAILED, refused: { reason: 'not a backup', detail: expect.stringMatching(detail) } });
    expect(await snapshotTree(t.documents)).toEqual(before);
    expect(writes).toBe(0);
  });

  it('an archive bomb whose entry unpacks to more than it declares', async () => {
    const archive = `${outside}/bomb.zip`;
    pythonZip(archive, [{ name: 'A/bomb.txt', data: '0'.repeat(5_000_000), deflate: true }]);
    const bytes = await fs.readFile(archive);
    // Declare 100 bytes in the local header (offset 22) and in the central directory record (offset 24).
    bytes.writeUInt32LE(100, bytes.indexOf('PK\x03\x04') + 22);
    // Both places get the same false size, so comparing the headers finds nothing and the ratio
    // looks harmless. The excess can show only while the entry is being unpacked.
    bytes.writeUInt32LE(100, bytes.indexOf('PK\x01\x02') + 24);
    await fs.writeFile(archive, bytes);
    let largestWrite = 0;
    const files = t.services.files;
    useFiles(
      filesWith(files, {
        openWrite: async (p) => {
          const sink = await files.openWrite(p);
          // Summed per opened file, as a streamed entry arrives in several chunks; `createFile`
          // below gets its content in one piece. Watching both covers either way of writing.
          let size = 0;
          return { ...sink, write: (chunk) => ((size += chunk.byteLength), (largestWrite = Math.max(largestWrite, size)), sink.write(chunk)) };
        },
        createFile: (p, bytes, mtimeMs) => ((largestWrite = Math.max(largestWrite, bytes.byteLength)), files.createFile(p, bytes, mtimeMs)),
      }),
    );
    await expectRefused(archive);
    // Refusing is not enough: no file may have received more than the 100 declared bytes before
    // the restore stopped.
    expect(largestWrite).toBeLessThanOrEqual(100);
  });
});

it('skips entries whose names lead outside the restore folder, and links, restoring the rest', async () => {
  // A random mark in the hostile names, because shared folders such as /tmp are searched below and
  // must not match files of another run.
  const tag = randomBytes(4).toString('hex');
  const escapes = [`../escape-${tag}.jpg`, `../../escape-${tag}.jpg`, `A/../../escape2-${tag}.jpg`, `..\\escape3-${tag}.jpg`];
  // A link is an ordinary entry whose Unix mode, in the upper 16 bits of its attributes, says so,
  // with its target as data. The shift gives a negative number, which `>>> 0` makes unsigned
  // again.
  const hostile: PythonEntry[] = [
    ...escapes.map((name) => ({ name, data: 'escaped' })),
    { name: `/tmp/abs-${tag}.jpg`, data: 'absolute' },
    { name: `C:/drive-${tag}.jpg`, data: 'drive letter' },
    { name: 'A/link', data: '/etc/passwd', externalAttr: (0o120777 << 16) >>> 0 },
    { name: 'A/ok.jpg', data: 'fine' },
  ];
  const archive = `${outside}/hostile.zip`;
  pythonZip(archive, hostile);
  const before = await snapshotTree(t.documents);
  expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
  const after = await snapshotTree(t.documents);
  expect(Object.keys(after).filter((k) => !(k in before))).toEqual(['Corvane/', 'Corvane/A/', 'Corvane/A/ok.jpg']);
  // The folders where the relative names would land one or two levels up, and those the absolute
  // name could reach.
  const parents = [t.documents, path.dirname(t.documents), path.dirname(path.dirname(t.documents)), '/tmp', '/'];
  for (const dir of parents) {
    const names = await fs.readdir(dir);
    expect(names.filter((n) => n.includes(tag)), dir).toEqual([]);
  }
});

describe('archives made by other tools', () => {
  it('Info-ZIP zip: UTF-8 names without the flag, times from its extended timestamp, links skipped', async () => {
    const mtime = Date.UTC(2021, 6, 4, 12, 0, 30);
    await writeTree(`${outside}/src`, { 'Reçus/été.jpg': { data: 'photo', mtimeMs: mtime }, 'Reçus/été.txt': { data: 'reçu', mtimeMs: mtime } });
    await fs.symlink('/etc/passwd', `${outside}/src/Reçus/link`);
    // With `-y` zip stores the link itself instead of the file it points to, so the archive really
    // holds a link entry to skip.
    run('zip', ['-q', '-r', '-y', `${outside}/infozip.zip`, 'Reçus'], `${outside}/src`);
    // The extended timestamp counts in UTC, so restoring in another zone must give the same
    // moment; the local DOS time would be hours off.
    expect(await inOtherTimeZone(() => restoreFile(`${outside}/infozip.zip`))).toBe(RESTORE_SUCCEEDED);
    const snap = await snapshotTree(store);
    expect(Object.keys(snap)).toEqual(['Reçus/', 'Reçus/été.jpg', 'Reçus/été.txt']);
    expect(snap['Reçus/été.jpg']?.split(' @ ')[1]).toBe(String(seconds(mtime)));
  });

  it('Info-ZIP zip deflating everything: small and large deflated entries and one too large to hold, each whole with its time', async () => {
    const mtime = Date.UTC(2022, 3, 1, 10, 0, 0);
    // 10007 is prime, so that many different words pass before the sequence repeats. That is about
    // 89 KB, beyond deflate's 32 KiB window, which keeps the large text from shrinking to almost
    // nothing.
    const words = (n: number) => Array.from({ length: n }, (_, i) => `word${(i * 7919) % 10007}`).join(' ');
    const tree = {
      'A/small.txt': words(50),
      'A/large.txt': words(400_000), // its deflate stream is far above what is inflated in the calling thread
      'A/photo.jpg': randomBytes(9 * 1024 * 1024), // larger than entries read whole: streamed by zip.js
    };
    await writeTree(`${outside}/src`, Object.fromEntries(Object.entries(tree).map(([name, data]) => [name, { data, mtimeMs: mtime }])));
    run('zip', ['-q', '-r', `${outside}/deflated.zip`, 'A'], `${outside}/src`);
    // Makes sure the tool really deflated the large text; a stored entry would pass the checks
    // below without reaching the inflating code.
    expect(run('unzip', ['-v', `${outside}/deflated.zip`])).toMatch(/Defl:N.*A\/large\.txt/);
    expect(await restoreFile(`${outside}/deflated.zip`)).toBe(RESTORE_SUCCEEDED);
    for (const [name, data] of Object.entries(tree)) {
      expect(Buffer.compare(await fs.readFile(`${store}/${name}`), Buffer.from(data)), name).toBe(0);
      expect(seconds((await fs.stat(`${store}/${name}`)).mtimeMs), name).toBe(seconds(mtime));
    }
  });

  it('7-Zip: times from its NTFS extra field (fixture made by make-7zip-fixture.sh)', async () => {
    expect(await inOtherTimeZone(() => restoreFile(path.join(fixtures, 'sevenzip.zip')))).toBe(RESTORE_SUCCEEDED);
    const snap = await snapshotTree(store);
    expect(Object.keys(snap)).toEqual(['A/', 'A/1.jpg', 'Reçus/', 'Reçus/été.jpg', 'Reçus/été.txt']);
    expect(snap['Reçus/été.jpg']?.split(' @ ')[1]).toBe(String(seconds(Date.UTC(2021, 6, 4, 12, 0, 30))));
  });

  it('Python zipfile: flagged names and local DOS times', async () => {
    // Python writes just the DOS time, which has no zone and steps of two seconds, hence the even
    // 58 and no change of zone here.
    pythonZip(`${outside}/python.zip`, [{ name: 'Été/1.jpg', data: 'p', dateTime: [2020, 2, 29, 23, 59, 58] }]);
    expect(await restoreFile(`${outside}/python.zip`)).toBe(RESTORE_SUCCEEDED);
    const st = await fs.stat(`${store}/Été/1.jpg`);
    // Built from local parts to match; month 1 is February, and the date is a leap day.
    expect(st.mtimeMs).toBe(new Date(2020, 1, 29, 23, 59, 58).getTime());
  });

  // Each row gives the archive's file name, its entries and the store expected. The name matters:
  // "mine" is dropped as a top folder because the file is mine.zip, while "Receipts" in
  // Archive.zip matches nothing and stays.
  it.each<[string, string, PythonEntry[], Record<string, string>]>([
    [
      'a Mac archive of one folder holding folders keeps it, leaving out __MACOSX/, ._ files and .DS_Store',
      'Archive.zip',
      [
        { name: 'Receipts/2024/1.jpg', data: 'one' },
        { name: 'Receipts/.DS_Store', data: 'finder' },
        { name: '__MACOSX/Receipts/2024/._1.jpg', data: 'fork' },
        { name: 'Receipts/2025/._2.jpg', data: 'fork' },
        { name: 'Receipts/2025/2.jpg', data: 'two' },
      ],
      { 'Receipts/2024/1.jpg': 'one', 'Receipts/2025/2.jpg': 'two' },
    ],
    [
      'an unpacked backup zipped again loses its folder',
      'again.zip',
      [
        { name: 'Corvane_Backup_05_MAR_2024_14_30/A/1.jpg', data: 'one' },
        { name: 'Corvane_Backup_05_MAR_2024_14_30/B/2.jpg', data: 'two' },
      ],
      { 'A/1.jpg': 'one', 'B/2.jpg': 'two' },
    ],
    ['the store root zipped loses its folder', 'store.zip', [{ name: 'Corvane/A/1.jpg', data: 'one' }, { name: 'Corvane/B/' }, { name: 'Corvane/B/2.jpg', data: 'two' }], { 'A/1.jpg': 'one', 'B/2.jpg': 'two' }],
    ['a folder named like the archive goes', 'mine.zip', [{ name: 'mine/A/1.jpg', data: 'one' }], { 'A/1.jpg': 'one' }],
  ])('%s', async (_name, archiveName, entries, restored) => {
    pythonZip(`${outside}/${archiveName}`, entries);
    expect(await restoreFile(`${outside}/${archiveName}`)).toBe(RESTORE_SUCCEEDED);
    expect(await textsBelow(store)).toEqual(restored);
  });
});

describe('what the store cannot hold is refused before the store is touched', () => {
  // Rows with a conflict against the store also hold a harmless entry ahead of it, so checking
  // only while merging would already have changed the store.
  it.each<[string, Record<string, string>, PythonEntry[], string]>([
    ['a file where the store has a folder', { 'A/x/1.jpg': 'mine' }, [{ name: 'A/0.jpg', data: 'new' }, { name: 'A/x', data: 'a file' }], 'A/x is a file in the archive but a folder in the store'],
    ['a folder where the store has a file', { 'A/x': 'my file' }, [{ name: 'A/0.jpg', data: 'new' }, { name: 'A/x/1.jpg', data: 'new' }], 'A/x is a folder in the archive but a file in the store'],
    ['a file and a folder of one name in the archive', {}, [{ name: 'A/x', data: 'file' }, { name: 'A/x/1.jpg', data: 'new' }], 'A/x is both a file and a folder in the archive'],
    ['a folder the store holds in other letter case', { 'Bills/1.jpg': 'mine' }, [{ name: 'B/0.jpg', data: 'new' }, { name: 'bills/2.jpg', data: 'new' }], 'bills differs from Bills in the store only in letter case'],
  ])('%s', async (_name, mine, entries, detail) => {
    await writeTree(store, { 'B/1.jpg': 'kept', ...mine });
    const before = await snapshotTree(store);
    pythonZip(`${outside}/conflict.zip`, entries);
    const outcome = await restoreBackup(await fileSource(t.services.files, `${outside}/conflict.zip`));
    // The detail is wanted twice: in the message for the user, and on its own under the reason
    // "conflict".
    expect(outcome).toEqual({ message: `Restore failed...\n${detail}..`, refused: { reason: 'conflict', detail } });
    expect(await snapshotTree(store)).toEqual(before);
  });
});

// The counterpart of the zipped store root above, where a top folder of this name is dropped. In
// our own backup the same name is a real folder and has to come back as one.
it('restores our own backup exactly as written: a store whose only folder is named after the edition keeps it', async () => {
  await writeTree(store, { 'Corvane/1.jpg': 'scan', 'Corvane/1.txt': 'text' });
  const archive = (await createBackup()).path;
  await fs.rm(store, { recursive: true });
  expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
  expect(await textsBelow(store)).toEqual({ 'Corvane/1.jpg': 'scan', 'Corvane/1.txt': 'text' });
});

it('a failure part-way through the merge leaves every store file either old or restored, never partial', async () => {
  await writeTree(store, { 'A/1.jpg': 'old 1', 'A/2.jpg': 'old 2', 'A/3.jpg': 'old 3' });
  const archive = `${outside}/new.zip`;
  pythonZip(archive, [1, 2, 3].map((n) => ({ name: `A/${n}.jpg`, data: `new ${n}` })));
  let renames = 0;
  const files = t.services.files;
  useFiles(
    filesWith(files, {
      // Fails the second rename alone, so the merge stops with part of its work done. The counter
      // goes up before the comparison, so the first rename passes.
      rename: (from, to) => (++renames === 2 ? Promise.reject(new Error('device pulled out')) : files.rename(from, to)),
    }),
  );
  // A device error is thrown to the caller, unlike a refused archive, which is answered with a
  // message.
  await expect(restoreFile(archive)).rejects.toThrow('device pulled out');
  const texts = await textsBelow(store);
  expect(Object.keys(texts)).toEqual(['A/1.jpg', 'A/2.jpg', 'A/3.jpg']);
  // Which files were replaced is left open. `name[2]` is the digit in "A/1.jpg", so each file must
  // hold its own old or new text, whole.
  for (const [name, text] of Object.entries(texts)) expect([`old ${name[2]}`, `new ${name[2]}`]).toContain(text);
});

describe('the restore journal', () => {
  const journalPath = () => `${t.documents}/CorvaneRestoreJournal.json`;

  it('is written only once every unpacked file has been flushed to the device', async () => {
    const archive = `${outside}/flushed.zip`;
    pythonZip(archive, [1, 2, 3].map((n) => ({ name: `A/${n}.jpg`, data: `scan ${n}` })));
    const files = t.services.files;
    // Paths enter once their file is created and leave once their flush has finished, so what
    // remains is what a power cut could still lose.
    const unflushed = new Set<string>();
    let atJournal: string[] | undefined;
    useFiles(
      filesWith(files, {
        createFile: async (p, bytes, mtimeMs) => (await files.createFile(p, bytes, mtimeMs), void unflushed.add(p)),
        flushFiles: async (paths) => (await files.flushFiles(paths), paths.forEach((p) => unflushed.delete(p))),
        // `??=` keeps the state at the first write of the journal. If the journal were never
        // written this way, `atJournal` would stay undefined and the check for an empty list would
        // fail.
        writeText: (p, text) => ((atJournal ??= p === journalPath() ? [...unflushed] : undefined), files.writeText(p, text)),
      }),
    );
    expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
    expect(atJournal).toEqual([]);
  });

  it('is written only once every folder down to the restore folder has been flushed too, each once', async () => {
    const archive = `${outside}/deep.zip`;
    // E and E/sub hold no file of their own, only a folder. They need flushing too, since a
    // folder's entry lives in its parent.
    pythonZip(archive, [{ name: 'E/sub/deeper/7.jpg', data: 'deep' }, { name: 'A/1.jpg', data: 'shallow' }]);
    const files = t.services.files;
    const given: string[] = [];
    useFiles(filesWith(files, { flushFiles: async (paths) => (given.push(...paths), files.flushFiles(paths)) }));
    expect(await restoreFile(archive)).toBe(RESTORE_SUCCEEDED);
    const folders = ['', '/A', '/E', '/E/sub', '/E/sub/deeper'].map((p) => `${restoreDir}${p}`);
    const unpacked = ['/A/1.jpg', '/E/sub/deeper/7.jpg'].map((p) => `${restoreDir}${p}`);
    // Sorted lists are compared rather than sets, so a path flushed twice fails as well.
    expect(given.sort()).toEqual([...folders, ...unpacked].sort());
  });

  it('of a tab still open is left to it, at start-up and by a restore, which is refused; once that tab is closed a restore completes it first', async () => {
    await writeTree(store, { 'A/1.jpg': 'old' });
    const archive = `${outside}/tab.zip`;
    pythonZip(archive, [{ name: 'A/1.jpg', data: 'restored' }]);
    setServices({ ...t.services, runLocks: tabLocks('corvane-run-a', []) });
    const stopped = new Error('tab closed after writing its journal');
    // Throwing at this moment stands for a tab closed between writing the journal and merging: the
    // journal is on disk and the store still has its old file.
    const checkpoint = (moment: string) => {
      if (moment === 'journal written') throw stopped;
    };
    await expect(restoreBackup(await fileSource(t.services.files, archive), { checkpoint })).rejects.toBe(stopped);
    expect(JSON.parse(await fs.readFile(journalPath(), 'utf8'))).toMatchObject({ owner: 'corvane-run-a' });

    const otherTab = tabLocks('corvane-run-b', ['corvane-run-a']);
    setServices({ ...t.services, runLocks: otherTab });
    // The journal names a run that is still open, so start-up must leave it alone and report no
    // change.
    expect(await finishInterruptedArchiveWork(t.services.files, t.documents, AppNmaes.Corvane)).toBe(false);
    const second = `${outside}/second.zip`;
    pythonZip(second, [{ name: 'B/2.jpg', data: 'second' }]);
    expect(await restoreFile(second)).toBe('Restore failed...\nanother restore is still running..');
    expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'old' });

    otherTab.close('corvane-run-a');
    expect(await restoreFile(second)).toBe(RESTORE_SUCCEEDED);
    // "restored" comes from the first archive, which this call never reads: the journal's steps
    // were completed before the second archive was merged.
    expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'restored', 'B/2.jpg': 'second' });
    await expect(fs.stat(journalPath())).rejects.toThrow();
  });

  // The three texts fail at different depths: the syntax, the missing steps, and a well-formed
  // step whose path leaves the documents folder.
  it.each([
    ['not JSON', '{"owner": "app", "steps": ['],
    ['no steps', '{"owner": "app", "leftover": "CorvaneRestore"}'],
    ['a step outside the documents', '{"owner": "app", "leftover": "CorvaneRestore", "steps": [{"op": "move", "from": "../x", "to": "Corvane/x"}]}'],
  ])('that is damaged (%s) is reported once and set aside, the store untouched', async (_, text) => {
    await writeTree(store, { 'A/1.jpg': 'kept' });
    await fs.writeFile(journalPath(), text);
    await expect(finishInterruptedArchiveWork(t.services.files, t.documents, AppNmaes.Corvane)).rejects.toThrow(/restore journal is damaged.*set aside as .*CorvaneRestoreJournal\.damaged\.json/);
    // The damaged journal has been renamed by now, so the next start finds nothing to do and does
    // not fail again.
    expect(await finishInterruptedArchiveWork(t.services.files, t.documents, AppNmaes.Corvane)).toBe(false);
    // The text is kept unchanged under the new name, so what the journal said can still be looked
    // up.
    expect(await fs.readFile(`${t.documents}/CorvaneRestoreJournal.damaged.json`, 'utf8')).toBe(text);
    await expect(fs.stat(journalPath())).rejects.toThrow();
    expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'kept' });
  });
});
