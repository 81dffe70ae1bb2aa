import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsBelow, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { AppNmaes } from '../common/common';
import type { PickedFile } from '../platform/pickers';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { BACKUP_CREATED, BACKUP_FAILED, BACKUP_HELP, RESTORE_HELP, backUpAndShare, pickAndRestore, type BackUpPageUi } from './backupPage';
import { backupArchiveName } from './backupPaths';
import { RESTORE_FAILED, RESTORE_SUCCEEDED } from './restoreConversion';

/** A page view that records what the logic showed, in order. */
function recordingUi(): BackUpPageUi & { readonly events: string[] } {
  const events: string[] = [];
  return {
    events,
    notice: async (d) => void events.push(`notice ${d.title ?? ''}: ${d.message.slice(0, 20)}`),
    showOverlay: () => events.push('overlay'),
    progress: () => {},
    hideOverlay: () => events.push('lifted'),
    toast: (m) => events.push(`toast ${m}`),
  };
}

let t: TestServices;
let shared: string[];
let picked: PickedFile | null;
beforeEach(async () => {
  shared = [];
  picked = null;
  t = await makeTestServices({
    shareSheet: { shareText: async () => {}, shareFile: async (p) => void shared.push(p) },
    pickers: { cameraPhoto: async () => null, images: async () => [], file: async () => picked },
  });
});
afterEach(() => t.cleanup());

describe('BACKUP', () => {
  it('tells what happens, archives under the overlay, then reports and shares the archive', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
    const ui = recordingUi();
    await backUpAndShare(ui);
    expect(ui.events).toEqual([`notice Help: ${BACKUP_HELP.message.slice(0, 20)}`, 'overlay', 'lifted', `toast ${BACKUP_CREATED}`]);
    expect(shared).toEqual([`${t.documents}/CorvaneBackUp/${backupArchiveName(AppNmaes.Corvane, new Date(t.clock.now()))}`]);
  });

  it('reports a failure and shares nothing', async () => {
    await fs.writeFile(`${t.documents}/CorvaneBackUp`, 'a file where the backup folder should be');
    const ui = recordingUi();
    await backUpAndShare(ui);
    expect(ui.events.slice(1)).toEqual(['overlay', 'lifted', `toast ${BACKUP_FAILED}`]);
    expect(shared).toEqual([]);
  });
});

it('ignores a second operation started while one runs', async () => {
  await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
  const ui = recordingUi();
  let closeNotice = () => {};
  ui.notice = (d) => new Promise((resolve) => ((closeNotice = resolve), ui.events.push(`notice ${d.title ?? ''}`)));
  const first = backUpAndShare(ui);
  await pickAndRestore(ui);
  closeNotice();
  await first;
  expect(ui.events).toEqual(['notice Help', 'overlay', 'lifted', `toast ${BACKUP_CREATED}`]);
});

describe('RESTORE', () => {
  it('does nothing more when the file dialog is cancelled', async () => {
    const ui = recordingUi();
    await pickAndRestore(ui);
    expect(ui.events).toEqual([`notice : ${RESTORE_HELP.message.slice(0, 20)}`]);
  });

  it('restores a picked backup and reports the outcome', async () => {
    await writeTree(`${t.documents}/Corvane`, { 'A/1.jpg': 'one' });
    await backUpAndShare(recordingUi());
    picked = { name: 'backup.zip', bytes: new Uint8Array(await fs.readFile(shared[0]!)) };
    await fs.rm(`${t.documents}/Corvane`, { recursive: true });
    const ui = recordingUi();
    await pickAndRestore(ui);
    expect(ui.events.slice(1)).toEqual(['overlay', 'lifted', `toast ${RESTORE_SUCCEEDED}`]);
    expect(await textsBelow(`${t.documents}/Corvane`)).toEqual({ 'A/1.jpg': 'one' });

    picked = { name: 'notes.zip', bytes: new TextEncoder().encode('not an archive') };
    const again = recordingUi();
    await pickAndRestore(again);
    expect(again.events.slice(1)).toEqual(['overlay', 'lifted', `toast ${RESTORE_FAILED}`]);
  });
});
