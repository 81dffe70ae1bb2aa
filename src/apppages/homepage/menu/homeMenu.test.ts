/*
 * Pins down which entries getPlatformPopupMenu offers, and in what order, for combinations of
 * edition, platform and folder depth. The function works from its argument alone, so no services
 * are set up. Since toEqual compares arrays in order, moving an entry within homeMenuEntries can
 * fail these rows too.
 */
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../../../common/common';
import type { PlatformName } from '../../../platform/platformInfo';
import { getPlatformPopupMenu, type HomeMenuEntry } from './homeMenu';

/**
 * Only the length of a path matters to the rules: 0, 1 and 2 here. 'Creat New Folder' needs a
 * length below 2, so Quillmark offers it at root and folder but not at subFolder.
 */
const root: string[] = [];
const folder = ['Bills'];
const subFolder = ['Bills', '2024'];

describe('getPlatformPopupMenu', () => {
  it.each<[AppNmaes, PlatformName, string[], HomeMenuEntry[]]>([
    [AppNmaes.Corvane, 'android', root, ['Settings', 'Rate Us']],
    [AppNmaes.Corvane, 'android', folder, ['Save as PDF']],
    [AppNmaes.Corvane, 'ios', root, ['Select', 'Settings', 'Rate Us']],
    [AppNmaes.Corvane, 'ios', folder, ['Select', 'Save as PDF']],
    [AppNmaes.Corvane, 'macos', root, ['Select', 'Settings']],
    [AppNmaes.Corvane, 'macos', folder, ['Select', 'Save as PDF']],
    [AppNmaes.Corvane, 'web', root, ['Settings', 'Rate Us']],
    [AppNmaes.Maplet, 'ios', root, ['Select', 'Settings', 'Rate Us']],
    [AppNmaes.Quillmark, 'android', root, ['Batch Scan', 'Creat New Folder', 'Sort By', 'Settings', 'Rate Us']],
    [AppNmaes.Quillmark, 'android', folder, ['Batch Scan', 'Creat New Folder', 'Rename Folder', 'Delete Folder', 'Save as PDF', 'Sort By']],
    [AppNmaes.Quillmark, 'ios', subFolder, ['Select', 'Batch Scan', 'Rename Folder', 'Delete Folder', 'Save as PDF', 'Sort By']],
    [AppNmaes.Quillmark, 'macos', root, ['Select', 'Batch Scan', 'Creat New Folder', 'Sort By', 'Settings']],
  ])('%s on %s, folder path %j', (edition, platform, folderPath, entries) => {
    expect(getPlatformPopupMenu({ edition, platform, folderPath, rateable: true })).toEqual(entries);
  });

  it.each<[PlatformName, HomeMenuEntry[]]>([
    ['android', ['Settings']],
    ['ios', ['Select', 'Settings']],
  ])('without a page to rate on, %s offers no "Rate Us"', (platform, entries) => {
    // The root path is needed here: inside a folder 'Rate Us' is left out whatever rateable says.
    expect(getPlatformPopupMenu({ edition: AppNmaes.Corvane, platform, folderPath: root, rateable: false })).toEqual(entries);
  });
});
