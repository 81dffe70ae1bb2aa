import { appendFile, copyFile, mkdir, mkdtemp, open, readdir, readFile, rename, rm, rmdir, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInThisContext } from 'node:vm';
import type { Files } from '../files';
import type { HostChannels } from '../hostChannels';
import type { ShareSheet } from '../shareSheet';

/** The directories a fake shell maps the platform's own to: temp folders. */
export interface ShellFolders {
  /** What the shell names as the documents directory. */
  readonly documents: string;
  /** Android's files directory, where an older native app kept its folders; absent on iOS. */
  readonly olderAppData?: string;
  /** The platform's cache directory (Capacitor's `Directory.Cache`). */
  readonly cache: string;
}

export interface FakeNativeShell {
  readonly folders: ShellFolders;
  /** The shell's adapters as the composition root picks them: the real ones, over the bridge. */
  readonly files: Files;
  readonly hostChannels: HostChannels;
  readonly shareSheet: ShareSheet;
  /** Every call the page made, as "Plugin.method". */
  readonly calls: string[];
  /** The `files` of every share the page asked for, as it sent them. */
  readonly sharedFiles: string[][];
  /** The next share is answered with the plugin's rejection `message` ("Share canceled" when the user closes the sheet). */
  refuseNextShare(message: string): void;
  cleanup(): Promise<void>;
}

type Options = Record<string, unknown>;
type Method = (options: Options) => Promise<unknown>;

/** The error a native plugin rejects with: the same code and message fields the Android plugin sends. */
class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Refuses every path outside the shell's temp folder: a faulty adapter must never reach the machine's own files. */
function confined(base: string, file: string): string {
  if (!path.resolve(file).startsWith(`${base}/`)) throw new NativeError('OS-PLUG-FILE-0006', `Invalid '${file}' path.`);
  return file;
}

async function described(file: string) {
  const st = await stat(file).catch(() => {
    throw new NativeError('OS-PLUG-FILE-0008', `'stat' failed because file at '${file}' does not exist.`);
  });
  return { name: path.basename(file), type: st.isDirectory() ? 'directory' : 'file', size: st.size, mtime: Math.round(st.mtimeMs), ctime: Math.round(st.ctimeMs), uri: `file://${file}` };
}

/** @capacitor/filesystem's native side on absolute file addresses, with the answers' shapes of its Android plugin. */
function filesystemPlugin(base: string, folders: ShellFolders): Record<string, Method> {
  /** A `file://` address, as the page hands it to the plugin, back to a path on disk. */
  const diskPath = (uri: unknown): string => {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) throw new NativeError('OS-PLUG-FILE-0006', `Invalid '${String(uri)}' path.`);
    return confined(base, decodeURIComponent(new URL(uri).pathname));
  };
  return {
    stat: async ({ path: p }) => described(diskPath(p)),
    readdir: async ({ path: p }) => {
      const dir = diskPath(p);
      return { files: await Promise.all((await readdir(dir)).map((name) => described(path.join(dir, name)))) };
    },
    mkdir: async ({ path: p, recursive }) => {
      const dir = diskPath(p);
      if (await stat(dir).catch(() => null)) throw new NativeError('OS-PLUG-FILE-0010', `Directory at '${dir}' already exists, cannot be overwritten.`);
      await mkdir(dir, { recursive: recursive === true }).catch(() => {
        throw new NativeError('OS-PLUG-FILE-0011', 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.');
      });
    },
    rmdir: async ({ path: p, recursive }) => {
      const dir = diskPath(p);
      await (recursive === true ? rm(dir, { recursive: true }) : rmdir(dir));
    },
    rename: async ({ from, to }) => rename(diskPath(from), diskPath(to)),
    writeFile: async ({ path: p, data, encoding }) => {
      await writeFile(diskPath(p), encoding === undefined ? Buffer.from(String(data), 'base64') : String(data));
      return { uri: p };
    },
    appendFile: async ({ path: p, data, encoding }) => {
      await appendFile(diskPath(p), encoding === undefined ? Buffer.from(String(data), 'base64') : String(data));
    },
    readFile: async ({ path: p }) => ({ data: (await readFile(diskPath(p))).toString('base64') }),
    copy: async ({ from, to }) => {
      await copyFile(diskPath(from), diskPath(to));
      return { uri: to };
    },
    getUri: async ({ path: p, directory }) => {
      if (directory !== 'CACHE') throw new NativeError('OS-PLUG-FILE-0006', `Invalid '${String(directory)}' directory.`);
      return { uri: `file://${path.join(folders.cache, String(p))}` };
    },
    deleteFile: async ({ path: p }) => rm(diskPath(p)),
  };
}

/** The app's own NativeFiles plugin (NativeFilesPlugin.java / .swift) over the mapped folders. */
function nativeFilesPlugin(base: string, folders: ShellFolders): Record<string, Method> {
  return {
    directories: async () => ({ documents: folders.documents, ...(folders.olderAppData ? { olderAppData: folders.olderAppData } : {}) }),
    setModified: async ({ path: p, mtimeMs }) => {
      const when = new Date(Number(mtimeMs));
      await utimes(confined(base, String(p)), when, when).catch(() => {
        throw new NativeError('ENOENT', `ENOENT: ${String(p)}`);
      });
    },
    readRange: async ({ path: p, offset, length }) => {
      const handle = await open(confined(base, String(p)), 'r');
      try {
        const bytes = Buffer.alloc(Number(length));
        const { bytesRead } = await handle.read(bytes, 0, Number(length), Number(offset));
        return { data: bytes.subarray(0, bytesRead).toString('base64') };
      } finally {
        await handle.close();
      }
    },
    freeSpace: async () => ({ bytes: 1 << 30 }),
  };
}

interface Bridged {
  Capacitor?: { fromNative(result: unknown): void };
  androidBridge?: unknown;
  webkit?: unknown;
}

/**
 * A native shell for the page's real Capacitor code, in a jsdom test: Capacitor's own native
 * bridge script runs as the shells inject it, and the messages it posts (Android's JSON strings,
 * iOS's message objects) are answered by the plugins above on temp folders. `@capacitor/core` takes
 * the platform when it is first imported: one shell per test file, installed before that import.
 */
export async function installFakeNativeShell(platform: 'android' | 'ios'): Promise<FakeNativeShell> {
  const base = await mkdtemp(path.join(tmpdir(), `corvane-shell-${platform}-`));
  const folders: ShellFolders =
    platform === 'android'
      ? { documents: path.join(base, 'app_documents'), olderAppData: path.join(base, 'files'), cache: path.join(base, 'cache') }
      : { documents: path.join(base, 'Documents'), cache: path.join(base, 'Library', 'Caches') };
  await Promise.all(Object.values(folders).map((dir: string) => mkdir(dir, { recursive: true })));
  const sharedFiles: string[][] = [];
  const shareRefusals: string[] = [];
  const plugins: Record<string, Record<string, Method>> = {
    Filesystem: filesystemPlugin(base, folders),
    NativeFiles: nativeFilesPlugin(base, folders),
    Share: {
      share: async ({ files }) => {
        const refusal = shareRefusals.shift();
        if (refusal !== undefined) throw new NativeError('', refusal);
        sharedFiles.push(files as string[]);
      },
    },
  };
  const calls: string[] = [];
  const win = globalThis as unknown as Bridged & Record<string, unknown>;

  const answer = async (call: { callbackId: string; pluginId: string; methodName: string; options: Options }) => {
    // Calls that wait for no answer, such as the iOS bridge's console lines, get none.
    if (call.callbackId === '-1') return;
    calls.push(`${call.pluginId}.${call.methodName}`);
    const reply = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const method = plugins[call.pluginId]?.[call.methodName];
      if (!method) throw new NativeError('UNIMPLEMENTED', `${call.pluginId}.${call.methodName} is not implemented`);
      win.Capacitor?.fromNative({ ...reply, success: true, data: (await method(call.options)) ?? {} });
    } catch (e) {
      const { code, message } = e as NativeError;
      win.Capacitor?.fromNative({ ...reply, success: false, error: { code: code ?? 'OS-PLUG-FILE-0013', message } });
    }
  };
  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => void answer(JSON.parse(json)) };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (message: Parameters<typeof answer>[0]) => void answer(message) } } };
    // The iOS bridge asks for its cookie settings through prompt(), which WKWebView answers; none here.
    win.prompt = () => null;
  }
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({ name, methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })) })),
  } as unknown as Bridged['Capacitor'];
  // The iOS bridge script takes the console over; it is given back at cleanup.
  const consoleMethods = Object.getOwnPropertyDescriptors(console);
  const bridgeScript = createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  runInThisContext(await readFile(bridgeScript, 'utf8'), { filename: bridgeScript });
  const { CapacitorFiles } = await import('../capacitor/capacitorFiles');
  const { capacitorHostChannels } = await import('../capacitor/capacitorHost');
  const { capacitorShareSheet } = await import('../capacitor/capacitorOutlets');

  return {
    folders,
    files: new CapacitorFiles(),
    hostChannels: capacitorHostChannels(),
    shareSheet: capacitorShareSheet(platform),
    calls,
    sharedFiles,
    refuseNextShare: (message) => void shareRefusals.push(message),
    async cleanup() {
      delete win.androidBridge;
      delete win.webkit;
      delete win.Capacitor;
      delete win.prompt;
      Object.defineProperties(console, consoleMethods);
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** A file on disk named after itself, with missing parents, at a given modification time. */
export async function putFile(file: string, mtimeMs = 1_500_000_000_000): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, path.basename(file));
  await utimes(file, new Date(mtimeMs), new Date(mtimeMs));
}
