import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsBelow, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { AppNmaes } from '../common/common';
import type { PickedFile } from '../platform/pickers';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { BACKUP_CREATED, BACKUP_FAILED, BACKUP_HELP, RESTORE_HELP, _BackUpPageState, type BackUpPageUi } from './backupPage';
import { createBackup } from './backupArchive';
import { backupArchiveName } from './backupArchiveName';
import { restoreBackup } from './restoreBackup';
import { RESTORE_FAILED, RESTORE_SUCCEEDED } from './restoreConversion';

/** A backup page whose view records what the page showed, in order: dialogs, messages, and the overlay shown and lifted. */
function recordingPage() {
  // Reads t when called, so it must be called inside a test, after beforeEach has set the services
  // up.
  const events: string[] = [];
  const ui: BackUpPageUi = {
    notice: async (d) => void events.push(`notice ${d.title ?? ''}: ${d.message.slice(0, 20)}`),
    toast: (m) => events.push(`toast ${m}`),
  };
  const page = new _BackUpPageState({ ...t.services, createBackup, restoreBackup }, ui);
  let shown = false;
  page.subscribe(() => {
    // The page also notifies for each progress step, with the overlay still open. Comparing with
    // the last state records just the changes, so a backup gives one 'overlay' and one 'lifted'
    // however many files it has.
    if (page.overlayOpen !== shown) events.push(page.overlayOpen ? 'overlay' : 'lifted');
    shown = page.overlayOpen;
  });
  return { page, ui, events };
}

let t: TestServices;
let shared: string[];
let picked: PickedFile | null;
beforeEach(async () => {
  shared = [];
  picked = null;
  // The picker reads picked when it is called, so a test can set it after the page was made.
  t = await makeTestServices({
    shareSheet: { shareText: async () => {}, shareFile: async (p) => void shared.push(p) },
    pickers: { cameraPhoto: async () => null, images: async () => [], file: async () => picked },
  });
});
afterEach(() => t.cleanup());

describe('BACKUP', () => {
  it('tells what happens, archives under the overlay, then reports and shares the archive', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
    const { page, events } = recordingPage();
    await page.backUpAndShare();
    expect(events).toEqual([`notice Help: ${BACKUP_HELP.message.slice(0, 20)}`, 'overlay', 'lifted', `toast ${BACKUP_CREATED}`]);
    expect(shared).toEqual([`${t.documents}/CorvaneBackUp/${backupArchiveName(AppNmaes.Corvane, new Date(t.clock.now()))}`]);
  });

  it('reports a failure and shares nothing', async () => {
    await fs.writeFile(`${t.documents}/CorvaneBackUp`, 'a file where the backup folder should be');
    const { page, events } = recordingPage();
    await page.backUpAndShare();
    // The first event, the help notice, is skipped here; the overlay must be lifted before the
    // failure is told.
    expect(events.slice(1)).toEqual(['overlay', 'lifted', `toast ${BACKUP_FAILED}`]);
    expect(shared).toEqual([]);
  });
});

it('ignores a second operation started while one runs', async () => {
  await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
  const { page, ui, events } = recordingPage();
  let closeNotice = () => {};
  // The page keeps this same ui object, so replacing notice takes effect. The promise stays open
  // until closeNotice is called, which holds the backup at its first step.
  ui.notice = (d) => new Promise((resolve) => ((closeNotice = resolve), events.push(`notice ${d.title ?? ''}`)));
  const first = page.backUpAndShare();
  // The backup has run synchronously up to its notice, so the operation is already marked as
  // running and closeNotice is set. This call returns at once, without a notice of its own.
  await page.pickAndRestore();
  closeNotice();
  await first;
  expect(events).toEqual(['notice Help', 'overlay', 'lifted', `toast ${BACKUP_CREATED}`]);
});

describe('RESTORE', () => {
  it('does nothing more when the file dialog is cancelled', async () => {
    const { page, events } = recordingPage();
    await page.pickAndRestore();
    expect(events).toEqual([`notice : ${RESTORE_HELP.message.slice(0, 20)}`]);
  });

  it('restores a picked backup and reports the outcome', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
    await recordingPage().page.backUpAndShare();
    picked = { name: 'backup.zip', bytes: new Uint8Array(await fs.readFile(shared[0]!)) };
    // With the store gone, the file found at the end can only have come from the archive.
    await fs.rm(`${t.documents}/Corvane`, { recursive: true });
    const { page, events } = recordingPage();
    await page.pickAndRestore();
    expect(events.slice(1)).toEqual(['overlay', 'lifted', `toast ${RESTORE_SUCCEEDED}`]);
    expect(await textsBelow(`${t.documents}/Corvane`)).toEqual({ 'A/1.jpg': 'one' });

    picked = { name: 'notes.zip', bytes: new TextEncoder().encode('not an archive') };
    const again = recordingPage();
    await again.page.pickAndRestore();
    // This toast shows that restoreBackup resolves with a failure message for unreadable bytes;
    // had it thrown, the page would have lifted the overlay without any toast.
    expect(again.events.slice(1)).toEqual(['overlay', 'lifted', `toast ${RESTORE_FAILED}`]);
  });
});
