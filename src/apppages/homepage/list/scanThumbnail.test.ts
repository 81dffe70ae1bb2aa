/*
 * Runs makeThumbnail on a real JPEG through sharpImageOps and a test file store, then checks the
 * result's size and that no new directory under the documents folder still holds anything.
 * makeThumbnail finds its files and image operations through services(), so setServices has to run
 * before each test.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sharpImageOps } from '../../../platform/node/sharpImageOps';
import { setServices } from '../../../platform/services';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { makeThumbnail, THUMBNAIL_SIDE } from './scanThumbnail';

let env: TestServices;

beforeEach(async () => {
  env = await makeTestServices();
  setServices({ ...env.services, imageOps: sharpImageOps(env.services.files) });
});
afterEach(() => env.cleanup());

it('reduces a scan to at most 60000 bytes of pixels and leaves no temporary file', async () => {
  const { files } = env.services;
  const imageOps = sharpImageOps(files);
  const scan = `${env.documents}/Corvane/1.jpg`;
  await files.mkdir(`${env.documents}/Corvane`);
  await files.writeBytes(scan, await readFile(path.resolve('tests/fixtures/images/edit-800x600.jpg')));
  // Names are taken before the thumbnail is made, so directories already there, such as Corvane
  // with its scan, are not held against makeThumbnail.
  const before = (await files.list(env.documents)).map((e) => e.name);

  await files.writeBytes(`${env.documents}/thumb.jpg`, await makeThumbnail(scan));
  const size = await imageOps.properties(`${env.documents}/thumb.jpg`);
  expect(size).toEqual({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE });
  expect(size.width * size.height * 4).toBeLessThanOrEqual(60_000);

  // thumb.jpg is new as well, but it is a file and so drops out here.
  const tempDirs = (await files.list(env.documents)).filter((e) => e.kind === 'directory' && !before.includes(e.name));
  for (const dir of tempDirs) expect(await files.list(dir.path)).toEqual([]);
});
