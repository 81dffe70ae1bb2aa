import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './nodeFiles';

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('NodeFiles atomic writes', () => {
  it('leaves the old or the new content when the writing process is killed mid-write', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-atomic-'));
    const target = path.join(dir, 'scan.txt');
    const oldContent = 'old\n'.repeat(1000);
    await writeFile(target, oldContent);
    const newContent = 'n'.repeat(64 * 1024 * 1024);
    // A child that keeps rewriting the sidecar with a large content until it is killed.
    const script = `
      import { NodeFiles } from ${JSON.stringify(path.resolve('src/platform/node/nodeFiles.ts'))};
      const files = new NodeFiles(${JSON.stringify(dir)});
      const big = 'n'.repeat(${newContent.length});
      process.stdout.write('ready\\n');
      for (;;) await files.writeText(${JSON.stringify(target)}, big);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((r) => setTimeout(r, 300));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));

    const content = await readFile(target, 'utf8');
    expect(content === oldContent || content === newContent).toBe(true);
    // A temp file left by the kill is never listed as an entry.
    const listed = (await new NodeFiles(dir).list(dir)).map((e) => e.name);
    expect(listed).toEqual(['scan.txt']);
    expect((await readdir(dir)).length).toBeGreaterThanOrEqual(1);
  });
});
