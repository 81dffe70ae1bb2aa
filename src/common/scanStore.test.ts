/*
 * Exercises the scan store's path rules, text cache, counting and moving. Helpers that work on
 * strings are checked directly, while the rest run on real files: `put` writes them under the
 * documents directory of services built anew for each test, and the store functions reach them
 * through `t.services.files`. The edition name and `txtcache` are module state outside those
 * services.
 */
import { mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServices, type TestServices } from './testing/testServices';
import { AppNmaes, setAppname, txtcache } from './common';
import {
  directoryRename,
  getScansCount,
  getTxtFiletXT,
  isScanImage,
  newScanName,
  resolveInside,
  sidecarPath,
  storeRoot,
  textStatus,
} from './scanStore';

let t: TestServices;
beforeEach(async () => {
  t = await makeTestServices();
});
afterEach(() => t.cleanup());

/**
 * Writes with node:fs, not through the store's own file service, and creates missing parent
 * folders. The modification time is set last because writing the content would change it.
 */
async function put(rel: string, content: string | Buffer = '', mtimeMs?: number): Promise<string> {
  const p = path.join(t.documents, rel);
  await mkdir(path.dirname(p), { recursive: true });
  await writeFile(p, content);
  if (mtimeMs !== undefined) await utimes(p, new Date(mtimeMs), new Date(mtimeMs));
  return p;
}

describe('store paths', () => {
  it('puts the root under the documents directory, named after the edition', async () => {
    expect(await storeRoot(t.services.files)).toBe(`${t.documents}/Corvane/`);
    setAppname(AppNmaes.Maplet);
    expect(await storeRoot(t.services.files)).toBe(`${t.documents}/Maplet/`);
    // `storeRoot` reads the edition name at each call, so the switch would otherwise carry over
    // into later tests.
    setAppname(AppNmaes.Corvane);
  });

  // Only a dot in the last path segment counts: the one in the folder `Bills.jpg` is ignored,
  // `a.b.PNG` loses just `.PNG`, and a name whose sole dot comes first has no extension, so `.txt`
  // is appended.
  it.each([
    ['/r/Bills.jpg/42.jpg', '/r/Bills.jpg/42.txt'],
    ['/r/a.b.PNG', '/r/a.b.txt'],
    ['/r/noext', '/r/noext.txt'],
    ['/r/.hidden', '/r/.hidden.txt'],
  ])('sidecar of %s is %s', (image, sidecar) => {
    expect(sidecarPath(image)).toBe(sidecar);
  });

  it('names new scans by milliseconds and the source extension as it is', () => {
    expect(newScanName(1_700_000_000_123, 'IMG_1.JPG')).toBe('1700000000123.JPG');
    expect(newScanName(1_700_000_000_123, 'photo')).toBe('1700000000123');
  });

  it('classifies directories, sidecars and every other file as a scan', () => {
    const entry = (name: string, kind: 'file' | 'directory' = 'file') => ({ path: `/r/${name}`, name, kind, mtimeMs: 0, size: 0 });
    expect([entry('x.jpg'), entry('x.txt'), entry('data.bin'), entry('f', 'directory')].map(isScanImage)).toEqual([true, false, true, false]);
  });

  // The marker must stand at the very start, bracket included: two leading spaces already turn it
  // into ordinary text.
  it.each([
    ['inprogress[English]\n1.0,2.0,3.0,4.0\n', 'inprogress'],
    ['tryagain[English]\n1.0,2.0,3.0,4.0', 'tryagain'],
    ['notext[English]\n', 'notext'],
    ['  inprogress[ later', 'text'],
    ['', 'text'],
  ])('status of %j is %s', (content, status) => {
    expect(textStatus(content)).toBe(status);
  });

  // Dot segments are refused, not resolved, so `a/./b` fails although it would stay inside.
  // `a\..\x` is a single segment when split on "/", which is why backslashes need a check of their
  // own.
  it.each(['../x', 'a/../../x', '/etc/passwd', 'C:/x', 'a\\..\\x', '', 'a/./b'])('refuses %j as a path inside the store', (rel) => {
    expect(() => resolveInside('/r', rel)).toThrow(/outside the store/);
  });

  it('joins a plain relative path', () => {
    expect(resolveInside('/r/', 'Folder/1.jpg')).toBe('/r/Folder/1.jpg');
  });
});

describe('getTxtFiletXT', () => {
  it('reads final texts once and caches them, but never in-progress or blank content', async () => {
    const done = await put('Corvane/1.jpg');
    await put('Corvane/1.txt', 'hello\n');
    const pending = await put('Corvane/2.png');
    await put('Corvane/2.txt', 'inprogress[English]\n10.0,20.0,300.0,400.0\n');
    const blank = await put('Corvane/3.jpg');
    await put('Corvane/3.txt', '  \n');
    const failed = await put('Corvane/4.jpg');
    await put('Corvane/4.txt', 'tryagain[English]\n10.0,20.0,300.0,400.0');
    const none = await put('Corvane/5.jpg');

    expect(await getTxtFiletXT(t.services.files, done)).toBe('hello\n');
    expect(await getTxtFiletXT(t.services.files, pending)).toMatch(/^inprogress\[English\]/);
    expect(await getTxtFiletXT(t.services.files, blank)).toBe('  \n');
    expect(await getTxtFiletXT(t.services.files, failed)).toMatch(/^tryagain\[/);
    expect(await getTxtFiletXT(t.services.files, none)).toBe('');
    // A failed recognition is cached like text, since just blank and in-progress contents are held
    // back; the image without a sidecar returns "" before the caching step.
    expect([...txtcache.keys()].sort()).toEqual([done, failed].sort());

    // The second read comes from memory, so code that rewrites a sidecar must also update or drop
    // its `txtcache` entry, or readers keep the old text.
    await put('Corvane/1.txt', 'changed on disk');
    expect(await getTxtFiletXT(t.services.files, done)).toBe('hello\n');
  });

  it('passes an unreadable sidecar to the caller', async () => {
    const image = await put('Corvane/bad.jpg');
    // The byte 0xff never occurs in UTF-8, so decoding has to fail; the error arises before
    // anything is cached.
    await put('Corvane/bad.txt', Buffer.from([0x68, 0xff, 0x69]));
    await expect(getTxtFiletXT(t.services.files, image)).rejects.toMatchObject({ code: 'EILSEQ' });
    expect(txtcache.has(image)).toBe(false);
  });
});

describe('counts and moves', () => {
  it('counts sub-folders and images, not sidecars', async () => {
    for (const f of ['F/a/x', 'F/b/x', 'F/1.jpg', 'F/1.txt', 'F/2.jpg', 'F/2.txt', 'F/3.png', 'F/3.txt']) await put(f);
    // Folders `a` and `b` plus three images make 5; the `x` files inside the folders are not
    // reached, as the listing goes one level deep.
    expect(await getScansCount(t.services.files, `${t.documents}/F/`)).toBe(5);
  });

  it('moves the documents directory into its own sub-directory, oldest first, keeping every mtime', async () => {
    const times: Record<string, number> = {
      'old.jpg': 1_500_000_000_000,
      'old.txt': 1_500_000_000_000,
      'Folder/inner.jpg': 1_400_000_000_000,
      'Folder/Sub/deep.jpg': 1_300_000_000_000,
      'new.jpg': 1_600_000_000_000,
    };
    for (const [rel, ms] of Object.entries(times)) await put(rel, rel, ms);
    await put('Corvane/already.jpg', 'kept', 1_650_000_000_000);

    // The target is itself an entry of the source and is skipped; otherwise the folder would be
    // moved into itself.
    await directoryRename(t.services.files, t.documents, `${t.documents}/Corvane`);

    for (const [rel, ms] of Object.entries(times)) {
      const moved = await stat(path.join(t.documents, 'Corvane', rel));
      expect(moved.mtimeMs, rel).toBe(ms);
    }
    expect((await stat(path.join(t.documents, 'Corvane/already.jpg'))).mtimeMs).toBe(1_650_000_000_000);
    expect((await stat(path.join(t.documents, 'Folder'))).isDirectory()).toBe(true); // emptied folders stay
    await expect(stat(path.join(t.documents, 'old.jpg'))).rejects.toThrow();
  });

  it('merges folders of the same name and replaces files of the same name', async () => {
    await put('src/A/1.jpg', 'new');
    await put('dst/A/1.jpg', 'old');
    await put('dst/A/2.jpg', 'other');
    // `dst/A` exists, so it is entered without being created again and `2.jpg` stays untouched.
    // The target's final slash is dropped before names are joined to it.
    await directoryRename(t.services.files, `${t.documents}/src`, `${t.documents}/dst/`);
    expect((await t.services.files.readText(`${t.documents}/dst/A/1.jpg`))).toBe('new');
    expect((await t.services.files.readText(`${t.documents}/dst/A/2.jpg`))).toBe('other');
  });

  it('moves the oldest entries first, so a failure part-way leaves the newer ones where they were', async () => {
    await put('src/a.jpg', 'newest', 3_000_000_000_000);
    await put('src/b.jpg', 'oldest', 1_000_000_000_000);
    await put('src/c.jpg', 'middle', 2_000_000_000_000);
    await put('dst/c.jpg/in the way.txt'); // a folder where c.jpg would go: its move fails
    await expect(directoryRename(t.services.files, `${t.documents}/src`, `${t.documents}/dst`)).rejects.toThrow();
    const names = async (dir: string) => (await t.services.files.list(`${t.documents}/${dir}`)).map((e) => e.name).sort();
    // By age the order is b, c, a: `b.jpg` has moved, `c.jpg` here is the blocking folder, and
    // `a.jpg` was never tried.
    expect(await names('dst')).toEqual(['b.jpg', 'c.jpg']);
    expect(await names('src')).toEqual(['a.jpg', 'c.jpg']);
  });
});
