import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Files } from './files';
import { NodeFiles } from './node/nodeFiles';
import { filesCases } from './testing/filesBehaviour';
import { IndexedDbFiles } from './web/indexedDbFiles';

const adapters: [string, () => Promise<{ files: Files; dispose(): Promise<void> }>][] = [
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

describe.each(adapters)('Files on %s', (_name, make) => {
  let files: Files;
  let dispose: () => Promise<void>;
  let documents: string;
  beforeAll(async () => {
    ({ files, dispose } = await make());
    documents = await files.documentsDirectory();
  });
  afterAll(() => dispose());

  it.each(filesCases.map((c, i) => [c.name, c, i] as const))('%s', async (_n, c, i) => {
    const dir = `${documents}/case${i}`;
    await files.mkdir(dir, { recursive: true });
    await c.run(files, dir);
  });
});
