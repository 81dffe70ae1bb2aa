import { registerPlugin } from '@capacitor/core';

/** Where the shell keeps the app's files; absolute paths without a trailing "/". */
export interface ShellDirectories {
  /** The app's documents directory, which holds the store root and nothing of the shell's libraries. */
  readonly documents: string;
  /**
   * Android: the data directory an older native version of the app wrote its folders into. It
   * neither is nor holds the documents directory. Absent on iOS, whose older versions kept their
   * scans in the documents directory itself.
   */
  readonly olderAppData?: string;
}

/**
 * The app's own small native plugin beside @capacitor/filesystem, for what that plugin cannot do:
 * name the shell's directories, set a modification time, read part of a file, tell the free space.
 * Its Android side is NativeFilesPlugin.java, its iOS side NativeFilesPlugin.swift; paths are absolute.
 */
export interface NativeFilesPlugin {
  directories(): Promise<ShellDirectories>;
  setModified(options: { path: string; mtimeMs: number }): Promise<void>;
  /** Up to `length` bytes from `offset`, as Base64. */
  readRange(options: { path: string; offset: number; length: number }): Promise<{ data: string }>;
  freeSpace(): Promise<{ bytes: number }>;
}

export const NativeFiles = registerPlugin<NativeFilesPlugin>('NativeFiles');
