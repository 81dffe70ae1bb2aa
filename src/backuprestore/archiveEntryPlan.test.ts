/*
 * Checks how archive entry names become paths below the restore folder. The first group covers
 * splitting and refusing single names; the second runs whole entry lists through the planner,
 * looking at the dropped wrapper folder, the skipped entries and the layouts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../common/common';
import { entryPathSegments, planArchiveEntries, type ArchiveFacts } from './archiveEntryPlan';

const file = (name: string) => ({ name, directory: false, symlink: false });
const dir = (name: string) => ({ name, directory: true, symlink: false });

describe('entryPathSegments', () => {
  it.each([
    ['A/1.jpg', ['A', '1.jpg']],
    ['./A//1.jpg', ['A', '1.jpg']],
    ['A\\1.jpg', ['A', '1.jpg']],
    ['A/', ['A']],
    ['../x', null],
    ['A/../../x', null],
    ['..\\x', null],
    ['/etc/x', null],
    ['\\\\server\\share\\x', null],
    ['C:/x', null],
    ['c:x', null],
    ['A/x\0.jpg', null],
  ])('%j -> %j', (name, segments) => {
    expect(entryPathSegments(name)).toEqual(segments);
  });
});

describe('planArchiveEntries', () => {
  // Without our marker the wrapper rules apply; rows that set `ours` to true expect the paths
  // exactly as written.
  const corvane = { edition: AppNmaes.Corvane, ours: false };
  // A wrapper goes only if everything kept lies under it and its name matches. For "scans (2).zip"
  // the stem is "scans", so "scans/A/1.jpg" becomes "A/1.jpg". The entry "Corvane/" itself is left
  // with an empty path and drops out, while "top.jpg" beside "Corvane" gives a second top-level
  // name, so nothing is stripped.
  it.each<[string, ReturnType<typeof file>[], ArchiveFacts, string[]]>([
    ['our own backup of a store whose only folder is named after the edition keeps it', [file('Corvane/1.jpg')], { ...corvane, ours: true }, ['Corvane/1.jpg']],
    ['our own backup keeps a folder named like the archive', [file('x/A/1.jpg')], { ...corvane, ours: true, archiveName: 'x.zip' }, ['x/A/1.jpg']],
    ['the store root zipped: a folder named after the edition goes', [dir('Corvane/'), file('Corvane/A/1.jpg')], corvane, ['A/1.jpg']],
    ['... whatever the edition and letter case', [file('quillmark/A/1.jpg')], corvane, ['A/1.jpg']],
    ['an unpacked backup zipped again', [file('Corvane_Backup_05_MAR_2024_14_30/A/1.jpg')], { ...corvane, archiveName: 'b.zip' }, ['A/1.jpg']],
    ['a folder named like the archive', [file('scans/A/1.jpg')], { ...corvane, archiveName: '/tmp/Scans.zip' }, ['A/1.jpg']],
    ['... as downloaded twice', [file('scans/A/1.jpg')], { ...corvane, archiveName: 'scans (2).zip' }, ['A/1.jpg']],
    ['a Mac archive of a folder that holds only folders keeps it', [file('Receipts/2024/a.jpg'), file('__MACOSX/Receipts/2024/._a.jpg')], { ...corvane, archiveName: 'Archive.zip' }, ['Receipts/2024/a.jpg']],
    ['a folder of any other name stays', [file('My Backup/A/1.jpg'), file('My Backup/B/2.jpg')], { ...corvane, archiveName: 'other.zip' }, ['My Backup/A/1.jpg', 'My Backup/B/2.jpg']],
    ['a single store folder stays a folder', [dir('A/'), file('A/1.jpg')], corvane, ['A', 'A/1.jpg']],
    ['a file beside the wrapper keeps it', [file('Corvane/A/1.jpg'), file('top.jpg')], corvane, ['Corvane/A/1.jpg', 'top.jpg']],
    ['an earlier "History" layout is left to the merge', [file('History/X/1.jpg')], corvane, ['History/X/1.jpg']],
    ['Maplet: a document zipped on its own keeps its folder, named like the archive', [file('Trip/Edited/a.jpg'), file('Trip/MNLOCR/a.txt')], { edition: AppNmaes.Maplet, ours: false, archiveName: 'Trip.zip' }, ['Trip/Edited/a.jpg', 'Trip/MNLOCR/a.txt']],
    ['Maplet: ... or holding Page_ files', [file('Trip/Page_0.jpg')], { edition: AppNmaes.Maplet, ours: false, archiveName: 'Trip.zip' }, ['Trip/Page_0.jpg']],
    ['Maplet: an unpacked backup zipped again goes', [file('Maplet_Backup_05_MAR_2024_14_30/Trip/Edited/a.jpg')], { edition: AppNmaes.Maplet, ours: false }, ['Trip/Edited/a.jpg']],
  ])('%s', (_name, entries, facts, paths) => {
    expect(planArchiveEntries(entries, facts).kept.map((k) => k.relativePath)).toEqual(paths);
  });

  it('tells why entries were skipped', () => {
    // One entry per reason. The name is checked before the link flag, so a link with an unsafe
    // name would be reported as unsafe.
    const plan = planArchiveEntries([file('../x'), { name: 'A/l', directory: false, symlink: true }, file('.DS_Store')], corvane);
    expect(plan.skipped.map((s) => s.reason)).toEqual(['unsafe name', 'symbolic link', 'Mac metadata']);
    expect(plan.kept).toEqual([]);
  });

  // Length counts in UTF-8 bytes: 128 "é" take 256 and ".jpg" 4 more, so 260 exceeds the limit of
  // 255 although the name has only 132 characters. In the first row "A/B/1.jpg" makes "A/B" a
  // folder, which clashes with the file "A/B".
  it.each([
    ['a file and a folder of one name', [file('A/B'), file('A/B/1.jpg')], 'A/B is both a file and a folder in the archive'],
    ['a file and a folder entry of one name', [file('A'), dir('A/')], 'A is both a file and a folder in the archive'],
    ['a name longer than a file system holds', [file(`A/${'é'.repeat(128)}.jpg`)], 'is too long for this device'],
    ['two names that differ only in letter case', [file('A/x.jpg'), file('a/X.jpg')], 'a/X.jpg and A/x.jpg differ only in letter case'],
  ])('refuses %s', (_name, entries, message) => {
    // Given a string, `toThrow` looks for it within the message, so the length row can leave out
    // the shortened name.
    expect(() => planArchiveEntries(entries, corvane)).toThrow(message);
  });
});
