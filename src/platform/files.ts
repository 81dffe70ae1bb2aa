/** A directory entry as listed: one level, no recursion. Paths use "/" and carry no trailing "/". */
export interface DirEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** Modification time, milliseconds since the epoch. */
  readonly mtimeMs: number;
  /** Byte size of a file; 0 for directories. */
  readonly size: number;
}

export type FilesErrorCode =
  | 'ENOENT' // no such file or directory
  | 'EEXIST' // the target exists and may not be replaced
  | 'ENOTDIR' // a file was found where a directory is needed
  | 'EISDIR' // a directory was found where a file is needed
  | 'ENOTEMPTY' // a directory may not be replaced because it holds entries
  | 'EINVAL' // an impossible request, such as moving a directory into itself
  | 'EILSEQ' // a text file that is not valid UTF-8
  | 'ENOSPC' // the storage quota is used up; nothing was written
  | 'EIO'; // anything else the backend reported

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FilesError';
  }
}

export function isFilesError(e: unknown, code?: FilesErrorCode): e is FilesError {
  return e instanceof FilesError && (code === undefined || e.code === code);
}

/** A name up to its final extension: "123" for "123.png" and for "123"; ".hidden" keeps its dot. */
export function nameStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The hidden name a write uses beside its target until it is complete (`hex` is 12 random hex
 * digits), in one form for every store so that any of them can tell such a file in a listing.
 */
export const tempNameFor = (name: string, hex: string): string => `.${name}.${hex}.tmp`;

/** Temp files of writes under way or interrupted: never shown as entries. */
export const isTempName = (name: string): boolean => /^\..+\.[0-9a-f]{12}\.tmp$/.test(name);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A file's bytes as UTF-8 text; content that is not valid UTF-8 is EILSEQ, never mangled into U+FFFD. */
export function decodeUtf8Text(bytes: Uint8Array, path: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FilesError('EILSEQ', path, `${path} is not valid UTF-8 text`);
  }
}

/** A file written in chunks: nothing shows at its path until `close` swaps the new content in whole. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the file's content, replacing an older file at once. */
  close(): Promise<void>;
  /** Drops what was written; an older file at the path stays as it was. */
  abort(): Promise<void>;
}

/**
 * The file system as the app sees it. Paths are absolute texts with "/" as separator; a trailing "/"
 * on a directory path is accepted everywhere. Every write is atomic: a reader sees the old content or
 * the new one, never a torn file.
 */
export interface Files {
  /** The per-app documents directory, without a trailing "/". It exists. */
  documentsDirectory(): Promise<string>;
  /** The entries directly inside a directory, in no particular order. */
  list(dirPath: string): Promise<DirEntry[]>;
  /** The entry at a path, or null when there is none. */
  stat(path: string): Promise<DirEntry | null>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory; with recursive, its missing parents too, and an existing directory is fine. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Moves a file or directory. A file replaces a file of the same name; a directory replaces only an
   * empty directory (ENOTEMPTY otherwise). The modification time moves with the entry.
   */
  rename(from: string, to: string): Promise<void>;
  /** Copies one file over another (replacing it); the copy gets a fresh modification time. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it. A missing path is ENOENT. */
  remove(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a file under a new name that concurrent writers (other processes, other tabs, other runs in
   * this one) may be choosing at the same moment: EEXIST when the path is taken, and with `claimStem`
   * also when any entry of the folder has the same name stem (`nameStem`), since "123.png" and
   * "123.jpg" share the sidecar "123.txt". Of writers racing for one name or stem at most one
   * succeeds. Atomic and durable like `writeBytes`; the parent directory must exist.
   */
  writeNew(path: string, bytes: Uint8Array, options?: { claimStem?: boolean }): Promise<void>;
  /** Reads a file as UTF-8; content that is not valid UTF-8 is EILSEQ. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  setMtime(path: string, mtimeMs: number): Promise<void>;
  /** Opens a file for writing in chunks, for content too large to hold in memory; the parent must exist. */
  openWrite(path: string): Promise<FileSink>;
  /**
   * Creates a file that does not exist yet (EEXIST otherwise) with its content and modification time,
   * in one step where the backend allows. For scratch folders that are thrown away on failure: the
   * content is not flushed to the device, and a crash can leave it partial; an error leaves nothing.
   * `flushFiles` makes such files durable once they are all written. The caller may fill `bytes`
   * again once this settles.
   */
  createFile(path: string, bytes: Uint8Array, mtimeMs: number): Promise<void>;
  /**
   * Resolves once the content of the files and folders given, and their names in the folders that
   * hold them, have reached the device, so a power cut afterwards loses none of them. Flushing many
   * at once costs far less than one at a time. Nothing to do where every write is durable already.
   */
  flushFiles(paths: readonly string[]): Promise<void>;
  /** Up to `length` bytes of a file from `offset`; fewer at its end. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Bytes that can still be written, as far as the backend can tell. */
  freeSpace(): Promise<number>;
}
