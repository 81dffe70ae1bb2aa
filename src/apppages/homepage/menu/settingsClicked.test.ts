/*
 * Checks when settingsClicked makes a page read its list again. The callback passed to it plays
 * the settings page, so whatever a callback does to the store falls between the two folder time
 * readings that settingsClicked compares. Each test gets its own store, and a spy on the page's
 * initScans counts the reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../../platform/services';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { buildStore } from '../../../common/testing/homeStoreFixture';
import { _MyHomePageState } from '../homePageState';
import { ScriptedHomeUi } from '../testing/scriptedHomeUi';
import { setSearchstr } from '../searchstr';
import { settingsClicked } from './settingsClicked';

const T = Date.UTC(2024, 0, 1);

let env: TestServices;
let root: string;

beforeEach(async () => {
  env = await makeTestServices();
  setSearchstr('');
  root = await buildStore([
    { folder: 'Bills', at: T + 10 },
    { scan: 'Bills/1.jpg', at: T + 20, sidecar: 'one' },
    { scan: '2.jpg', at: T + 30, sidecar: 'two' },
  ]);
  // A time long past, so that any change made by the test is a different time.
  await env.services.files.setMtime(root, T);
  // Both times are set after buildStore, because adding entries to a folder moves its modification
  // time.
  await env.services.files.setMtime(`${root}Bills`, T);
});
afterEach(() => env.cleanup());

async function openPage(folderPath: string[]) {
  const page = new _MyHomePageState(folderPath.at(-1) ?? 'AllScans', folderPath, new ScriptedHomeUi(), env.services);
  await page.initScans();
  // The spy goes on after the first load, so only reads started by settingsClicked are counted.
  const reads = vi.spyOn(page, 'initScans');
  const names = () => page.scans.map((e) => e.name);
  return { page, reads, names };
}

const addScan = (path: string) => env.services.files.writeBytes(root + path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

describe('settingsClicked', () => {
  it('does not read the list again when the folder did not change, even when a sub-folder did', async () => {
    const { page, reads, names } = await openPage([]);
    let settingsOpen = false;
    await settingsClicked(page, async () => {
      settingsOpen = true;
      // A new file changes the time of the folder directly holding it. Bills gets a new time while
      // the root stays at T, so both readings of the root are equal and the list is kept.
      await addScan('Bills/3.jpg');
    });
    expect(settingsOpen).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(names()).toEqual(['Bills', '2.jpg']);
  });

  it.each([
    ['the root page, a scan added to the root', [], '4.jpg', ['Bills', '4.jpg', '2.jpg']],
    ['a folder page, a scan added to its folder', ['Bills'], 'Bills/4.jpg', ['1.jpg', '4.jpg']],
  ])('reads the list again after a change: %s', async (_case, folderPath, added, listed) => {
    const { page, reads, names } = await openPage(folderPath);
    await settingsClicked(page, () => addScan(added));
    expect(reads).toHaveBeenCalledOnce();
    expect(names()).toEqual(listed);
  });

  it('reads the list again when the folder was replaced or its time cannot be read', async () => {
    const { page, reads } = await openPage(['Bills']);
    await settingsClicked(page, async () => {
      await env.services.files.remove(`${root}Bills`);
    });
    expect(reads).toHaveBeenCalledTimes(1);

    const { files } = env.services;
    // Only stat is replaced; other operations still reach the real store.
    const failingStat = new Proxy(files, {
      get: (target, op) => (op === 'stat' ? () => Promise.reject(new Error('EIO')) : Reflect.get(target, op)),
    });
    setServices({ ...env.services, files: failingStat });
    // Both readings fail and give the same `unreadable` symbol, so comparing them alone would look
    // like no change. The separate check for that symbol is what forces the reload.
    await settingsClicked(page, async () => {});
    // The count runs on from the first half: one read after the removal plus one now.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
