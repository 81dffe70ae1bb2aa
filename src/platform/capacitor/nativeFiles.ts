import { registerPlugin } from '@capacitor/core';

/**
 * The app's own small native plugin beside @capacitor/filesystem, for what that plugin cannot do:
 * set a modification time, read part of a file, tell the free space. Its Android side is
 * NativeFilesPlugin.java, its iOS side NativeFilesPlugin.swift; paths are absolute.
 */
export interface NativeFilesPlugin {
  setModified(options: { path: string; mtimeMs: number }): Promise<void>;
  /** Up to `length` bytes from `offset`, as Base64. */
  readRange(options: { path: string; offset: number; length: number }): Promise<{ data: string }>;
  freeSpace(): Promise<{ bytes: number }>;
}

export const NativeFiles = registerPlugin<NativeFilesPlugin>('NativeFiles');
