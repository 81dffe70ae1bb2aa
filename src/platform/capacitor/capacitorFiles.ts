import { Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { toBase64 } from '../base64';
import { decodeUtf8Text, FilesError, isTempName, nameStem, tempNameFor, type DirEntry, type FileSink, type Files } from '../files';
import { NativeFiles, type NativeFilesPlugin } from './nativeFiles';

const fromBase64 = (data: string): Uint8Array => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
const trimmed = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);
const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/')) || '/';
/**
 * A file address the plugin takes on both platforms, every name encoded so that blanks, "#" and "?"
 * survive. A relative path is refused: the plugin would resolve it against the device's root.
 */
export const fileUri = (path: string): string => {
  if (!path.startsWith('/')) throw new FilesError('EINVAL', path, `not an absolute path: ${JSON.stringify(path)}`);
  return `file://${trimmed(path).split('/').map(encodeURIComponent).join('/')}`;
};

const randomHex = (bytes: number): string => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
const temporaryBeside = (path: string) => `${parentOf(path)}/${tempNameFor(path.slice(path.lastIndexOf('/') + 1), randomHex(6))}`;

/**
 * The store on a phone: @capacitor/filesystem on absolute paths under the documents directory the
 * app's native plugin names, with that plugin for modification times, ranges and free space. A
 * write goes to a hidden temporary file beside its target and is renamed over it, so a reader never
 * sees half of it; listings leave such temporaries out.
 */
export class CapacitorFiles implements Files {
  private documents: string | undefined;
  /** The last new-name write: each waits for the one before, so its check and its write are one step. */
  private newNames: Promise<unknown> = Promise.resolve();

  constructor(private readonly native: NativeFilesPlugin = NativeFiles) {}

  async documentsDirectory(): Promise<string> {
    this.documents ??= trimmed((await this.native.directories()).documents);
    return this.documents;
  }

  private entry(path: string, info: Pick<FileInfo, 'type' | 'mtime' | 'size'>): DirEntry {
    const clean = trimmed(path);
    const directory = info.type === 'directory';
    return { path: clean, name: clean.slice(clean.lastIndexOf('/') + 1), kind: directory ? 'directory' : 'file', mtimeMs: Number(info.mtime), size: directory ? 0 : info.size };
  }

  async stat(path: string): Promise<DirEntry | null> {
    const uri = fileUri(path);
    try {
      return this.entry(path, await Filesystem.stat({ path: uri }));
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  private async existing(path: string, kind?: DirEntry['kind']): Promise<DirEntry> {
    const found = await this.stat(path);
    if (!found) throw new FilesError('ENOENT', path);
    if (kind === 'directory' && found.kind !== 'directory') throw new FilesError('ENOTDIR', path);
    if (kind === 'file' && found.kind !== 'file') throw new FilesError('EISDIR', path);
    return found;
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    await this.existing(dirPath, 'directory');
    const { files } = await Filesystem.readdir({ path: fileUri(dirPath) });
    return files.filter((info) => !isTempName(info.name)).map((info) => this.entry(`${trimmed(dirPath)}/${info.name}`, info));
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const found = await this.stat(path);
    if (found) {
      if (options?.recursive && found.kind === 'directory') return;
      throw new FilesError(found.kind === 'directory' ? 'EEXIST' : 'ENOTDIR', path);
    }
    if (!options?.recursive) await this.existing(parentOf(trimmed(path)), 'directory');
    await Filesystem.mkdir({ path: fileUri(path), recursive: options?.recursive ?? false });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.existing(from);
    if (trimmed(to) === trimmed(from)) return;
    if (source.kind === 'directory' && `${trimmed(to)}/`.startsWith(`${trimmed(from)}/`)) throw new FilesError('EINVAL', to);
    const target = await this.stat(to);
    if (target?.kind === 'directory') {
      if (source.kind === 'file') throw new FilesError('EISDIR', to);
      if ((await this.list(to)).length > 0) throw new FilesError('ENOTEMPTY', to);
      await Filesystem.rmdir({ path: fileUri(to) });
    } else if (target && source.kind === 'directory') {
      throw new FilesError('ENOTDIR', to);
    }
    await this.existing(parentOf(trimmed(to)), 'directory');
    await Filesystem.rename({ from: fileUri(from), to: fileUri(to) });
    // The platforms differ on whether a move keeps the time: make it so.
    await this.native.setModified({ path: trimmed(to), mtimeMs: source.mtimeMs });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.existing(from, 'file');
    await this.writeBytes(to, await this.readBytes(from));
  }

  async remove(path: string): Promise<void> {
    const found = await this.existing(path);
    if (found.kind === 'directory') await Filesystem.rmdir({ path: fileUri(path), recursive: true });
    else await Filesystem.deleteFile({ path: fileUri(path) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.existing(path, 'file');
    const { data } = await Filesystem.readFile({ path: fileUri(path) });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (e) {
      await sink.abort();
      throw e;
    }
  }

  /**
   * The app's data directory is written by the app's one process only, so new names taken one after
   * the other in it are taken exclusively.
   */
  writeNew(path: string, bytes: Uint8Array, options?: { claimStem?: boolean }): Promise<void> {
    const write = this.newNames.then(async () => {
      if (await this.stat(path)) throw new FilesError('EEXIST', path);
      if (options?.claimStem) {
        const name = trimmed(path).slice(trimmed(path).lastIndexOf('/') + 1);
        const siblings = await this.list(parentOf(trimmed(path)));
        if (siblings.some((entry) => nameStem(entry.name) === nameStem(name))) throw new FilesError('EEXIST', path, `${path}: another file of that name stem exists`);
      }
      await this.writeBytes(path, bytes);
    });
    this.newNames = write.catch(() => undefined);
    return write;
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8Text(await this.readBytes(path), path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async setMtime(path: string, mtimeMs: number): Promise<void> {
    await this.existing(path);
    await this.native.setModified({ path: trimmed(path), mtimeMs });
  }

  async openWrite(path: string): Promise<FileSink> {
    if ((await this.stat(path))?.kind === 'directory') throw new FilesError('EISDIR', path);
    await this.existing(parentOf(trimmed(path)), 'directory');
    const temporary = temporaryBeside(trimmed(path));
    await Filesystem.writeFile({ path: fileUri(temporary), data: '', encoding: Encoding.UTF8 });
    const drop = () => Filesystem.deleteFile({ path: fileUri(temporary) }).catch(() => undefined);
    return {
      write: async (chunk) => {
        if (chunk.length > 0) await Filesystem.appendFile({ path: fileUri(temporary), data: toBase64(chunk) });
      },
      close: async () => {
        await Filesystem.rename({ from: fileUri(temporary), to: fileUri(path) });
        await this.native.setModified({ path: trimmed(path), mtimeMs: Date.now() });
      },
      abort: async () => void (await drop()),
    };
  }

  async createFile(path: string, bytes: Uint8Array, mtimeMs: number): Promise<void> {
    if (await this.stat(path)) throw new FilesError('EEXIST', path);
    await this.writeBytes(path, bytes);
    await this.setMtime(path, mtimeMs);
  }

  /** `createFile` writes as `writeBytes` does here: the plugin has no flush of its own to offer. */
  async flushFiles(): Promise<void> {}

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    await this.existing(path, 'file');
    return fromBase64((await this.native.readRange({ path: trimmed(path), offset, length })).data);
  }

  async freeSpace(): Promise<number> {
    return (await this.native.freeSpace()).bytes;
  }
}
