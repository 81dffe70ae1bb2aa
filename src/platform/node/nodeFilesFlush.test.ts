import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { writeTree } from '../../../tests/fixtures/archives/archiveKit';
import { NodeFiles } from './nodeFiles';

/** Every path opened to be flushed: a flush opens it read-only through the callback API. */
const flushed = vi.hoisted(() => [] as string[]);
vi.mock('node:fs', async (real) => {
  const fs = await real<typeof import('node:fs')>();
  const open = ((p: string, flags: string, callback: (e: NodeJS.ErrnoException | null, fd: number) => void) => {
    if (flags === 'r') flushed.push(p);
    return fs.open(p, flags, callback);
  }) as typeof fs.open;
  return { ...fs, default: { ...fs, open }, open };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'corvane-flush-'));
  flushed.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('flushes each file and folder once, and the folders holding them that were not given', async () => {
  await writeTree(dir, { 'A/B/1.jpg': 'one', 'A/B/2.jpg': 'two', 'A/3.jpg': 'three', 'C/': '' });
  const given = ['A/B/1.jpg', 'A/B/2.jpg', 'A/3.jpg', 'A/B', 'A', 'C/'].map((p) => `${dir}/${p}`);
  await new NodeFiles(dir).flushFiles(given);
  expect(flushed.sort()).toEqual([dir, ...['A', 'A/3.jpg', 'A/B', 'A/B/1.jpg', 'A/B/2.jpg', 'C'].map((p) => `${dir}/${p}`)].sort());
});
