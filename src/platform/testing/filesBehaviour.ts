/*
 * Drives a `Files` adapter through its public methods and compares what comes back with what each
 * case expects. `runFilesBehaviour` makes a directory for a case, passes it with the adapter to
 * `run`, and turns a throw into an entry of its result, so one failing case does not stop the
 * next. Assertions are plain throws, made through `check`, `equal` and `rejects`. `filesCases` is
 * what runs by default; `spaceCases` relies on a store of limited size and has to be passed in by
 * the caller.
 */
import { FilesError, isFilesError, type Files } from '../files';

/**
 * Behaviour every `Files` adapter must show, written without a test framework so that the same
 * cases run under Vitest and inside a real browser. Each case gets a fresh, existing directory.
 */
export interface FilesCase {
  readonly name: string;
  /**
   * Resolving means the behaviour holds; a rejection is the failure, and its message becomes the
   * report.
   */
  run(files: Files, dir: string): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares by JSON text, so key order counts. Callers spread byte arrays into plain ones, because
 * a `Uint8Array` serialises as an object with index keys and would not match `[1, 2, 3]`.
 */
function equal<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Takes an operation that is already running and passes only if it fails with a `FilesError` of
 * exactly this code; another error or a success throws.
 */
async function rejects(op: Promise<unknown>, code: FilesError['code'], what: string): Promise<void> {
  try {
    await op;
  } catch (e) {
    check(isFilesError(e, code), `${what}: expected ${code}, got ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // Stands outside the `try`, or the `catch` above would report this message as if the operation
  // itself had failed with it.
  throw new Error(`${what}: expected ${code}, but it succeeded`);
}

/**
 * Sorted because the order of a listing is not part of the behaviour. The default sort goes by
 * code unit, so '1.5.png' comes before '1.jpg'.
 */
const names = async (files: Files, dir: string): Promise<string[]> => (await files.list(dir)).map((e) => e.name).sort();

export const filesCases: readonly FilesCase[] = [
  {
    name: 'writes, reads and lists one level with kinds and sizes',
    async run(files, dir) {
      await files.mkdir(`${dir}/a/b`, { recursive: true });
      await files.writeText(`${dir}/a/x.txt`, 'héllo');
      await files.writeBytes(`${dir}/a/b/y.jpg`, new Uint8Array([1, 2, 3]));
      equal(await files.readText(`${dir}/a/x.txt`), 'héllo', 'text');
      equal([...(await files.readBytes(`${dir}/a/b/y.jpg`))], [1, 2, 3], 'bytes');
      // Asked with a trailing slash, yet the paths expected below hold no doubled one.
      const listed = (await files.list(`${dir}/a/`)).sort((p, q) => p.name.localeCompare(q.name));
      // The size counts bytes, not characters: 'héllo' has five letters, but é takes two bytes in
      // UTF-8, hence 6. A directory reports 0, and y.jpg must not show because it lies one level
      // further down.
      equal(
        listed.map((e) => [e.path, e.name, e.kind, e.size]),
        [
          [`${dir}/a/b`, 'b', 'directory', 0],
          [`${dir}/a/x.txt`, 'x.txt', 'file', 6],
        ],
        'listing',
      );
      await files.writeText(`${dir}/a/x.txt`, 'new');
      equal(await files.readText(`${dir}/a/x.txt`), 'new', 'replaced text');
    },
  },
  {
    name: 'reports missing paths and wrong kinds',
    async run(files, dir) {
      equal(await files.stat(`${dir}/none`), null, 'stat of a missing file');
      equal(await files.exists(`${dir}/none`), false, 'exists');
      await rejects(files.readBytes(`${dir}/none`), 'ENOENT', 'read of a missing file');
      await rejects(files.list(`${dir}/none`), 'ENOENT', 'list of a missing directory');
      await rejects(files.writeText(`${dir}/none/x.txt`, 'x'), 'ENOENT', 'write into a missing directory');
      await rejects(files.remove(`${dir}/none`), 'ENOENT', 'remove of a missing path');
      await files.mkdir(`${dir}/d`);
      await rejects(files.readBytes(`${dir}/d`), 'EISDIR', 'read of a directory');
      await rejects(files.writeText(`${dir}/d`, 'x'), 'EISDIR', 'write over a directory');
      await rejects(files.mkdir(`${dir}/d`), 'EEXIST', 'mkdir of an existing directory');
      // The same call as the one just refused, now with `recursive`, which accepts a directory
      // that is already there.
      await files.mkdir(`${dir}/d`, { recursive: true });
      await rejects(files.mkdir(`${dir}/p/q`), 'ENOENT', 'mkdir without its parent');
      await files.writeText(`${dir}/f.txt`, 'x');
      await rejects(files.list(`${dir}/f.txt`), 'ENOTDIR', 'list of a file');
      // A relative path must be refused, not resolved: taken against a working directory, '.'
      // would have `remove` delete that directory.
      for (const relative of ['', 'x.txt', '.']) {
        await rejects(files.remove(relative), 'EINVAL', `remove of the relative path ${JSON.stringify(relative)}`);
        await rejects(files.list(relative), 'EINVAL', `list of the relative path ${JSON.stringify(relative)}`);
      }
    },
  },
  {
    name: 'refuses text that is not UTF-8',
    async run(files, dir) {
      // 0x61 is a plain "a", but 0xff occurs nowhere in UTF-8. A decoder that puts in replacement
      // characters instead of failing does not pass.
      await files.writeBytes(`${dir}/bad.txt`, new Uint8Array([0x61, 0xff, 0xfe]));
      await rejects(files.readText(`${dir}/bad.txt`), 'EILSEQ', 'invalid UTF-8');
    },
  },
  {
    name: 'renames files and whole directories, keeping modification times',
    async run(files, dir) {
      await files.mkdir(`${dir}/src/sub`, { recursive: true });
      await files.writeText(`${dir}/src/sub/1.txt`, 'one');
      // An old, fixed time, so that a rename which stamps the file anew shows up in the check
      // below.
      await files.setMtime(`${dir}/src/sub/1.txt`, 1_600_000_000_000);
      await files.mkdir(`${dir}/dst`);
      await files.rename(`${dir}/src`, `${dir}/dst/moved`);
      equal(await names(files, dir), ['dst'], 'source gone');
      equal(await files.readText(`${dir}/dst/moved/sub/1.txt`), 'one', 'moved content');
      equal((await files.stat(`${dir}/dst/moved/sub/1.txt`))?.mtimeMs, 1_600_000_000_000, 'mtime kept');
      await files.writeText(`${dir}/a.txt`, 'a');
      await files.writeText(`${dir}/b.txt`, 'b');
      // Unlike a directory with entries, an existing file at the target is replaced without an
      // error.
      await files.rename(`${dir}/a.txt`, `${dir}/b.txt`);
      equal(await files.readText(`${dir}/b.txt`), 'a', 'file replaced by rename');
      equal(await files.exists(`${dir}/a.txt`), false, 'renamed file gone');
    },
  },
  {
    name: 'refuses to rename a directory over a non-empty one or into itself',
    async run(files, dir) {
      await files.mkdir(`${dir}/x`);
      await files.mkdir(`${dir}/y`);
      await files.writeText(`${dir}/y/keep.txt`, 'keep');
      await rejects(files.rename(`${dir}/x`, `${dir}/y`), 'ENOTEMPTY', 'over a non-empty directory');
      await rejects(files.rename(`${dir}/x`, `${dir}/x/inner`), 'EINVAL', 'into itself');
      equal(await files.readText(`${dir}/y/keep.txt`), 'keep', 'target untouched');
      await files.mkdir(`${dir}/empty`);
      // Also shows that the two refused renames left x in place, since a missing source could not
      // be moved here.
      await files.rename(`${dir}/x`, `${dir}/empty`);
      equal(await names(files, dir), ['empty', 'y'], 'an empty directory is replaced');
    },
  },
  {
    name: 'copies and removes recursively',
    async run(files, dir) {
      await files.mkdir(`${dir}/t/u`, { recursive: true });
      await files.writeText(`${dir}/t/u/a.txt`, 'a');
      await files.copy(`${dir}/t/u/a.txt`, `${dir}/t/b.txt`);
      equal(await files.readText(`${dir}/t/b.txt`), 'a', 'copy');
      await files.remove(`${dir}/t`);
      // Looks at the nested file, not at t: an adapter that stores entries by full path could drop
      // the directory's record and leave its descendants behind.
      equal(await files.exists(`${dir}/t/u/a.txt`), false, 'nested file removed');
      equal(await names(files, dir), [], 'directory removed');
    },
  },
  {
    name: 'sets modification times of files and directories',
    async run(files, dir) {
      await files.writeText(`${dir}/m.txt`, 'm');
      await files.mkdir(`${dir}/md`);
      await files.setMtime(`${dir}/m.txt`, 1_000_000_000_000);
      await files.setMtime(`${dir}/md`, 1_100_000_000_000);
      equal((await files.stat(`${dir}/m.txt`))?.mtimeMs, 1_000_000_000_000, 'file mtime');
      equal((await files.stat(`${dir}/md`))?.mtimeMs, 1_100_000_000_000, 'directory mtime');
      await rejects(files.setMtime(`${dir}/none`, 1), 'ENOENT', 'mtime of a missing file');
    },
  },
  {
    name: 'creates a new file with its time, refusing one that exists',
    async run(files, dir) {
      await files.createFile(`${dir}/n.bin`, new Uint8Array([1, 2]), 1_200_000_000_000);
      equal([...(await files.readBytes(`${dir}/n.bin`))], [1, 2], 'content');
      equal((await files.stat(`${dir}/n.bin`))?.mtimeMs, 1_200_000_000_000, 'time');
      // Content and time both differ from the first call, so an overwrite would be seen in the
      // next check.
      await rejects(files.createFile(`${dir}/n.bin`, new Uint8Array([3]), 1), 'EEXIST', 'an existing file');
      equal([...(await files.readBytes(`${dir}/n.bin`))], [1, 2], 'the existing file stays');
      await rejects(files.createFile(`${dir}/none/x.bin`, new Uint8Array([3]), 1), 'ENOENT', 'in a missing directory');
      // Gets the file and the directory that holds its name; flushing must not alter the
      // modification time.
      await files.flushFiles([`${dir}/n.bin`, dir]);
      equal((await files.stat(`${dir}/n.bin`))?.mtimeMs, 1_200_000_000_000, 'the time, once flushed');
    },
  },
  {
    name: 'writes a new name only where neither it nor, when claimed, its stem is taken',
    async run(files, dir) {
      const one = new Uint8Array([1]);
      const two = new Uint8Array([2]);
      await files.writeNew(`${dir}/1.png`, one, { claimStem: true });
      await files.writeText(`${dir}/2.txt`, 'a sidecar');
      await files.writeNew(`${dir}/3`, one, { claimStem: true });
      // The first row clashes by full name without any claim, the others by stem. A claim counts
      // whatever entry is there, however it was written: 2.txt came from `writeText` and still
      // blocks 2.jpg.
      for (const [name, claimStem, what] of [
        ['1.png', false, 'the same name'],
        ['1.jpg', true, 'another extension of a claimed stem'],
        ['2.jpg', true, 'a stem whose sidecar exists'],
        ['3.png', true, 'the stem of a name without extension'],
      ] as const) {
        await rejects(files.writeNew(`${dir}/${name}`, two, { claimStem }), 'EEXIST', what);
      }
      // Without a claim only the full name matters, so 1.jpg may join 1.png.
      await files.writeNew(`${dir}/1.jpg`, two);
      // Only the last extension is cut off: the stem here is "1.5", which does not meet the "1" of
      // 1.png.
      await files.writeNew(`${dir}/1.5.png`, two, { claimStem: true });
      equal([...(await files.readBytes(`${dir}/1.png`))], [1], 'the first writer keeps its file');
      equal(await names(files, dir), ['1.5.png', '1.jpg', '1.png', '2.txt', '3'], 'entries');
      await rejects(files.writeNew(`${dir}/none/4.png`, one), 'ENOENT', 'in a missing directory');
      await files.mkdir(`${dir}/5.png`);
      // `writeNew` answers EEXIST for a directory too, where `writeText` answers EISDIR.
      await rejects(files.writeNew(`${dir}/5.png`, one), 'EEXIST', 'over a directory');
    },
  },
  {
    name: 'gives a stem to exactly one of the writers racing for it',
    async run(files, dir) {
      const extensions = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.tif', '.heic'];
      // All writes start before any is awaited. `allSettled` also waits for the losers, so the
      // listing below is taken when no write is still running. Each writer stores its own index as
      // content.
      const results = await Promise.allSettled(extensions.map((ext, i) => files.writeNew(`${dir}/7${ext}`, new Uint8Array([i]), { claimStem: true })));
      const won = extensions.filter((_ext, i) => results[i]!.status === 'fulfilled');
      equal(won.length, 1, 'writers that got the stem');
      for (const r of results) if (r.status === 'rejected') check(isFilesError(r.reason, 'EEXIST'), `a loser fails with EEXIST, not ${String(r.reason)}`);
      equal(await names(files, dir), [`7${won[0]}`], 'only the winner is there');
      // Ties the bytes to the name: if '.gif' won, the file must hold [3], its place in the list.
      equal([...(await files.readBytes(`${dir}/7${won[0]}`))], [extensions.indexOf(won[0]!)], "the winner's content");
    },
  },
  {
    name: 'never lists the temporaries of writes under way',
    async run(files, dir) {
      await files.writeText(`${dir}/a.txt`, 'a');
      // Stays open through all the listings below, so whatever the adapter keeps for it could turn
      // up in any of them.
      const sink = await files.openWrite(`${dir}/b.bin`);
      await sink.write(new Uint8Array(1000));
      equal(await names(files, dir), ['a.txt'], 'while a write in chunks is open');
      const written = Array.from({ length: 12 }, (_, i) => `c${i}.bin`);
      // Writes and listings overlap, with odd numbers using `writeBytes` and even ones `writeNew`.
      // The writes resolve to empty arrays so that the loop below can treat all results as
      // listings.
      const listings = await Promise.all([
        ...written.map((name, i) => (i % 2 ? files.writeBytes(`${dir}/${name}`, new Uint8Array(5000)) : files.writeNew(`${dir}/${name}`, new Uint8Array(5000))).then(() => [])),
        ...written.map(() => names(files, dir)),
      ]);
      const allowed = new Set(['a.txt', ...written]);
      // A listing may catch any part of the twelve files, so names are checked for being allowed,
      // not for being complete.
      for (const listing of listings) for (const name of listing) check(allowed.has(name), `a listing during writes shows ${name}`);
      await sink.abort();
      equal(await names(files, dir), ['a.txt', ...written].sort(), 'after the writes');
    },
  },
  {
    name: 'writes in chunks, showing the new content only when closed, and reads ranges',
    async run(files, dir) {
      await files.writeBytes(`${dir}/big.bin`, new Uint8Array([9]));
      const sink = await files.openWrite(`${dir}/big.bin`);
      await sink.write(new Uint8Array([1, 2, 3]));
      await sink.write(new Uint8Array([4, 5]));
      equal([...(await files.readBytes(`${dir}/big.bin`))], [9], 'old content until closed');
      await sink.close();
      equal([...(await files.readBytes(`${dir}/big.bin`))], [1, 2, 3, 4, 5], 'chunks in order');
      equal((await files.stat(`${dir}/big.bin`))?.size, 5, 'size');
      // The arguments are offset and length, not start and end: 1 and 3 give the bytes at 1, 2 and
      // 3.
      equal([...(await files.readRange(`${dir}/big.bin`, 1, 3))], [2, 3, 4], 'a range');
      // A range running past the end is cut short, neither padded nor refused.
      equal([...(await files.readRange(`${dir}/big.bin`, 3, 10))], [4, 5], 'a range past the end');
      const dropped = await files.openWrite(`${dir}/big.bin`);
      await dropped.write(new Uint8Array([7]));
      await dropped.abort();
      equal([...(await files.readBytes(`${dir}/big.bin`))], [1, 2, 3, 4, 5], 'aborted write leaves the file');
      equal(await names(files, dir), ['big.bin'], 'nothing left beside it');
      // An adapter may notice the missing directory on opening or only on closing; the chain
      // accepts both.
      await rejects(files.openWrite(`${dir}/none/x.bin`).then((s) => s.close()), 'ENOENT', 'sink in a missing directory');
      check((await files.freeSpace()) > 0, 'free space is reported');
    },
  },
];

/** What a store made small for `spaceCases` holds in all: room for small files, none for `TOO_BIG`. */
export const SMALL_STORE_BYTES = 1024 * 1024;
/**
 * Twice the whole store, so it cannot fit even when nothing else is there.
 */
const TOO_BIG = 2 * SMALL_STORE_BYTES;

async function writeInChunks(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  const sink = await files.openWrite(path);
  try {
    // `subarray` makes views without copying and stops at the end of the data. `TOO_BIG` goes out
    // as 32 chunks of 64 KiB.
    for (let at = 0; at < bytes.byteLength; at += 64 * 1024) await sink.write(bytes.subarray(at, at + 64 * 1024));
    await sink.close();
  } catch (e) {
    // Reached when `close` fails as well, so no partial content stays; the first error goes on to
    // the caller, who checks its code.
    await sink.abort();
    throw e;
  }
}

/** Cases for a store that holds at most `SMALL_STORE_BYTES` (a small file system, a browser store with a small quota). */
export const spaceCases: readonly FilesCase[] = [
  {
    name: 'refuses each kind of write that does not fit with ENOSPC, keeping what was there and leaving nothing',
    async run(files, dir) {
      // Filled with 1 where the big content holds 2, so a replacement that got part of the way
      // would show.
      const old = new Uint8Array(1000).fill(1);
      await files.writeBytes(`${dir}/old.bin`, old);
      await files.writeText(`${dir}/old.txt`, 'kept');
      const big = new Uint8Array(TOO_BIG).fill(2);
      // Functions, not promises: each write starts only after the entries left by the one before
      // were checked.
      for (const [what, write] of [
        ['a new file', () => files.writeBytes(`${dir}/big.bin`, big)],
        ['a replacement', () => files.writeBytes(`${dir}/old.bin`, big)],
        ['a new name', () => files.writeNew(`${dir}/new.bin`, big, { claimStem: true })],
        ['a scratch file', () => files.createFile(`${dir}/scratch.bin`, big, 1_000_000_000_000)],
        ['a write in chunks', () => writeInChunks(files, `${dir}/chunks.bin`, big)],
        ['a copy', async () => {
          // A quarter of `TOO_BIG` is 512 KiB, half the store. The source and two copies would
          // need 1.5 MiB, so the second copy fails at the latest; the first may already, as the
          // old files take room too.
          await files.writeBytes(`${dir}/half.bin`, big.subarray(0, TOO_BIG / 4));
          try {
            await files.copy(`${dir}/half.bin`, `${dir}/copy1.bin`);
            await files.copy(`${dir}/half.bin`, `${dir}/copy2.bin`);
          } finally {
            await files.remove(`${dir}/half.bin`);
            // copy1.bin is missing if the first copy failed. An error thrown here would replace
            // the ENOSPC that the case waits for.
            await files.remove(`${dir}/copy1.bin`).catch(() => {});
          }
        }],
      ] as const) {
        await rejects(write(), 'ENOSPC', what);
        equal(await names(files, dir), ['old.bin', 'old.txt'], `entries after ${what}`);
      }
      equal([...(await files.readBytes(`${dir}/old.bin`))], [...old], 'the replaced file keeps its content');
      equal(await files.readText(`${dir}/old.txt`), 'kept', 'other files keep theirs');
      // Listings cannot show space held by a hidden leftover; this write of 256 KiB would run into
      // it.
      await files.writeBytes(`${dir}/after.bin`, new Uint8Array(SMALL_STORE_BYTES / 4));
      equal((await files.stat(`${dir}/after.bin`))?.size, SMALL_STORE_BYTES / 4, 'a write that fits, once the failed ones are gone');
    },
  },
];

/** Runs every case in its own sub-directory of `base`; answers the failures by case name. */
export async function runFilesBehaviour(files: Files, base: string, cases: readonly FilesCase[] = filesCases): Promise<Record<string, string>> {
  // Stays empty when every case passes. Names must differ within a list, or a later failure
  // overwrites an earlier one.
  const failures: Record<string, string> = {};
  for (const [i, c] of cases.entries()) {
    // Numbered by position, so `base` should be fresh for each run: `recursive` accepts a
    // directory left from before, and its old entries would upset the exact listings. Nothing is
    // removed afterwards.
    const dir = `${base}/case${i}`;
    try {
      await files.mkdir(dir, { recursive: true });
      await c.run(files, dir);
    } catch (e) {
      failures[c.name] = e instanceof Error ? e.message : String(e);
    }
  }
  return failures;
}
