import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../common/common';
import { entryPathSegments, planArchiveEntries } from './archiveEntryPlan';

const file = (name: string) => ({ name, directory: false, symlink: false });
const dir = (name: string) => ({ name, directory: true, symlink: false });
const planned = (entries: ReturnType<typeof file>[]) => planArchiveEntries(entries, AppNmaes.Corvane).kept.map((k) => k.relativePath);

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
  it.each([
    ['a single store folder stays a folder', [dir('A/'), file('A/1.jpg')], ['A', 'A/1.jpg']],
    ['a Mac archive of one folder holding scans keeps it', [file('A/1.jpg'), file('__MACOSX/A/._1.jpg')], ['A/1.jpg']],
    ['an earlier "History" layout is left to the merge', [file('History/X/1.jpg')], ['History/X/1.jpg']],
    ['a wrapper named after the edition goes', [dir('Corvane/'), file('Corvane/A/1.jpg')], ['A/1.jpg']],
    ['a file beside the wrapper keeps it', [file('Corvane/A/1.jpg'), file('top.jpg')], ['Corvane/A/1.jpg', 'top.jpg']],
  ])('%s', (_name, entries, paths) => {
    expect(planned(entries)).toEqual(paths);
  });

  it('tells why entries were skipped', () => {
    const plan = planArchiveEntries([file('../x'), { name: 'A/l', directory: false, symlink: true }, file('.DS_Store')], AppNmaes.Corvane);
    expect(plan.skipped.map((s) => s.reason)).toEqual(['unsafe name', 'symbolic link', 'Mac metadata']);
    expect(plan.kept).toEqual([]);
  });
});
