/*
 * Drives the pager's state object without a view, against a small store of scans rebuilt before
 * each test. A scripted UI records how the pager closes and a wrapper around the file service
 * records text writes, so tests can check both the answer and the disk. Edits travel from the
 * pager into the shared txtcache and reach the sidecar files when the pager closes. Page changes
 * load asynchronously, so tests wait for a redraw before they edit or check the new page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefs, txtcache } from '../common/common';
import { sidecarPath } from '../common/scanStore';
import { buildStore, sidecars, type FixtureEntry } from '../common/testing/homeStoreFixture';
import { PageContrlr } from './pageContrlr';
import type { Clipboard } from '../platform/clipboard';
import type { Files } from '../platform/files';
import { services, setServices } from '../platform/services';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { _PagesPagerPageState, type PagerCloseResult, type PagesPagerUi } from './pagesPagerState';
import { splitweightKey } from './splitWeight';

const T = Date.UTC(2024, 0, 1);
/**
 * Tests address these by position: 0 and 1 have text, 2 has no sidecar, and 3 holds a failed
 * recognition marker.
 */
const store: FixtureEntry[] = [
  { scan: 'A.jpg', at: T + 1, sidecar: 'text of A' },
  { scan: 'B.jpg', at: T + 2, sidecar: 'text of B' },
  { scan: 'E.jpg', at: T + 3 },
  { scan: 'F.png', at: T + 4, sidecar: sidecars.tryagain },
];

/** The system clipboard cannot run here; this one keeps what it was handed. */
class MemoryClipboard implements Clipboard {
  texts: string[] = [];
  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** Answers the delete question as told and keeps what the pager closed with. */
class ScriptedPagerUi implements PagesPagerUi {
  /**
   * Mutable, so one pager can be refused first and confirmed later.
   */
  deleteAnswer = true;
  /**
   * A list rather than the last value, so closing twice would show up as a second entry.
   */
  readonly closed: PagerCloseResult[] = [];
  readonly toasts: string[] = [];
  readonly translateContext = {
    pickLanguage: () => Promise.reject(new Error('not used')),
    notify: () => Promise.reject(new Error('not used')),
  };
  async confirmDelete(): Promise<boolean> {
    return this.deleteAnswer;
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  close(result: PagerCloseResult): void {
    this.closed.push(result);
  }
}

/** Real files that also log when each text write starts and ends. */
function loggingWrites(files: Files, log: string[]): Files {
  // Only writeText is replaced; other members come from the wrapped object. The end line is logged
  // after the write resolves, so overlapping writes would show two starts in a row, and a failed
  // write a start without an end.
  return new Proxy(files, {
    get(target, op, receiver) {
      if (op !== 'writeText') return Reflect.get(target, op, receiver) as unknown;
      return async (path: string, text: string) => {
        log.push(`start ${path}`);
        await target.writeText(path, text);
        log.push(`end ${path}`);
      };
    },
  });
}

let env: TestServices;
let root: string;
let paths: string[];
let writes: string[];
let clipboard: MemoryClipboard;

beforeEach(async () => {
  env = await makeTestServices();
  writes = [];
  clipboard = new MemoryClipboard();
  setServices({ ...env.services, files: loggingWrites(env.services.files, writes), clipboard });
  root = await buildStore(store);
  // Drops whatever building the store logged. The array is emptied in place because the wrapper
  // holds a reference to it; assigning a new one would cut the tests off from the log.
  writes.length = 0;
  paths = store.map((e) => root + ('scan' in e ? e.scan : ''));
});

afterEach(() => env.cleanup());

async function openPager(startIndex: number, list = paths) {
  const ui = new ScriptedPagerUi();
  const controller = new PageContrlr();
  // services() is read at this point, after beforeEach has installed the logging files and the
  // memory clipboard.
  const pager = new _PagesPagerPageState(list, startIndex, controller, ui, { ...services(), prefs: prefs() });
  // Waits for the stored split weight and the first page's text, so tests can check both at once.
  await pager.initData();
  return { pager, ui, controller };
}

/** Resolves at the pager's next redraw request. */
function nextRedraw(pager: _PagesPagerPageState): Promise<void> {
  // Subscribe before the redraw can happen, or it is missed. pageChanged notifies once
  // synchronously, before a following nextRedraw call subscribes, so what that call catches is the
  // later notification with the loaded text.
  return new Promise((resolve) => {
    const stop = pager.subscribe(() => {
      stop();
      resolve();
    });
  });
}

const read = (path: string) => env.services.files.readText(path);
const exists = (path: string) => env.services.files.exists(path);

describe('leaving the pager with Back', () => {
  it('writes exactly the edited texts, one after the other, and answers true once', async () => {
    const { pager, ui } = await openPager(0);
    expect(pager.text).toBe('text of A');
    pager.textEdited('A edited');
    expect(txtcache.get(paths[0]!)).toBe('A edited');
    // An edit alone touches only the cache; the disk is still untouched here.
    expect(writes).toEqual([]);
    pager.pageChanged(1);
    await nextRedraw(pager);
    pager.textEdited('B edited');
    // The first call sets the closing flag before its first await, so the second returns without
    // writing or closing again.
    await Promise.all([pager.backPressed(), pager.backPressed()]);

    expect(ui.closed).toEqual([true]);
    const [a, b] = [sidecarPath(paths[0]!), sidecarPath(paths[1]!)];
    expect(writes).toEqual([`start ${a}`, `end ${a}`, `start ${b}`, `end ${b}`]);
    expect([await read(a), await read(b)]).toEqual(['A edited', 'B edited']);
  });

  it('answers false and writes nothing without edits, or with an edit back to the sidecar content', async () => {
    const untouched = await openPager(3);
    untouched.pager.pageChanged(0);
    await nextRedraw(untouched.pager);
    await untouched.pager.backPressed();
    expect(untouched.ui.closed).toEqual([false]);

    const undone = await openPager(0);
    // The cache still holds an entry for this scan after the second edit, but it equals the
    // sidecar, so it must not count as a change.
    undone.pager.textEdited('something else');
    undone.pager.textEdited('text of A');
    await undone.pager.backPressed();
    expect(undone.ui.closed).toEqual([false]);
    expect(writes).toEqual([]);
  });

  // All three rows edit the scan at index 2. A null sidecar means the file must not exist
  // afterwards, which differs from an existing empty one.
  it.each([
    { name: 'creates the sidecar of an edited scan that had none', edit: 'typed text', removeImage: false, sidecar: 'typed text', closed: true },
    { name: 'writes nothing for an empty edit of a scan without sidecar', edit: '', removeImage: false, sidecar: null, closed: false },
    { name: 'creates no sidecar once the image itself is gone', edit: 'typed text', removeImage: true, sidecar: null, closed: false },
  ])('$name', async ({ edit, removeImage, sidecar, closed }) => {
    const { pager, ui } = await openPager(2);
    expect(pager.text).toBe('');
    // A missing sidecar reads as empty text in the ordinary text state, so the scan can be edited
    // like the others.
    expect(pager.showsTextActions).toBe(true);
    pager.textEdited(edit);
    if (removeImage) await env.services.files.remove(paths[2]!);
    await pager.backPressed();
    expect(ui.closed).toEqual([closed]);
    const side = sidecarPath(paths[2]!);
    expect(await exists(side) ? await read(side) : null).toBe(sidecar);
  });

  it('goes on with the next scan when one write fails', async () => {
    await env.services.files.remove(sidecarPath(paths[0]!));
    // A directory in the sidecar's place makes writing text to that path fail.
    await env.services.files.mkdir(sidecarPath(paths[0]!));
    const { pager, ui } = await openPager(1);
    // The edit goes straight into the cache because the pager is open on the other scan. The
    // failing scan comes first in the list, so the second write proves that the loop went on.
    txtcache.set(paths[0]!, 'edit of A');
    pager.textEdited('B edited');
    await pager.backPressed();
    expect(ui.closed).toEqual([true]);
    expect(await read(sidecarPath(paths[1]!))).toBe('B edited');
  });
});

describe('text states', () => {
  // The markers differ, but showsTextActions is true only for the status 'text', so the same
  // expectations hold for each row.
  it.each([
    ['inprogress', sidecars.inprogress],
    ['tryagain', sidecars.tryagain],
    ['notext', sidecars.notext],
  ])('a scan in the %s state offers Delete only and is never written back', async (status, content) => {
    await env.services.files.writeText(sidecarPath(paths[0]!), content);
    const { pager, ui } = await openPager(0);
    expect(pager.status).toBe(status);
    expect(pager.showsTextActions).toBe(false);
    await pager.backPressed();
    expect(ui.closed).toEqual([false]);
    expect(await read(sidecarPath(paths[0]!))).toBe(content);
  });

  it('redraws through the controller with the text read again once recognition wrote it', async () => {
    await env.services.files.writeText(sidecarPath(paths[0]!), sidecars.inprogress);
    const { pager, controller } = await openPager(0);
    // The callback is an arrow function field, so it keeps its `this` when the controller calls it
    // and can be compared by identity.
    expect(controller.callback).toBe(pager.updateStateFromOtherScreen);
    expect(pager.status).toBe('inprogress');
    // Written to the file directly, without touching txtcache, so the new text can appear only if
    // the pager reads the sidecar again.
    await env.services.files.writeText(sidecarPath(paths[0]!), 'recognised');
    // Taken before refresh so that the subscription is in place when the reload notifies.
    const redrawn = nextRedraw(pager);
    controller.refresh();
    await redrawn;
    expect([pager.status, pager.text]).toEqual(['text', 'recognised']);
  });
});

describe('closing with a scan', () => {
  it('"RECOGNIZE TEXT" forgets the cached marker and answers the path', async () => {
    const { pager, ui } = await openPager(3);
    // Opening the page has put the marker into the cache; left there, it could stand in for the
    // text of the coming recognition.
    expect(txtcache.get(paths[3]!)).toBe(sidecars.tryagain);
    await pager.recognizeTextClicked();
    expect(txtcache.has(paths[3]!)).toBe(false);
    expect(ui.closed).toEqual([paths[3]]);
  });

  it('deletes the only scan, image and sidecar, and closes with true', async () => {
    const { pager, ui } = await openPager(0, [paths[0]!]);
    // Refusing must not set the closing flag, otherwise the confirmed click further down would be
    // ignored.
    ui.deleteAnswer = false;
    await pager.deleteScanClicked();
    expect(ui.closed).toEqual([]);
    expect(await exists(paths[0]!)).toBe(true);

    ui.deleteAnswer = true;
    await pager.deleteScanClicked();
    expect(ui.closed).toEqual([true]);
    expect(await exists(paths[0]!)).toBe(false);
    expect(await exists(sidecarPath(paths[0]!))).toBe(false);
  });

  // The deleted scan leaves the path list before the remaining edits are written, so the
  // write-back covers only the other scans. deleteScan is called directly, which skips the
  // question.
  it('keeps the edits of other scans when it closes by Delete', async () => {
    const { pager } = await openPager(0);
    pager.textEdited('A edited');
    pager.pageChanged(2);
    await nextRedraw(pager);
    await pager.deleteScan();
    expect(await exists(paths[2]!)).toBe(false);
    expect(await read(sidecarPath(paths[0]!))).toBe('A edited');
  });
});

describe('split weight and actions', () => {
  it('stores 0.2 on a first start, and a dragged weight survives a reopen', async () => {
    const first = await openPager(0);
    // Nothing was dragged or closed yet, so opening the pager is enough to store the default.
    expect(prefs().getDouble(splitweightKey)).toBe(0.2);
    expect(first.pager.splitWeight).toBe(0.2);
    // This changes only the pager's own field; backPressed is what puts 0.5 into the preferences,
    // where the second pager finds it.
    first.pager._onSizeChange(0.5);
    await first.pager.backPressed();
    expect(env.preferences.values[splitweightKey]).toBe(0.5);

    const second = await openPager(1);
    expect(second.pager.splitWeight).toBe(0.5);
  });

  it('copies the edited text, not the sidecar, and says so', async () => {
    const { pager, ui } = await openPager(0);
    // The sidecar still says 'text of A' at this point, so the copied text must come from the
    // pager's own state.
    pager.textEdited('A edited');
    await pager.copyClicked();
    expect(clipboard.texts).toEqual(['A edited']);
    expect(ui.toasts).toEqual(['Copied to Clipboard']);
  });

  it('starts at the last scan and ignores swipes past either end', async () => {
    const { pager } = await openPager(3);
    expect(pager.currentPath).toBe(paths[3]);
    // With four scans the valid indexes are 0 to 3, so 4 and -1 are both just outside and leave
    // the current page alone.
    pager.pageChanged(4);
    pager.pageChanged(-1);
    expect(pager.currentIndex).toBe(3);
  });
});
