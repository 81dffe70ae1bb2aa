/*
 * Breaks off a restore after its first step, then checks that starting the root listing completes
 * it before the root is read. The listing made in between is passed both as the early listing and
 * as the head, and both must be discarded.
 */
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pythonZip, textsBelow, writeTree } from '../../../../tests/fixtures/archives/archiveKit';
import { fileSource } from '../../../backuprestore/byteSources';
import { restoreBackup } from '../../../backuprestore/restoreBackup';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { startRootListing, takeRootListing } from './firstRootListing';

let t: TestServices;
beforeEach(async () => {
  t = await makeTestServices();
});
afterEach(() => t.cleanup());

it('completes a restore that a crash stopped half-way before the root is listed, and drops a listing made before', async () => {
  const store = `${t.documents}/Corvane`;
  await writeTree(store, { 'A/1.jpg': 'old' });
  const archive = `${t.documents}/new.zip`;
  pythonZip(archive, [
    { name: 'A/1.jpg', data: 'new' },
    { name: 'B/2.jpg', data: 'two' },
    { name: 'C/3.jpg', data: 'three' },
  ]);
  const crash = new Error('the app was killed');
  let steps = 0;
  const checkpoint = (moment: string) => {
    // The count rises at 'step done' moments only, so the error comes right after the first one.
    if (moment === 'step done' && ++steps === 1) throw crash;
  };
  await expect(restoreBackup(await fileSource(t.services.files, archive), { checkpoint })).rejects.toBe(crash);
  const early = t.services.files.list(store);
  // B and C are not in the store yet, which makes this listing the outdated one.
  expect((await early).map((e) => e.name).sort()).toEqual(['A']);

  // The first screen showed the head of the listing made before the restore was completed.
  await startRootListing(early, early);
  const started = takeRootListing()!;
  // The completed restore changed the store, so the head resolves to undefined and no known head
  // is set.
  expect(started.knownHead).toBeUndefined();
  const listing = await started.listing();
  expect(listing.map((e) => e.name).sort()).toEqual(['A', 'B', 'C']);
  expect(await textsBelow(store)).toEqual({ 'A/1.jpg': 'new', 'B/2.jpg': 'two', 'C/3.jpg': 'three' });
  // Nothing of the restore's own may remain beside the store and the archive.
  expect(await fs.readdir(t.documents)).toEqual(['Corvane', 'new.zip']);
  expect(t.crashReporter.recorded).toEqual([]);
});
