/*
 * Drives the selection-mode actions and the Back key through a real page state, with only the
 * edges of the app replaced. Before every test a fresh set of services and a small store are made,
 * and the shared variables below are pointed at them; a test then opens a page, selects entries by
 * long press or tap, queues the dialog answers in the scripted view and calls the action. Answers
 * must be queued before the call, because an empty script counts as a dismissed dialog. Results
 * are read from four places: the page's state, the view's records, the recorded clipboard or share
 * texts, and the files in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNmaes, setAppname, txtcache } from '../../../common/common';
import type { Clipboard } from '../../../platform/clipboard';
import type { ShareAnchor, ShareSheet } from '../../../platform/shareSheet';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { backKeyPressed } from '../backKey';
import { buildStore, sidecars, type FixtureEntry } from '../../../common/testing/homeStoreFixture';
import { _MyHomePageState } from '../homePageState';
import { recognitionsInFlight } from '../intake/recognitionsInFlight';
import { ScriptedHomeUi } from '../testing/scriptedHomeUi';
import { setSearchstr } from '../searchstr';
import {
  canMoveToFolder,
  copySelectedClicked,
  deleteSelectedClicked,
  moveToFolderClicked,
  selectionTitle,
  shareSelectedClicked,
} from './selectionActions';

/**
 * Base time for the fixture. The offsets fix the page's order, folders first and newer entries
 * before older ones: Trips, Bills, E, P, N, B, A. Changing an offset moves the indexes and lists
 * expected below.
 */
const T = Date.UTC(2024, 0, 1);
/**
 * Each entry serves a case: Trips/B.jpg clashes with the root's B.jpg when moved, N and P carry
 * status markers instead of text, and E has no sidecar at all.
 */
const store: FixtureEntry[] = [
  { folder: 'Bills', at: T + 1 },
  { folder: 'Trips', at: T + 2 },
  { scan: 'Trips/B.jpg', at: T + 3, sidecar: 'already here' },
  { scan: 'A.jpg', at: T + 10, sidecar: 'text of A' },
  { scan: 'B.jpg', at: T + 20, sidecar: 'text of B' },
  { scan: 'N.jpg', at: T + 30, sidecar: sidecars.notext },
  { scan: 'P.jpg', at: T + 40, sidecar: sidecars.inprogress },
  { scan: 'E.jpg', at: T + 50 },
];

/** The system clipboard and share sheet cannot run here; these keep what they were handed. */
class MemoryClipboard implements Clipboard {
  texts: string[] = [];
  async setText(text: string): Promise<void> {
    // Recorded before the promise settles, so the text is there as soon as the action returns,
    // while the toast that follows the promise comes later.
    this.texts.push(text);
  }
}
class RecordingShareSheet implements ShareSheet {
  shared: { text: string; anchor?: ShareAnchor }[] = [];
  async shareText(text: string, anchor?: ShareAnchor): Promise<void> {
    this.shared.push({ text, anchor });
  }
  /**
   * Rejects instead of resolving, so a text action that wrongly took the file route could not pass
   * for a successful share.
   */
  shareFile(): Promise<void> {
    return Promise.reject(new Error('not used'));
  }
}

let env: TestServices;
let ui: ScriptedHomeUi;
let clipboard: MemoryClipboard;
let shareSheet: RecordingShareSheet;
let root: string;

/**
 * Replaces every shared variable, so a test may call it again for another platform or other
 * preferences. The search text is module state that outlives a page, hence the reset before any
 * page is opened.
 */
async function setUp(platform: 'web' | 'android' = 'web', prefs: Record<string, boolean> = {}) {
  clipboard = new MemoryClipboard();
  shareSheet = new RecordingShareSheet();
  env = await makeTestServices({ clipboard, shareSheet, platform: { name: platform, native: false } }, prefs);
  ui = new ScriptedHomeUi();
  setSearchstr('');
  root = await buildStore(store);
}

beforeEach(() => setUp());
afterEach(async () => {
  // The edition is module state too; without this, the move tests' switch to Quillmark would carry
  // over into later tests.
  setAppname(AppNmaes.Corvane);
  await env.cleanup();
});

/**
 * Reads the list before returning, so entries can be looked up at once. The title is the last
 * folder of the path, or AllScans on the root.
 */
async function openPage(folderPath: string[] = []): Promise<_MyHomePageState> {
  const page = new _MyHomePageState(folderPath.at(-1) ?? 'AllScans', folderPath, ui, env.services);
  await page.initScans();
  return page;
}

/**
 * Looks in the list as it is now, so call it again after the list is read anew. The `!` hides a
 * missing name from the compiler only: a mistyped one gives undefined.
 */
const entry = (page: _MyHomePageState, name: string) => page.scans.find((e) => e.name === name)!;
/**
 * Takes the date from the page itself, so expectations don't depend on how dates are written. The
 * scan must still be in the page's list.
 */
const header = (page: _MyHomePageState, name: string) => `Scan @ ${page.getScanCreateDate(entry(page, name))}\n`;
/**
 * Sorted, so the file system's own order doesn't matter; sidecars show up here although the page
 * doesn't list them.
 */
const listing = async (dir: string) => (await env.services.files.list(dir)).map((e) => e.name).sort();

describe('selecting', () => {
  it('starts with a long press on a scan, not on a folder, and ends when a tap empties it', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'Bills'));
    expect(page.isSelectionMode).toBe(false);
    page.entryLongPressed(entry(page, 'A.jpg'));
    expect([page.isSelectionMode, selectionTitle(page)]).toEqual([true, '1  selected']);
    await page.entryTapped(entry(page, 'Bills'));
    await page.entryTapped(entry(page, 'B.jpg'));
    // A.jpg is at 6 and B.jpg at 5: the indexes keep the order of selection, not of the list, and
    // the tap on Bills added nothing.
    expect(page.selectedIndexes).toEqual([6, 5]);
    await page.entryTapped(entry(page, 'B.jpg'));
    await page.entryTapped(entry(page, 'A.jpg'));
    expect([page.isSelectionMode, page.selectedIndexes]).toEqual([false, []]);
    expect(ui.openedFolders).toEqual([]);
  });

  it('Select All takes the scans only and stays in selection mode', async () => {
    const page = await openPage();
    page.startSelection();
    page.selectAll();
    // Five of the seven entries; Trips and Bills are left out.
    expect(selectionTitle(page)).toBe('5  selected');
    expect(page.selectedScans.every((s) => s.kind === 'file')).toBe(true);
  });

  it('follows the chosen scans, not their places, when the list is read again', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'A.jpg'));
    await env.services.files.writeText(`${root}New.jpg`, 'x');
    await page.initScans();
    expect(page.isSelected(`${root}A.jpg`)).toBe(true);
    // The expected index is looked up, since the added file can shift A.jpg from its old place.
    expect(page.selectedIndexes).toEqual([page.scans.findIndex((e) => e.name === 'A.jpg')]);
    await copySelectedClicked(page);
    expect(clipboard.texts).toEqual([`${header(page, 'A.jpg')}text of A\n\n`]);
  });
});

describe('copy and share', () => {
  it('copies in selection order, skips marker scans, gives a header for a scan without text', async () => {
    const page = await openPage();
    for (const name of ['B.jpg', 'N.jpg', 'P.jpg', 'A.jpg', 'E.jpg']) page.entryLongPressed(entry(page, name));
    await copySelectedClicked(page);
    // The action doesn't wait for the clipboard, and the toast hangs on that promise. One turn of
    // the event loop lets it run.
    await new Promise((r) => setImmediate(r));
    // E.jpg yields empty content, which is no marker, so its header is followed directly by the
    // two closing line breaks.
    expect(clipboard.texts).toEqual([
      `${header(page, 'B.jpg')}text of B\n\n${header(page, 'A.jpg')}text of A\n\n${header(page, 'E.jpg')}\n\n`,
    ]);
    expect(ui.toasts).toEqual(['Copied to Clipboard']);
    expect(page.isSelectionMode).toBe(false);
  });

  it('says "Copied to Clipboard" also when every selected scan was skipped', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'N.jpg'));
    await copySelectedClicked(page);
    await new Promise((r) => setImmediate(r));
    // The action checks the number of selected scans, not the length of the text, so an empty
    // string still reaches the clipboard.
    expect([clipboard.texts, ui.toasts]).toEqual([[''], ['Copied to Clipboard']]);
  });

  it('shares the same text anchored at the button, and with nothing selected only leaves selection mode', async () => {
    const page = await openPage();
    const anchor = { left: 300, top: 10, width: 40, height: 40 };
    page.startSelection();
    await shareSelectedClicked(page, anchor);
    expect([shareSheet.shared, page.isSelectionMode]).toEqual([[], false]);
    page.entryLongPressed(entry(page, 'A.jpg'));
    await shareSelectedClicked(page, anchor);
    expect(shareSheet.shared).toEqual([{ text: `${header(page, 'A.jpg')}text of A\n\n`, anchor }]);
  });
});

describe('delete', () => {
  it('"NO" deletes nothing and keeps the selection', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'A.jpg'));
    ui.confirmAnswers = [false];
    await deleteSelectedClicked(page);
    expect(ui.asked.confirm[0]).toEqual({ title: 'Delete', message: 'Are you sure, You want to delete selected scans?', no: 'NO', yes: 'YES' });
    expect([page.isSelectionMode, page.changed]).toEqual([true, false]);
    expect(await listing(root)).toContain('A.jpg');
  });

  it('"YES" deletes images and sidecars, a scan without sidecar too, and reads the list again', async () => {
    const page = await openPage();
    // Seeded by hand; otherwise the check that the entry is gone would pass without the deletion
    // having dropped anything.
    txtcache.set(`${root}A.jpg`, 'text of A');
    page.entryLongPressed(entry(page, 'A.jpg'));
    page.entryLongPressed(entry(page, 'E.jpg'));
    ui.confirmAnswers = [true];
    await deleteSelectedClicked(page);
    expect(await listing(root)).toEqual(['B.jpg', 'B.txt', 'Bills', 'N.jpg', 'N.txt', 'P.jpg', 'P.txt', 'Trips']);
    expect(page.scans.map((e) => e.name)).toEqual(['Trips', 'Bills', 'P.jpg', 'N.jpg', 'B.jpg']);
    expect([txtcache.has(`${root}A.jpg`), page.isSelectionMode, page.changed]).toEqual([false, false, true]);
  });
});

describe('move to folder', () => {
  it('is offered in the Quillmark edition on the root and first-level pages', async () => {
    const page = await openPage();
    expect(canMoveToFolder(page)).toBe(false);
    setAppname(AppNmaes.Quillmark);
    // Path lengths 0, 1 and 2; only those below 2 qualify.
    expect([canMoveToFolder(page), canMoveToFolder(await openPage(['Trips'])), canMoveToFolder(await openPage(['Trips', 'x']))]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('moves into a new folder made through "New Folder", sidecars and dates following', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'A.jpg'));
    page.entryLongPressed(entry(page, 'E.jpg'));
    ui.choices = ['New Folder'];
    ui.typedNames = [' Done '];
    await moveToFolderClicked(page);
    expect(ui.asked.choose[0]!.rows.map((r) => r.label)).toEqual(['Trips', 'Bills', 'New Folder']);
    expect(await listing(`${root}Done`)).toEqual(['A.jpg', 'A.txt', 'E.jpg']);
    // The date must survive the move, as the page orders and labels scans by it.
    expect((await env.services.files.stat(`${root}Done/A.jpg`))?.mtimeMs).toBe(T + 10);
    expect(await env.services.files.readText(`${root}Done/A.txt`)).toBe('text of A');
    expect(page.scans.map((e) => e.name)).toEqual(['Done', 'Trips', 'Bills', 'P.jpg', 'N.jpg', 'B.jpg']);
    expect([page.isSelectionMode, page.changed, ui.toasts]).toEqual([false, true, []]);
  });

  it('never replaces a same-named scan in the folder: skips it, moves the rest, says how many', async () => {
    const page = await openPage();
    // The clashing scan is selected first, to show that a skip doesn't end the loop before A.jpg.
    page.entryLongPressed(entry(page, 'B.jpg'));
    page.entryLongPressed(entry(page, 'A.jpg'));
    ui.choices = ['Trips'];
    await moveToFolderClicked(page);
    expect(await env.services.files.readText(`${root}Trips/B.txt`)).toBe('already here');
    expect(await listing(`${root}Trips`)).toEqual(['A.jpg', 'A.txt', 'B.jpg', 'B.txt']);
    expect(await listing(root)).toContain('B.jpg');
    expect(ui.toasts).toEqual(['1 scan was not moved: Trips already holds a scan of the same name, or its text is still being recognised']);
  });

  it('leaves a scan being recognised where it is, so that its result is not lost, and counts it', async () => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'P.jpg'));
    page.entryLongPressed(entry(page, 'E.jpg'));
    // The in-progress sidecar alone would not hold the scan back; the move asks this register, by
    // image path.
    recognitionsInFlight.waiting(`${root}P.jpg`);
    ui.choices = ['Bills'];
    try {
      await moveToFolderClicked(page);
    } finally {
      // The register is shared module state, so the path is released even when the move throws.
      recognitionsInFlight.finished(`${root}P.jpg`);
    }
    expect(await listing(`${root}Bills`)).toEqual(['E.jpg']);
    expect(await listing(root)).toEqual(expect.arrayContaining(['P.jpg', 'P.txt']));
    expect(ui.toasts).toEqual(['1 scan was not moved: Bills already holds a scan of the same name, or its text is still being recognised']);
  });

  // Both cases end without a usable folder name, so the action returns before it touches a file or
  // clears the selection. Typing an existing name doesn't select that folder.
  it.each([
    ['the dialog is dismissed', [undefined], []],
    ['"New Folder" is given an existing name', ['New Folder'], ['Bills']],
  ])('moves nothing and stays in selection mode when %s', async (_case, choices, typed) => {
    const page = await openPage();
    page.entryLongPressed(entry(page, 'A.jpg'));
    ui.choices = choices;
    ui.typedNames = typed;
    await moveToFolderClicked(page);
    expect([page.isSelectionMode, page.changed]).toEqual([true, false]);
    expect(await listing(`${root}Bills`)).toEqual([]);
  });
});

describe('the Back key', () => {
  it('on a folder page closes it answering whether it changed the store', async () => {
    const page = await openPage(['Trips']);
    await backKeyPressed(page);
    page.changed = true;
    // Selection mode doesn't absorb the key: the second press closes the page as well, now
    // answering true. The scripted view only records the closing, so one page can serve both
    // presses.
    page.startSelection();
    await backKeyPressed(page);
    expect([ui.closed, ui.leftApp]).toEqual([[false, true], 0]);
  });

  // Columns: platform, preferences, scripted answers, times the app is left, questions asked. Only
  // Android with prefconfirm set to true asks; there, "No" keeps the app open.
  it.each([
    ['web', {}, [], 1, 0],
    ['web', { prefconfirm: true }, [], 1, 0],
    ['android', {}, [], 1, 0],
    ['android', { prefconfirm: false }, [], 1, 0],
    ['android', { prefconfirm: true }, [false], 0, 1],
    ['android', { prefconfirm: true }, [true], 1, 1],
  ] as const)('on the root page on %s with %j and answers %j leaves %i time(s) after %i question(s)', async (platform, prefs, answers, left, asked) => {
    // The hook before each test has already made services for the web. They are cleaned up here,
    // because the one after it sees only the latest set.
    await env.cleanup();
    await setUp(platform, prefs);
    const page = await openPage();
    // Copied because the table's rows are read-only, while the view takes answers off its array.
    ui.confirmAnswers = [...answers];
    await backKeyPressed(page);
    expect([ui.leftApp, ui.asked.confirm.length]).toEqual([left, asked]);
    if (asked) expect(ui.asked.confirm[0]).toEqual({ title: 'Are you sure?', message: 'Do you want to exit the App', no: 'No', yes: 'Yes' });
  });
});
