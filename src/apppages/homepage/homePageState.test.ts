/*
 * Tests the home page's state object without drawing anything: reading folders, searching,
 * sorting, and answering taps. Fixture files go into a test store, a scripted UI supplies the
 * user's choices and records what was opened, and a test clock decides when delayed work runs. The
 * shown entries are compared by name and in order. Much of the code is about timing, as a page may
 * show a few rows first and the whole folder later, and a search adds matching folders in a
 * delayed second pass. A test that waits for a redraw has to subscribe before it triggers the
 * work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sortby } from '../../common/common';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import { startRootListing, takeRootListing } from './firstscreen/firstRootListing';
import { buildStore, sidecars, type FixtureEntry } from '../../common/testing/homeStoreFixture';
import type { DirEntry } from '../../platform/files';
import { _MyHomePageState, type HomePageOptions } from './homePageState';
import { ScriptedHomeUi } from './testing/scriptedHomeUi';
import { setSearchstr } from './searchstr';

/**
 * The offsets decide each expected order. Among the root's scans e.data is newest at 50 and a.jpg
 * oldest at 10; among its folders Trips is newest at 3000.
 */
const T = Date.UTC(2024, 0, 1);

/** Three folders with sub-folders, and root scans in all five states. */
const store: FixtureEntry[] = [
  { folder: 'Bills', at: T + 1000 },
  { folder: 'Work', at: T + 2000 },
  { folder: 'Trips', at: T + 3000 },
  { scan: 'Bills/42.jpg', at: T + 100, sidecar: 'Electricity Invoice, March' },
  { folder: 'Bills/Old', at: T + 50 },
  { scan: 'Bills/Old/7.jpg', at: T + 60, sidecar: 'old receipt' },
  { folder: 'Trips/Rome', at: T + 70 },
  { scan: 'Trips/Rome/9.jpg', at: T + 80, sidecar: 'Colosseum ticket' },
  { folder: 'Trips/Rome/Day1', at: T + 90 },
  { scan: 'Trips/Rome/Day1/5.jpg', at: T + 95, sidecar: 'gelato' },
  { scan: 'Trips/10.jpg', at: T + 99, sidecar: sidecars.inprogress },
  { scan: 'a.jpg', at: T + 10 },
  { scan: 'b.png', at: T + 20, sidecar: sidecars.inprogress },
  { scan: 'c.jpg', at: T + 30, sidecar: sidecars.tryagain },
  { scan: 'd.jpg', at: T + 40, sidecar: sidecars.notext },
  { scan: 'e.data', at: T + 50, sidecar: 'Hello INVOICE world' },
];

let env: TestServices;
let ui: ScriptedHomeUi;

beforeEach(async () => {
  env = await makeTestServices();
  ui = new ScriptedHomeUi();
  setSearchstr('');
});
afterEach(() => env.cleanup());

const names = (page: _MyHomePageState) => page.scans.map((e) => e.name);

/**
 * Returns only after the first read has finished. Tests that look at a page before or during that
 * read construct it themselves.
 */
async function openPage(folderPath: string[] = [], options?: HomePageOptions): Promise<_MyHomePageState> {
  const page = new _MyHomePageState(folderPath.at(-1) ?? 'AllScans', folderPath, ui, env.services, options);
  await page.initScans();
  return page;
}

/** Resolves after the page's next `count` redraws; each second search pass ends with one. */
function redraws(page: _MyHomePageState, count = 1): Promise<void> {
  // The subscription is made as soon as the function is called, not when its promise is awaited.
  // With a count of 2, the first redraw only raises the counter and the second unsubscribes and
  // resolves.
  return new Promise((resolve) => {
    let seen = 0;
    const stop = page.subscribe(() => {
      if (++seen < count) return;
      stop();
      resolve();
    });
  });
}

/**
 * Starts listening before it moves the clock, since the redraw may come while the clock advances
 * and would then be missed.
 */
async function afterSecondPass(page: _MyHomePageState, passes = 1): Promise<void> {
  const redrawn = redraws(page, passes);
  await env.clock.advance(1000);
  await redrawn;
}

describe('reading a folder', () => {
  // No store is built here, so the root directory does not exist until the page reads it.
  it('creates a missing store root and shows an empty page', async () => {
    const page = await openPage();
    expect(page.noScans).toBe(true);
    expect(page.dirPath).toBe(`${env.documents}/Corvane/`);
    expect(await env.services.files.exists(page.dirPath)).toBe(true);
  });

  it('lists the new root even when taking over older data fails, and reports the failure', async () => {
    await env.cleanup();
    // On this platform the first read also tries to take over older data. That attempt fails here,
    // and the read still goes on to create and list the root.
    env = await makeTestServices({ platform: { name: 'android', native: true } });
    const page = await openPage();
    expect([page.noScans, page.dirPath]).toEqual([true, `${env.documents}/Corvane/`]);
    expect(env.crashReporter.recorded.map((r) => r.reason)).toEqual(['legacy import']);
  });

  it('lists folders first, newest first on the root, oldest first on a folder page, never a sidecar', async () => {
    await buildStore(store);
    const root = await openPage();
    expect(root.sortOrder).toBe(sortby.decenting);
    // Folders run 3000, 2000, 1000 and then scans 50 down to 10, so both groups are newest first
    // but are never mixed. The file e.data counts as a scan despite its ending.
    expect(names(root)).toEqual(['Trips', 'Work', 'Bills', 'e.data', 'd.jpg', 'c.jpg', 'b.png', 'a.jpg']);
    expect(root.allScans).toEqual(root.scans);
    expect(root.noScans).toBe(false);

    const trips = await openPage(['Trips']);
    expect(trips.dirPath).toBe(`${env.documents}/Corvane/Trips/`);
    expect(names(trips)).toEqual(['Rome', '10.jpg']);
    const rome = await openPage(['Trips', 'Rome']);
    // Day1 is later than 9.jpg (90 against 80) and still precedes it on an oldest-first page:
    // being a folder outranks the date.
    expect(names(rome)).toEqual(['Day1', '9.jpg']);
  });

  it('reads the root first from the listing started at start-up, then afresh', async () => {
    const root = await buildStore(store);
    startRootListing();
    const started = takeRootListing();
    // Lets the early listing finish before z.jpg is written. The file's absence from the first
    // read then proves that the page used that listing and not a new one.
    await started?.listing();
    await env.services.files.writeBytes(`${root}z.jpg`, new Uint8Array([1]));
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: started });
    await page.initScans();
    expect(names(page)).not.toContain('z.jpg');
    // The started listing is handed out once; the earlier take left nothing for another page.
    expect(takeRootListing()).toBeUndefined();
    await page.initScans();
    expect(names(page)).toContain('z.jpg');
  });

  it('shows the rows read before the app ran, and lists the whole folder only once they are shown', async () => {
    const root = await buildStore(store);
    const whole = new _MyHomePageState('AllScans', [], ui, env.services);
    await whole.initScans();
    const { files } = env.services;
    // Bound to its object, because the replacement below calls it as a plain function.
    const list = files.list.bind(files);
    let listings = 0;
    // Counts only listings of the root itself and then passes the call on, so reading works as
    // before.
    files.list = (dir) => ((listings += Number(dir === whole.dirPath)), list(dir));
    // The second argument stands for rows read ahead of the app, here the first two of the full
    // order.
    startRootListing(undefined, Promise.resolve(whole.scans.slice(0, 2)));
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    const seen: { names: string[]; listings: number }[] = [];
    // Records the listing count at the moment of each redraw. Checking it afterwards could not
    // show that the rows were drawn before the folder was listed.
    page.subscribe(() => seen.push({ names: names(page), listings }));
    const reading = page.initScans();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ names: names(whole).slice(0, 2), listings: 0 });
    // Moving the clock by zero lets work that was put off without a delay run; the reading is
    // awaited only after that.
    await env.clock.advance(0);
    await reading;
    expect(seen.at(-1)).toEqual({ names: names(whole), listings: 1 });
    expect(whole.dirPath).toBe(root);
  });

  it('opens the pager over the whole folder for a scan tapped while only the head is shown', async () => {
    const root = await buildStore(store);
    const whole = await openPage();
    // These four rows are Trips, Work, Bills and e.data, so a single scan is known so far. A pager
    // with five paths can only come from the whole listing.
    startRootListing(undefined, Promise.resolve(whole.scans.slice(0, 4)));
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    const headShown = redraws(page);
    const reading = page.initScans();
    await headShown;
    ui.pagerResults = [false];
    const tapped = page.entryTapped(page.scans.find((e) => e.name === 'e.data')!);
    await env.clock.advance(0);
    // The read and the tap are awaited together, as the tap needs the full listing before it can
    // open the pager.
    await Promise.all([reading, tapped]);
    expect(ui.openedPagers).toEqual([{ paths: ['e.data', 'd.jpg', 'c.jpg', 'b.png', 'a.jpg'].map((n) => root + n), index: 0 }]);
  });

  it('draws a head confirmed before it was made at once, and pages a scan tapped on it through the whole folder', async () => {
    const root = await buildStore(store);
    const whole = await openPage();
    // Awaited, unlike in the tests above, so the early rows are settled before the page is
    // constructed.
    await startRootListing(undefined, Promise.resolve(whole.scans.slice(0, 4)));
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    // Checked before any read: the constructor alone has taken over the rows and the directory,
    // and counts the folder as read.
    expect({ names: names(page), hasRead: page.hasRead, dir: page.dirPath }).toEqual({ names: names(whole).slice(0, 4), hasRead: true, dir: root });
    ui.pagerResults = [false];
    // Tapped before the page has begun to read the folder.
    const tapped = page.entryTapped(page.scans.find((e) => e.name === 'e.data')!);
    await Promise.all([page.initScans(), tapped]);
    expect(names(page)).toEqual(names(whole));
    expect(ui.openedPagers).toEqual([{ paths: ['e.data', 'd.jpg', 'c.jpg', 'b.png', 'a.jpg'].map((n) => root + n), index: 0 }]);
  });

  it('draws without rows when the head is not confirmed in time, and shows it once it is', async () => {
    await buildStore(store);
    const whole = await openPage();
    // Holds the promise's resolve function so the test can choose when the early rows arrive. The
    // empty function only gives the variable a value until then.
    let headRead = (_: DirEntry[]) => {};
    const started = startRootListing(undefined, new Promise<DirEntry[]>((resolve) => (headRead = resolve)));
    // Uses up the time allowed for the early rows, so the start resolves without them and the page
    // begins empty.
    await env.clock.advance(100);
    await started;
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    expect([page.hasRead, names(page)]).toEqual([false, []]);
    const headShown = redraws(page);
    const reading = page.initScans();
    // The rows arrive late, while the page is already reading. They are still shown first, and the
    // full list replaces them.
    headRead(whole.scans.slice(0, 2));
    await headShown;
    expect(names(page)).toEqual(names(whole).slice(0, 2));
    await env.clock.advance(0);
    await reading;
    expect(names(page)).toEqual(names(whole));
  });

  it('takes a listing begun before the app ran when it succeeded, and lists afresh when it failed', async () => {
    const root = await buildStore(store);
    // The early listing says the folder is empty although the store on disk is not, so an empty
    // page proves that the page believed it.
    startRootListing(Promise.resolve([]));
    const page = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    await page.initScans();
    expect(page.noScans).toBe(true);
    await env.services.files.remove(root);
    // The root has just been removed, so this listing fails. The page then lists again itself,
    // which recreates the root, and nothing is reported.
    startRootListing(env.services.files.list(root));
    const fresh = new _MyHomePageState('AllScans', [], ui, env.services, { firstListing: takeRootListing() });
    await fresh.initScans();
    expect(fresh.noScans).toBe(true);
    expect(await env.services.files.exists(root)).toBe(true);
    expect(env.crashReporter.recorded).toEqual([]);
  });

  it('counts sub-folders and scans of a folder, and shows "" for one it cannot read', async () => {
    const root = await buildStore(store);
    const page = await openPage();
    // The two are the sub-folder Old and 42.jpg. The sidecar of 42.jpg is not counted, nor is the
    // scan inside Old.
    expect(await page.getScansCoundInsideFolder(`${root}Bills`)).toBe('2');
    expect(await page.getScansCoundInsideFolder(`${root}Work`)).toBe('0');
    expect(await page.getScansCoundInsideFolder(`${root}Gone`)).toBe('');
    expect(env.crashReporter.recorded).toHaveLength(1);
  });

  it('reports a folder that cannot be listed and keeps the page as it was', async () => {
    await buildStore(store);
    // Only the store's root is created when missing; a sub-folder that does not exist is a failed
    // read.
    const page = await openPage(['Gone']);
    expect(page.scans).toEqual([]);
    expect(env.crashReporter.recorded.map((r) => r.reason)).toEqual(['initScans']);
  });

  it('sorts by the order picked in the sort dialog, for this page only', async () => {
    await buildStore(store);
    const page = await openPage();
    ui.choices = ['Ascending'];
    await page.sortByClicked();
    expect(ui.asked.choose[0]).toEqual({
      title: 'Sort By Date',
      rows: [
        { label: 'Ascending', checked: false },
        { label: 'Descending', checked: true },
      ],
    });
    // Ascending turns round each group by itself, folders 1000 to 3000 and scans 10 to 50, and the
    // folders stay in front.
    expect(names(page)).toEqual(['Bills', 'Work', 'Trips', 'a.jpg', 'b.png', 'c.jpg', 'd.jpg', 'e.data']);
    expect((await openPage()).sortOrder).toBe(sortby.decenting);
  });

  it('dates a scan by its modification time, once per page', async () => {
    await buildStore(store);
    const page = await openPage();
    const scan = page.scans.find((e) => e.name === 'a.jpg')!;
    const text = page.getScanCreateDate(scan);
    expect(text).toMatch(/^\d\d [A-Z]{3} \d{4} \d\d:\d\d [AP]M$/);
    // The same path with a time 40 days later still gives the first text, because the page keeps a
    // date once it has worked it out.
    expect(page.getScanCreateDate({ ...scan, mtimeMs: T + 86_400_000 * 40 })).toBe(text);
  });
});

describe('search', () => {
  it('matches trimmed text in any letter case; folders by name in the first pass', async () => {
    await buildStore(store);
    const page = await openPage();
    await page.searchFieldChanged('  INVOICE  ');
    // Bills also holds an invoice, but scans inside folders are searched only in the second pass,
    // which has not run yet.
    expect(names(page)).toEqual(['e.data']);
    await page.searchForText('WORK');
    expect(names(page)).toEqual(['Work']);
  });

  it('never matches a scan with a status marker; "" keeps every folder and every other scan', async () => {
    await buildStore(store);
    const page = await openPage();
    await page.searchForText('english');
    expect(names(page)).toEqual([]);
    // The second pass is checked too, since Trips holds a scan with the in-progress marker and
    // could otherwise be added through it.
    await afterSecondPass(page);
    expect(names(page)).toEqual([]);
    await page.searchForText('');
    // b.png, c.jpg and d.jpg carry markers and drop out even for empty text, while a.jpg, which
    // has no sidecar, stays.
    expect(names(page)).toEqual(['Trips', 'Work', 'Bills', 'e.data', 'a.jpg']);
  });

  it('adds folders holding a match one level down a second later, in their place before the scans', async () => {
    await buildStore([...store, { scan: 'Trips/11.jpg', at: T + 98, sidecar: 'invoice for the hotel' }]);
    const page = await openPage();
    await page.searchForText('invoice');
    // One millisecond short of the delay, so only the first pass has had its effect.
    await env.clock.advance(999);
    expect(names(page)).toEqual(['e.data']);
    await afterSecondPass(page);
    // Trips and Bills each hold a matching scan and keep their date order, 3000 before 1000. They
    // go ahead of e.data and are not appended after it.
    expect(names(page)).toEqual(['Trips', 'Bills', 'e.data']);
  });

  // Seen from the root, Trips is found through Trips/Rome/9.jpg, but not through
  // Trips/Rome/Day1/5.jpg, which lies one folder deeper.
  it.each([
    ['a scan of a sub-folder', 'ticket', ['Trips']],
    ['a sub-folder name', 'old', ['Bills']],
    ['a scan two levels down (not found)', 'gelato', []],
  ])('finds a folder by %s', async (_case, query, expected) => {
    await buildStore(store);
    const page = await openPage();
    await page.searchForText(query);
    await afterSecondPass(page);
    expect(names(page)).toEqual(expected);
  });

  it('looks inside the folders once, for the text typed last, when several second passes are pending', async () => {
    await buildStore(store);
    const page = await openPage();
    const { files } = env.services;
    const list = files.list.bind(files);
    const listed: string[] = [];
    vi.spyOn(files, 'list').mockImplementation((dir) => (listed.push(dir), list(dir)));
    for (const text of ['t', 'ti', 'tic']) await page.searchFieldChanged(text);
    // Each keystroke leaves its own second pass waiting. The clock has not moved between them, so
    // all three fall due together.
    expect(env.clock.pending).toBe(3);
    await afterSecondPass(page);
    expect(names(page)).toEqual(['Trips']);
    // Guards the next check, which an empty record would satisfy without any folder having been
    // read.
    expect(listed).not.toEqual([]);
    // Removing duplicates changes nothing, so no directory was listed twice: the passes for "t"
    // and "ti" did not look inside the folders.
    expect(listed).toEqual([...new Set(listed)]);
  });

  it('is shared between pages: a page re-reading its folder opens or closes its search to match', async () => {
    await buildStore(store);
    const root = await openPage();
    root.searchActionClicked();
    expect(root.searchIcon).toBe('close');
    expect(root.appBarTitle).toEqual({ kind: 'searchField' });
    await root.searchFieldChanged('invoice');

    // A new page picks up the shared text while reading its folder, opens its search field and
    // filters its own entries.
    const bills = await openPage(['Bills']);
    expect(bills.searchIcon).toBe('close');
    expect(bills.searchController).toBe('invoice');
    expect(names(bills)).toEqual(['42.jpg']);
    bills.searchActionClicked();
    // Closing the search here marks the page as changed, although no file was touched.
    expect(bills.changed).toBe(true);
    expect(names(bills)).toEqual(['Old', '42.jpg']);

    // The root page does not follow the shared text by itself; it closes its search when it reads
    // again. The eight entries are three folders and five scans.
    await root.initScans();
    expect(root.searchIcon).toBe('search');
    expect(root.appBarTitle).toEqual({ kind: 'text', text: 'AllScans' });
    expect(names(root)).toHaveLength(8);
  });

  it('on the search row, Cancel empties the field and submitting keeps its text; both show all scans', async () => {
    await buildStore(store);
    const page = await openPage();
    await page.searchFieldChanged('invoice');
    page.searchRowSubmitted();
    expect([page.searchController, names(page).length]).toEqual(['invoice', 8]);
    // Submitting has just brought all entries back, so the search is made again to give Cancel
    // something to undo.
    await page.searchFieldChanged('invoice');
    page.searchRowCleared();
    expect([page.searchController, names(page).length]).toEqual(['', 8]);
  });
});

describe('taps and long presses', () => {
  it('opens the pager over every scan of the folder, found or not, at the tapped one', async () => {
    const root = await buildStore(store);
    const page = await openPage();
    // An empty search hides the three scans with markers, leaving a.jpg second among the scans
    // shown. The pager must still get all five and open at index 4.
    await page.searchForText('');
    ui.pagerResults = [true];
    await page.entryTapped(page.scans.find((e) => e.name === 'a.jpg')!);
    expect(ui.openedPagers).toEqual([
      { paths: ['e.data', 'd.jpg', 'c.jpg', 'b.png', 'a.jpg'].map((n) => root + n), index: 4 },
    ]);
    expect(page.changed).toBe(true);
  });

  it('a pager asking to recognise a scan again scrolls to it and hands it to the intake', async () => {
    const root = await buildStore(store);
    const recognised: (readonly string[])[] = [];
    // Takes the place of the intake and notes the paths it is given, so no recognition runs.
    const page = await openPage([], { extractTextFromImgs: async (paths) => void recognised.push(paths) });
    // The pager answers with a path here instead of true or false, which asks for that scan to be
    // recognised again.
    ui.pagerResults = [`${root}c.jpg`];
    // Set beforehand so that finding it undefined afterwards proves the page cleared it once the
    // pager had closed.
    page.pagerLink.callback = () => {};
    await page.entryTapped(page.scans.find((e) => e.name === 'e.data')!);
    expect(ui.scrolls).toEqual([5 / 5]);
    expect(recognised).toEqual([[`${root}c.jpg`]]);
    expect(page.pagerLink.callback).toBeUndefined();
    expect(page.changed).toBe(true);
  });

  it('opens a folder page one level down and re-reads when it hands back a change', async () => {
    await buildStore(store);
    const page = await openPage();
    // The first visit hands back no change and must leave the page unmarked; only the second sets
    // the flag.
    ui.folderPageResults = [false, true];
    await page.entryTapped(page.scans[0]!);
    expect(page.changed).toBe(false);
    await page.entryTapped(page.scans[0]!);
    expect(ui.openedFolders).toEqual([['Trips'], ['Trips']]);
    expect(page.changed).toBe(true);
  });
});
