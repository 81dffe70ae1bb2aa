/*
 * Runs one shared set of cases against the Node and IndexedDB stores, and a second set, about
 * running out of space, against a size-limited form of each. An adapter pairs a label with a
 * factory, which is called in beforeAll. The tmpfs is mounted earlier, while the module loads,
 * because the list of suites must be settled before describe.each registers them. The cases of a
 * suite share one store, so whatever one leaves behind stays there for the later ones.
 */
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Files } from './files';
import { NodeFiles } from './node/nodeFiles';
import { limitIndexedDbBytes } from './testing/byteLimitedIndexedDb';
import { filesCases, SMALL_STORE_BYTES, spaceCases, type FilesCase } from './testing/filesBehaviour';
import { IndexedDbFiles } from './web/indexedDbFiles';

type Adapter = [string, () => Promise<{ files: Files; dispose(): Promise<void> }>];

const adapters: Adapter[] = [
  [
    'node:fs',
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'corvane-files-'));
      return { files: new NodeFiles(dir), dispose: () => rm(dir, { recursive: true, force: true }) };
    },
  ],
  [
    'IndexedDB',
    async () => {
      const files = await IndexedDbFiles.open(`files-test-${Math.random()}`);
      return { files, dispose: async () => files.close() };
    },
  ],
];

/**
 * A real small file system for node:fs: a tmpfs of `SMALL_STORE_BYTES` mounted on a temp folder.
 * Mounting needs root, as CI has; elsewhere the cases are skipped, and said to be.
 */
function mountSmallTmpfs(dir: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SMALL_STORE_BYTES},mode=0700`, 'corvane-small', dir], { stdio: 'pipe' });
    return true;
  } catch (e) {
    // On CI a failed mount stops the run, so the full-disk cases cannot drop out unnoticed there.
    if (process.env.CI) throw e;
    console.warn(`the node:fs cases of a full disk are skipped: a tmpfs cannot be mounted here (${String(e).split('\n', 1)[0]})`);
    return false;
  }
}

const smallDir = await mkdtemp(path.join(tmpdir(), 'corvane-small-'));
const mounted = mountSmallTmpfs(smallDir);

const smallAdapters: Adapter[] = [
  [
    'node:fs on a small tmpfs',
    async () => ({
      files: new NodeFiles(smallDir),
      dispose: async () => {
        // The unmount has to come first: a folder cannot be removed while a file system is mounted
        // on it.
        execFileSync('umount', [smallDir]);
        await rm(smallDir, { recursive: true, force: true });
      },
    }),
  ],
  [
    'IndexedDB with a small quota',
    async () => {
      const name = `files-small-${Math.random()}`;
      const unlimit = limitIndexedDbBytes(name, SMALL_STORE_BYTES);
      const files = await IndexedDbFiles.open(name);
      return {
        files,
        dispose: async () => {
          files.close();
          unlimit();
        },
      };
    },
  ],
];
if (!mounted) {
  // Drops the first entry, so the tmpfs adapter must stay at the head of the list. Its dispose
  // then never runs, which is why the folder is removed here.
  smallAdapters.shift();
  await rm(smallDir, { recursive: true, force: true });
}

describe.each([...adapters.map((a) => [...a, filesCases] as const), ...smallAdapters.map((a) => [...a, spaceCases] as const)])('Files on %s', (_name, make, cases: readonly FilesCase[]) => {
  let files: Files;
  let dispose: () => Promise<void>;
  let documents: string;
  beforeAll(async () => {
    ({ files, dispose } = await make());
    documents = await files.documentsDirectory();
  });
  afterAll(() => dispose());

  it.each(cases.map((c, i) => [c.name, c, i] as const))('%s', async (_n, c, i) => {
    // The index keeps cases apart within the shared store: the third one works in "case2".
    const dir = `${documents}/case${i}`;
    await files.mkdir(dir, { recursive: true });
    await c.run(files, dir);
  });
});
