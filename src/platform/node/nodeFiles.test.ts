import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './nodeFiles';

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

const nodeFilesModule = JSON.stringify(path.resolve('src/platform/node/nodeFiles.ts'));

/** A Node process running `script` (an ES module that may import NodeFiles from `nodeFilesModule`). */
function child(script: string): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'pipe' });
}

const line = (proc: ChildProcessWithoutNullStreams): Promise<string> =>
  new Promise((resolve) => proc.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())));
const exited = (proc: ChildProcessWithoutNullStreams): Promise<unknown> => new Promise((resolve) => proc.once('exit', resolve));

/** The hidden temp files in a folder, with their sizes. */
async function temps(folder: string): Promise<number[]> {
  const names = (await readdir(folder)).filter((n) => n.startsWith('.') && n.endsWith('.tmp'));
  return Promise.all(names.map(async (n) => (await stat(path.join(folder, n))).size));
}

describe('NodeFiles under a killed writer', () => {
  const BIG = 256 * 1024 * 1024;
  it.each([
    [
      'a write in chunks, killed between two chunks',
      // Writes one chunk, says so, and waits to be killed before the next.
      `const sink = await files.openWrite(target);
       await sink.write(new Uint8Array(1024 * 1024).fill(110));
       process.stdout.write('written\\n');
       setInterval(() => {}, 1000);`,
      async (_folder: string) => {},
    ],
    [
      'a whole-file write, killed once its temp file holds part of it',
      `process.stdout.write('ready\\n');
       await files.writeBytes(target, new Uint8Array(${BIG}).fill(110));
       process.stdout.write('finished\\n');`,
      // Kills as soon as the temp file has grown: the write is then under way.
      async (folder: string) => {
        while (!(await temps(folder)).some((size) => size > 0)) await new Promise((r) => setImmediate(r));
      },
    ],
  ])('%s leaves the old content, and its temp file is never listed', async (_case, body, waitForWrite) => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-atomic-'));
    const target = path.join(dir, 'scan.txt');
    const oldContent = 'old\n'.repeat(1000);
    await writeFile(target, oldContent);
    const writer = child(`
      import { NodeFiles } from ${nodeFilesModule};
      const files = new NodeFiles(${JSON.stringify(dir)});
      const target = ${JSON.stringify(target)};
      ${body}`);
    await line(writer);
    await waitForWrite(dir);
    writer.kill('SIGKILL');
    await exited(writer);

    // The kill landed mid-write: a temp file holding part of the new content is left behind.
    const left = await temps(dir);
    expect(left).toHaveLength(1);
    expect(left[0]).toBeGreaterThan(0);
    expect(left[0]).toBeLessThan(BIG);
    expect(await readFile(target, 'utf8')).toBe(oldContent);
    expect((await new NodeFiles(dir).list(dir)).map((e) => e.name)).toEqual(['scan.txt']);
  });
});

describe('NodeFiles new names across processes', () => {
  it('gives each name stem to at most one of three processes claiming the same stems at once', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-claims-'));
    const STEMS = 300;
    const extensions = ['.png', '.jpg', '.gif'];
    const writers = extensions.map((ext) =>
      child(`
        import { NodeFiles } from ${nodeFilesModule};
        const files = new NodeFiles(${JSON.stringify(dir)});
        process.stdout.write('ready\\n');
        await new Promise((resolve) => process.stdin.once('data', resolve));
        const won = [];
        let refused = 0;
        for (let i = 0; i < ${STEMS}; i++) {
          try {
            await files.writeNew(${JSON.stringify(dir)} + '/' + i + ${JSON.stringify(ext)}, new TextEncoder().encode(${JSON.stringify(ext)}), { claimStem: true });
            won.push(i);
          } catch (e) {
            if (e.code !== 'EEXIST') throw e;
            refused++;
          }
        }
        process.stdout.write(JSON.stringify({ won, refused }) + '\\n');
        process.stdin.destroy();`),
    );
    await Promise.all(writers.map(line));
    const results = writers.map(async (w) => {
      let out = '';
      w.stdout.on('data', (d: Buffer) => (out += d.toString()));
      await exited(w);
      return JSON.parse(out) as { won: number[]; refused: number };
    });
    for (const w of writers) w.stdin.write('go\n');
    const outcomes = await Promise.all(results);

    const winners = new Map<number, string[]>();
    outcomes.forEach((o, i) => o.won.forEach((stem) => winners.set(stem, [...(winners.get(stem) ?? []), extensions[i]!])));
    expect([...winners.values()].filter((exts) => exts.length > 1)).toEqual([]);
    // The processes did meet on the same stems.
    expect(outcomes.reduce((n, o) => n + o.refused, 0)).toBeGreaterThan(0);
    const onDisk = (await readdir(dir)).sort();
    expect(onDisk).toEqual([...winners].map(([stem, [ext]]) => `${stem}${ext}`).sort());
    for (const name of onDisk) expect(await readFile(path.join(dir, name), 'utf8')).toBe(path.extname(name));
  });
});
