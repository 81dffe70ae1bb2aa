/*
 * Drives the create, rename and delete handlers for folders against a store built afresh for each
 * test, with the user's answers scripted in advance. A test opens a page, queues what the user
 * will type or confirm, runs the handler, then compares the page's own fields, the dialogs asked
 * and the names left on disk. The page has to read its folder before a handler runs, since the
 * handlers take the folder's path from it. Search text and cached scan texts live outside any
 * page, so they can carry over from one test to the next unless reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { txtcache } from '../../../common/common';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { createFolder, createNewFolderClicked, deleteFolderClicked, renameFolderClicked } from './folderOperations';
import { buildStore, type FixtureEntry } from '../../../common/testing/homeStoreFixture';
import { _MyHomePageState } from '../homePageState';
import { ScriptedHomeUi } from '../testing/scriptedHomeUi';
import { setSearchstr } from '../searchstr';

const T = Date.UTC(2024, 0, 1);
const store: FixtureEntry[] = [
  { folder: 'a', at: T + 10 },
  { folder: 'a/ab', at: T + 20 },
  { scan: 'a/ab/1.jpg', at: T + 30, sidecar: 'one' },
  { scan: 'a/2.jpg', at: T + 40, sidecar: 'two' },
  { folder: 'Bills', at: T + 50 },
];

let env: TestServices;
let ui: ScriptedHomeUi;
let root: string;

// The search text is shared by all pages and would filter the entries a new page shows, so it is
// emptied before each test.
beforeEach(async () => {
  env = await makeTestServices();
  ui = new ScriptedHomeUi();
  setSearchstr('');
  root = await buildStore(store);
});
afterEach(() => env.cleanup());

async function openPage(folderPath: string[] = []): Promise<_MyHomePageState> {
  const page = new _MyHomePageState(folderPath.at(-1) ?? 'AllScans', folderPath, ui, env.services);
  await page.initScans();
  return page;
}

/**
 * Sorted by character code, which puts capitals before small letters: "Bills" comes before "a" in
 * the expected lists.
 */
const listing = async (dir: string) => (await env.services.files.list(dir)).map((e) => e.name).sort();

describe('creating a folder', () => {
  // The first six names are refused by the component check alone. "Bills" passes it and is refused
  // because the folder exists, so only "New" gets as far as creating anything.
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['/', false],
    ['x/y', false],
    ['../escape', false],
    ['Bills', false],
    ['New', true],
  ])('createFolder(%j) gives %s', async (name, created) => {
    const page = await openPage();
    expect(await createFolder(page, name)).toBe(created);
    expect(page.changed).toBe(created);
    expect(await listing(root)).toEqual(created ? ['Bills', name, 'a'].sort() : ['Bills', 'a']);
    // A look one level above the store: "../escape" would show up here, beside the store's root,
    // and not in the root's own listing.
    expect(await listing(env.documents)).toEqual(['Corvane']);
  });

  it('trims the typed name, answers it, and lists the new folder first on the root', async () => {
    const page = await openPage();
    ui.typedNames = ['  Tax 2024  '];
    expect(await createNewFolderClicked(page)).toBe('Tax 2024');
    expect(ui.asked.names[0]).toEqual({ title: 'Create New Folder', placeholder: 'Enter Folder Name', action: 'Submit', focused: true });
    // No second read is needed, because creating a folder re-reads the page before it answers. The
    // new folder is later than the fixture's 2024 times, so it leads a newest-first list.
    expect(page.scans.map((e) => e.name)[0]).toBe('Tax 2024');
  });

  it('answers "" for an empty or existing name and closes the dialog', async () => {
    const page = await openPage();
    ui.typedNames = ['   '];
    expect(await createNewFolderClicked(page)).toBe('');
    ui.typedNames = [' Bills '];
    expect(await createNewFolderClicked(page)).toBe('');
    expect(ui.nameDialogLeftOpen).toBe(false);
  });

  it('puts a line break after the title on Apple platforms', async () => {
    // The environment from the shared setup is released before it is replaced; the closing hook
    // then cleans up the new one. The store has to be built again inside it.
    await env.cleanup();
    env = await makeTestServices({ platform: { name: 'ios', native: true } });
    await buildStore(store);
    const page = await openPage();
    await createNewFolderClicked(page);
    await renameFolderClicked(page);
    expect(ui.asked.names.map((d) => [d.title, d.focused])).toEqual([
      ['Create New Folder\n', true],
      ['Rename Folder\n', false],
    ]);
  });
});

describe('renaming the page folder', () => {
  it('changes only the last component of a first-level folder, and clears its cached texts', async () => {
    const page = await openPage(['a']);
    txtcache.set(`${root}a/2.jpg`, 'two');
    // Fills the page's date cache, so that finding it empty later proves the rename cleared it.
    // Index 1 is 2.jpg, as the sub-folder ab comes first.
    page.getScanCreateDate(page.scans[1]!);
    ui.typedNames = [' Receipts '];
    await renameFolderClicked(page);
    expect([page.title, page.folderPath, page.changed]).toEqual(['Receipts', ['Receipts'], true]);
    expect(txtcache.has(`${root}a/2.jpg`)).toBe(false);
    expect(page.dateCache.size).toBe(0);
    expect(await listing(root)).toEqual(['Bills', 'Receipts']);
    // The rename starts a re-read without waiting for it, so the test waits for one of its own
    // before looking at the path and the entries.
    await page.initScans();
    expect(page.dirPath).toBe(`${root}Receipts/`);
    expect(page.scans.map((e) => e.name)).toEqual(['ab', '2.jpg']);
  });

  it('changes only the second name of a second-level folder', async () => {
    const page = await openPage(['a', 'ab']);
    // The new path is the old one less the last name and its slash: "a/ab/" loses three
    // characters, leaving "a/", and "b/" is added.
    ui.typedNames = ['b'];
    await renameFolderClicked(page);
    expect(page.folderPath).toEqual(['a', 'b']);
    expect(await listing(`${root}a`)).toEqual(['2.jpg', '2.txt', 'b']);
    expect(await listing(`${root}a/b`)).toEqual(['1.jpg', '1.txt']);
  });

  it('keeps the dialog open on a name already taken, and closes on an empty one with nothing changed', async () => {
    await env.services.files.mkdir(`${root}Empty`);
    const page = await openPage(['a']);
    // Both names are taken, so each is refused with its own toast and the dialog is still open
    // when the script runs out.
    ui.typedNames = ['Bills', 'Empty'];
    await renameFolderClicked(page);
    expect(ui.nameDialogLeftOpen).toBe(true);
    expect(ui.toasts).toHaveLength(2);
    ui.typedNames = ['  '];
    await renameFolderClicked(page);
    expect(ui.nameDialogLeftOpen).toBe(false);
    expect([page.title, page.changed]).toEqual(['a', false]);
    expect(await listing(root)).toEqual(['Bills', 'Empty', 'a']);
  });
});

describe('deleting the page folder', () => {
  it('"No" leaves everything as it was', async () => {
    const page = await openPage(['a']);
    ui.confirmAnswers = [false];
    await deleteFolderClicked(page);
    expect(ui.asked.confirm[0]).toEqual({
      title: 'Are you sure?',
      message: 'Do you want to delete this folder and all the scans inside this folder?',
      no: 'No',
      yes: 'Yes',
    });
    expect([ui.closed, page.changed]).toEqual([[], false]);
    expect(await listing(root)).toEqual(['Bills', 'a']);
  });

  it('changes nothing on a page that has not read its folder yet', async () => {
    // Built without reading the folder. Both typed names are valid, so all three operations get
    // past the name check and fail inside their try blocks, which gives three reports.
    const page = new _MyHomePageState('a', ['a'], ui, env.services);
    ui.confirmAnswers = [true];
    ui.typedNames = ['b'];
    await deleteFolderClicked(page);
    await renameFolderClicked(page);
    expect(await createFolder(page, 'c')).toBe(false);
    expect(ui.closed).toEqual([]);
    expect(await listing(root)).toEqual(['Bills', 'a']);
    expect(env.crashReporter.recorded).toHaveLength(3);
  });

  it('"Yes" removes its sub-folders, images and sidecars, and the page below no longer lists it', async () => {
    // Opened before the deletion, this page goes on listing the folder until it reads the root
    // again.
    const below = await openPage();
    const page = await openPage(['a']);
    txtcache.set(`${root}a/2.jpg`, 'two');
    ui.confirmAnswers = [true];
    await deleteFolderClicked(page);
    expect(ui.closed).toEqual([true]);
    expect(txtcache.size).toBe(0);
    expect(await env.services.files.exists(`${root}a`)).toBe(false);
    await below.initScans();
    expect(below.scans.map((e) => e.name)).toEqual(['Bills']);
  });
});
