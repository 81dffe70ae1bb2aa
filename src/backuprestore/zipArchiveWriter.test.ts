/*
 * Writes one archive through the real file sink into a temporary directory and has two independent
 * ZIP readers open it, so the end records are judged by outside tools and not by code that shares
 * the writer's assumptions.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { run } from '../../tests/fixtures/archives/archiveKit';
import { NodeFiles } from '../platform/node/nodeFiles';
import { crc32 } from './crc32';
import { STORED, ZipArchiveWriter } from './zipArchiveWriter';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(tmpdir(), 'corvane-zip-writer-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

it('writes the ZIP64 end records when the entries outnumber the 16-bit count, readable by Info-ZIP and Python', async () => {
  const archive = `${dir}/many.zip`;
  const sink = await new NodeFiles(dir).openWrite(archive);
  const zip = new ZipArchiveWriter(sink);
  // 65,541 entries: the 16-bit count in the plain end record stops at 65,535, so the true number
  // stands only in the ZIP64 record.
  const entries = 0x10000 + 5;
  const mtime = Date.UTC(2024, 4, 6, 7, 8, 10);
  // One fewer than the total, as the file written below is the last entry.
  for (let i = 0; i < entries - 1; i++) await zip.directory(`d${i}`, mtime);
  const data = new TextEncoder().encode('last one');
  await zip.file({ name: 'd0/last.txt', mtimeMs: mtime, data, method: STORED, crc: crc32(data), size: data.length });
  await zip.close();
  await sink.close();

  expect(run('unzip', ['-tq', archive])).toContain('No errors detected');
  const script = `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    infos = z.infolist()
    print(len(infos), z.read('d0/last.txt').decode())
`;
  expect(execFileSync('python3', ['-c', script, archive], { encoding: 'utf8' }).trim()).toBe(`${entries} last one`);
});
