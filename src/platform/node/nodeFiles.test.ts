/*
 * Starts real Node processes that write through NodeFiles, to test what shows only across
 * processes: what a killed writer leaves behind, and who gets a name stem that several claim at
 * once. Parent and children keep in step through their pipes: a child prints a word on reaching a
 * point, and the parent acts only after reading it. Each test puts its own temp folder in the
 * shared `dir` and judges the outcome by what is in it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { untilStopped } from '../testing/stoppedProcess';
import { NodeFiles } from './nodeFiles';

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Quoted as a string literal, ready to be pasted into a child's import statement. The path
 * resolves against the working directory, so the tests have to run from the project's root.
 */
const nodeFilesModule = JSON.stringify(path.resolve('src/platform/node/nodeFiles.ts'));

/** A Node process running `script` (an ES module that may import NodeFiles from `nodeFilesModule`). */
function child(script: string): ChildProcessWithoutNullStreams {
  // tsx lets the child import the TypeScript module directly.
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'pipe' });
}

/** The child's first line; refused when it ends before saying anything. */
const line = (proc: ChildProcessWithoutNullStreams): Promise<string> =>
  new Promise((resolve, reject) => {
    // Collected so that a child that fails early reports its own error; once a line has resolved
    // the promise, the later exit changes nothing.
    let stderr = '';
    proc.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    proc.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
    proc.once('exit', () => reject(new Error(`the child ended before a line: ${stderr}`)));
  });
/** The signal that ended the child, if one did. */
const exited = (proc: ChildProcessWithoutNullStreams): Promise<NodeJS.Signals | null> =>
  new Promise((resolve) => proc.once('exit', (_code, signal) => resolve(signal)));

/** The hidden temp files in a folder, with their sizes. */
async function temps(folder: string): Promise<number[]> {
  const names = (await readdir(folder)).filter((n) => n.startsWith('.') && n.endsWith('.tmp'));
  return Promise.all(names.map(async (n) => (await stat(path.join(folder, n))).size));
}

describe('NodeFiles under a killed writer', () => {
  const MiB = 1024 * 1024;
  // Each writer stops itself (SIGSTOP) at the step named, after saying so; only once the kernel
  // shows it stopped is it killed, so the kill lands at that step. What it leaves proves where.
  it.each([
    [
      'a write in chunks, killed between two chunks',
      `const sink = await files.openWrite(target);
       await sink.write(chunk);
       stop();
       await sink.write(chunk);
       await sink.close();`,
      MiB,
    ],
    [
      'a write in chunks, killed once flushed and before its rename',
      `const sink = await files.openWrite(target);
       await sink.write(chunk);
       await sink.write(chunk);
       stopBeforeRename();
       await sink.close();`,
      2 * MiB,
    ],
    [
      'a whole-file write, killed once flushed and before its rename',
      `stopBeforeRename();
       await files.writeBytes(target, new Uint8Array(4 * chunk.length).fill(110));`,
      4 * MiB,
    ],
  ])('%s leaves the old content, and its temp file is never listed', async (_case, body, writtenWhenKilled) => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-atomic-'));
    const target = path.join(dir, 'scan.txt');
    const oldContent = 'old\n'.repeat(1000);
    await writeFile(target, oldContent);
    // Replacing `promises.rename` works because NodeFiles looks the function up on that same
    // object at each call. writeSync has the word in the pipe before the process stops itself.
    const writer = child(`
      import { promises, writeSync } from 'node:fs';
      import { NodeFiles } from ${nodeFilesModule};
      const files = new NodeFiles(${JSON.stringify(dir)});
      const target = ${JSON.stringify(target)};
      const chunk = new Uint8Array(${MiB}).fill(110);
      const stop = () => {
        writeSync(1, 'stopped\\n');
        process.kill(process.pid, 'SIGSTOP');
      };
      // The store's rename, once its temp file is complete, is where this writer stops.
      const stopBeforeRename = () => {
        const rename = promises.rename;
        promises.rename = (...args) => (stop(), rename(...args));
      };
      ${body}
      writeSync(1, 'finished\\n');`);
    expect(await line(writer)).toBe('stopped');
    await untilStopped(writer.pid!);
    // Listening starts before the kill, so the exit event cannot be missed.
    const ended = exited(writer);
    writer.kill('SIGKILL');
    expect(await ended).toBe('SIGKILL');

    // The temp file holds just what was written up to the stop; the target is untouched.
    expect(await temps(dir)).toEqual([writtenWhenKilled]);
    expect(await readFile(target, 'utf8')).toBe(oldContent);
    // list leaves out the temp file that `temps` has just found in the same folder.
    expect((await new NodeFiles(dir).list(dir)).map((e) => e.name)).toEqual(['scan.txt']);
  });
});

describe('NodeFiles new names across processes', () => {
  it('gives each name stem to at most one of three processes claiming the same stems at once', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-claims-'));
    const STEMS = 300;
    const extensions = ['.png', '.jpg', '.gif'];
    // Each child waits for input after "ready", so that differing start-up times do not keep the
    // claims apart.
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
    // Each of these functions runs up to its first await at once, so the output and exit handlers
    // are in place before "go" is sent. "ready" has been read by then, which leaves only the JSON
    // in `out`.
    const results = writers.map(async (w) => {
      let out = '';
      w.stdout.on('data', (d: Buffer) => (out += d.toString()));
      await exited(w);
      return JSON.parse(out) as { won: number[]; refused: number };
    });
    for (const w of writers) w.stdin.write('go\n');
    const outcomes = await Promise.all(results);

    // Stems with no winner are absent here, which is allowed, as two claimants may both step back.
    // A stem won by the first and third child would map to ['.png', '.gif'] and fail the next
    // check.
    const winners = new Map<number, string[]>();
    outcomes.forEach((o, i) => o.won.forEach((stem) => winners.set(stem, [...(winners.get(stem) ?? []), extensions[i]!])));
    expect([...winners.values()].filter((exts) => exts.length > 1)).toEqual([]);
    // The processes did meet on the same stems.
    expect(outcomes.reduce((n, o) => n + o.refused, 0)).toBeGreaterThan(0);
    const onDisk = (await readdir(dir)).sort();
    // Equality also shows that refused claims left neither their file nor a temp file behind.
    expect(onDisk).toEqual([...winners].map(([stem, [ext]]) => `${stem}${ext}`).sort());
    // Each child writes its own extension as the content, so a file's text tells who wrote it.
    for (const name of onDisk) expect(await readFile(path.join(dir, name), 'utf8')).toBe(path.extname(name));
  });
});
