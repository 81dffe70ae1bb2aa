/*
 * Lets tests run the command line as a child process, on documents directories they can throw
 * away. One function spawns the child and another collects its output and exit code; they are
 * joined for the plain case and kept apart for a test that must act on the child while it runs.
 * The remaining helpers make a temporary directory and list what a run left in it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { projectDir } from '../../config';

export const corvaneBin = path.join(projectDir, 'bin', 'corvane.js');
export const ocrFixture = (name: string): string => path.join(projectDir, 'tests', 'fixtures', 'ocr', name);
export const imageFixture = (name: string): string => path.join(projectDir, 'tests', 'fixtures', 'images', name);

export interface CliResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The real command in a child process, with only the environment a test gives it. */
export function startCorvane(args: readonly string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  // loadServerConfig reads a config file that does not exist as empty settings, so the project's
  // own corvane.config.json stays out of the run. The caller's env is spread last and can override
  // each default.
  return spawn(process.execPath, [corvaneBin, ...args], {
    cwd: projectDir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, CORVANE_CONFIG: '/nonexistent/corvane.config.json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export function finished(child: ChildProcess): Promise<CliResult> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // 'close' comes after both output streams have ended, which 'exit' does not promise. A failing
    // command still resolves, with its code, or null when a signal ended it.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export const corvane = (args: readonly string[], env?: NodeJS.ProcessEnv): Promise<CliResult> => finished(startCorvane(args, env));

/** A fresh documents directory, and the call that removes it. */
export async function tempDocuments(): Promise<{ documents: string; store: string; cleanup: () => Promise<void> }> {
  const documents = await mkdtemp(path.join(tmpdir(), 'corvane-cli-'));
  // Only documents exists at this point; store is just a path.
  return { documents, store: path.join(documents, 'Corvane'), cleanup: () => rm(documents, { recursive: true, force: true }) };
}

/** Every file below a directory, relative to it, sorted; none when it does not exist. */
export async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}
