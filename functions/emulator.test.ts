import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectDir } from '../server/config';
import { startFakeVision } from '../server/callable/testing/testServers';
import { buildFunctions } from '../tools/buildFunctions';

/** A port free on 127.0.0.1 just now. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

/**
 * The bundled function as it is deployed, run by the Firebase emulator (a `demo-` project, which
 * reaches no Google service) and called through the firebase SDK; Vision is the stand-in server.
 * The package is laid out in a folder of its own, with its settings and free ports, so that
 * nothing is written into the source tree and runs side by side never meet.
 */
describe('the deployed function under the Firebase emulator', () => {
  const projectId = `demo-corvane-${process.pid}`;
  let dir: string;
  let vision: Awaited<ReturnType<typeof startFakeVision>>;
  let lines: { result?: unknown; code?: string }[];
  let run: ChildProcess | undefined;

  beforeAll(async () => {
    vision = await startFakeVision(() => ({ status: 200, body: { responses: [{ textAnnotations: [{ description: 'Hi\n', boundingPoly: { vertices: [{ x: 1, y: 2 }] } }] }] } }));
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-functions-'));
    const functionsDir = path.join(dir, 'functions');
    await buildFunctions(path.join(functionsDir, 'lib', 'index.js'));
    await copyFile(path.join(projectDir, 'functions', 'package.json'), path.join(functionsDir, 'package.json'));
    await symlink(path.join(projectDir, 'node_modules'), path.join(functionsDir, 'node_modules'));
    await writeFile(path.join(functionsDir, `.env.${projectId}`), `CLIENT_IDENTIFIERS=build-one,build-two\nVISION_ENDPOINT=${vision.endpoint}\n`);
    await writeFile(path.join(functionsDir, '.secret.local'), 'VISION_API_KEY=emulated-key\n');
    const [functionsPort, hub, logging, eventarc, tasks] = await Promise.all(Array.from({ length: 5 }, freePort));
    const emulator = (port: number) => ({ host: '127.0.0.1', port });
    const config = {
      functions: [{ source: 'functions', codebase: 'default' }],
      emulators: {
        functions: emulator(functionsPort!),
        hub: emulator(hub!),
        logging: emulator(logging!),
        eventarc: emulator(eventarc!),
        tasks: emulator(tasks!),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    await writeFile(path.join(dir, 'firebase.json'), JSON.stringify(config));
    await mkdir(path.join(dir, 'home'));

    const calls = [
      process.execPath,
      '--import',
      // By its file: the script runs in the temp folder, where the package name resolves to nothing.
      pathToFileURL(path.join(projectDir, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href,
      path.join(projectDir, 'functions', 'testing', 'emulatorCalls.ts'),
      `http://127.0.0.1:${functionsPort}`,
      projectId,
      'us-central1',
      'build-two',
      '',
      'build-three',
    ]
      .map((arg) => `'${arg}'`)
      .join(' ');
    const firebase = path.join(projectDir, 'node_modules', '.bin', 'firebase');
    const child = spawn(firebase, ['emulators:exec', '--only', 'functions', '--project', projectId, '--config', path.join(dir, 'firebase.json'), calls], {
      // The CLI writes its debug log into its working folder: the temp folder, not the checkout.
      cwd: dir,
      // A home of its own: the CLI keeps its settings there.
      env: { ...process.env, HOME: path.join(dir, 'home'), CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    run = child;
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`the emulator run failed (${code}):\n${output}`);
    lines = output
      .split('\n')
      .filter((l) => l.startsWith('{"result"') || l.startsWith('{"code"'))
      .map((l) => JSON.parse(l) as { result?: unknown; code?: string });
  }, 180_000);

  afterAll(async () => {
    // A run the set-up's time-out cut short would keep its ports and emulator processes.
    if (run?.exitCode === null) run.kill('SIGKILL');
    await vision?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('answers configured app builds and the web build with Vision\'s responses, its key kept on the server', () => {
    const answer = [{ textAnnotations: [{ description: 'Hi\n', boundingPoly: { vertices: [{ x: 1, y: 2 }] } }] }];
    expect(lines.slice(0, 2)).toEqual([{ result: answer }, { result: answer }]);
    expect(lines[3]).toEqual({ result: answer });
    expect(vision.requests.map((r) => r.headers['x-goog-api-key'])).toEqual(['emulated-key', 'emulated-key', 'emulated-key']);
  });

  it('refuses an unknown app build and a request that is no JSON with the SDK error codes', () => {
    expect(lines[2]).toEqual({ code: 'permission-denied' });
    expect(lines[4]).toEqual({ code: 'invalid-argument' });
    expect(lines).toHaveLength(5);
  });
});
