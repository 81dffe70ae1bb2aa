/*
 * Drives the local engine with real child processes and checks what the pool does with them under
 * load, after a job, after a crash and when idle. The first suite goes through an HTTP server, and
 * its two tests share one engine, so the first has to leave the pool empty for the second. The
 * second suite calls engines directly, one made for each test with the limit under test lowered
 * and closed in a finally block. Progress is polled from the pool's getters, while process ids are
 * checked against the operating system. Reading /proc ties the file to Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRuntimeSettings } from '../../src/common/runtimeSettings';
import { cloudRequestText } from '../../src/textextractmini/textselectcopy/cloudRequest';
import { LocalOcrEngine } from './localOcrEngine';
import { defaultPoolOptions } from './recognitionPool';
import { startCallableServer, type RunningServer } from './testing/testServers';

const fixtures = path.resolve(import.meta.dirname, '../../tests/fixtures/ocr');
const { projectId, region } = defaultRuntimeSettings.callable;
const { ios } = defaultRuntimeSettings.identifiers;

/** A page of text repeated 6 × 6 times: long enough to read that it is still being read when the test acts. */
async function longPage(): Promise<string> {
  const note = await readFile(path.join(fixtures, 'english-note.png'));
  const { width = 0, height = 0 } = await sharp(note).metadata();
  // Tiles fill row by row: tile 8 goes to column 8 % 6 = 2 and row floor(8 / 6) = 1, so its left
  // is 2 × width and its top is height.
  const tiles = Array.from({ length: 36 }, (_, i) => ({ input: note, left: (i % 6) * width, top: Math.floor(i / 6) * height }));
  const page = await sharp({ create: { width: width * 6, height: height * 6, channels: 3, background: 'white' } })
    .composite(tiles)
    .png()
    .toBuffer();
  return page.toString('base64');
}

/**
 * Signal 0 delivers nothing: kill only checks that the process exists, and throws when it does
 * not. A process that was just killed can still exist for a moment, which is why callers poll
 * this.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the local engine under load', () => {
  let server: RunningServer;
  let page: string;
  let note: string;
  // One process and one place in the queue: a third request is one too many.
  const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1 });
  beforeAll(async () => {
    server = await startCallableServer({ engine });
    page = await longPage();
    note = (await readFile(path.join(fixtures, 'english-note.png'))).toString('base64');
  });
  afterAll(() => server.close());

  const call = (content: string, signal?: AbortSignal) =>
    fetch(`${server.url}/${projectId}/${region}/annotateImageKey`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: cloudRequestText(content, ios) }),
      ...(signal ? { signal } : {}),
    });
  // The catch turns the abort's rejection into a plain value, so a call can be left early without
  // an unhandled rejection and its answer still awaited at the end.
  const abandoned = (content: string) => {
    const caller = new AbortController();
    const answer = call(content, caller.signal).catch((e: unknown) => e);
    return { leave: () => caller.abort(), answer };
  };

  it('refuses a request beyond the queue with "RESOURCE_EXHAUSTED", and a caller that leaves the queue frees its place', async () => {
    const running = abandoned(page);
    // The second request goes out only once the first holds the slot; sent together, they could
    // arrive in either order.
    await expect.poll(() => engine.pool.running).toBe(1);
    const waiting = abandoned(page);
    await expect.poll(() => engine.pool.queued).toBe(1);

    // The slot is taken and the queue holds 1 of 1, so the pool rejects this one without queueing
    // it.
    const refused = await call(note);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: { status: 'RESOURCE_EXHAUSTED', message: expect.any(String) } });

    waiting.leave();
    await expect.poll(() => engine.pool.queued).toBe(0);
    // Being queued rather than refused is the proof that the place was freed, since the first page
    // still holds the only slot.
    const next = abandoned(page);
    await expect.poll(() => engine.pool.queued).toBe(1);
    next.leave();
    running.leave();
    await Promise.all([running.answer, waiting.answer, next.answer]);
    // The sum covers a job that moves from the queue to the slot while the callers leave. It must
    // reach zero because the next test uses the same engine.
    await expect.poll(() => engine.pool.running + engine.pool.queued).toBe(0);
  });

  it('ends the recognition of a caller that has gone, so that its process serves the next request at once', async () => {
    const running = abandoned(page);
    await expect.poll(() => engine.pool.running).toBe(1);
    // Taken while the job runs: once the pool ends a process it drops it from processIds, and the
    // id could not be looked up any more.
    const [reader] = engine.pool.processIds;
    // Fills the queue: were the abandoned recognition left running, the next call would be refused.
    const waiting = abandoned(page);
    await expect.poll(() => engine.pool.queued).toBe(1);

    running.leave();
    // The queue empties because the waiting page moves into the freed slot, so from here that page
    // is the running one.
    await expect.poll(() => engine.pool.queued).toBe(0);
    await expect.poll(() => isAlive(reader!)).toBe(false);
    waiting.leave();
    await expect.poll(() => engine.pool.running).toBe(0);

    const answer = await call(note);
    expect(answer.status).toBe(200);
    const { result } = (await answer.json()) as { result: { textAnnotations: { description: string }[] }[] };
    expect(result[0]?.textAnnotations[0]?.description).toContain('Meeting notes for Tuesday');
  });
});

/** The names of this process's children, from /proc. */
function childNames(): string[] {
  return readdirSync('/proc').flatMap((entry) => {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name stands in parentheses and may itself hold spaces or parentheses, so the greedy
      // group runs to the last closing one. What follows starts with the state and the parent's
      // id: "12 (node) S 7 …" leaves "S 7 …", whose second field is 7.
      const [, name = '', rest = ''] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
      return Number(rest.split(' ')[1]) === process.pid ? [name] : [];
    } catch {
      // Entries of /proc that are not processes have no readable stat file and end up here too.
      return []; // no process, or gone meanwhile
    }
  });
}

describe('the local engine after a job', () => {
  const note = () => readFile(path.join(fixtures, 'english-note.png'));

  it('leaves no compiler running once its reading program is built', async () => {
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1 });
    try {
      expect((await engine.annotate(await note())).textAnnotations[0]?.description).toContain('Meeting notes');
      // The reading process and the script detector.
      expect(childNames()).toEqual(['node', 'node']);
    } finally {
      await engine.close();
    }
  });

  it('ends a process that has grown, and reads the next picture in a fresh one', async () => {
    // Every process counts as grown.
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1, recycleAboveBytes: 1 });
    try {
      const readers: number[] = [];
      for (let i = 0; i < 2; i++) {
        const reading = engine.annotate(await note());
        // The engine checks the picture's header before it starts a process, so the id appears a
        // little later. In the second round the first process cannot be picked up by mistake: the
        // pool drops it in the same step that answers its job.
        await expect.poll(() => engine.pool.processIds.length).toBe(1);
        readers.push(engine.pool.processIds[0]!);
        expect((await reading).textAnnotations[0]?.description).toContain('Meeting notes');
      }
      expect(readers[1]).not.toBe(readers[0]);
      await expect.poll(() => readers.some(isAlive)).toBe(false);
    } finally {
      await engine.close();
    }
  });

  it('answers "INTERNAL" when the process reading a picture is killed, and reads the next one in a fresh process', async () => {
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1 });
    try {
      // The long page keeps the process reading until the kill; a short note might be answered
      // first.
      const reading = engine.annotate(Buffer.from(await longPage(), 'base64'));
      await expect.poll(() => engine.pool.running).toBe(1);
      const [reader] = engine.pool.processIds;
      process.kill(reader!, 'SIGKILL');
      await expect(reading).rejects.toMatchObject({ status: 'INTERNAL' });
      expect((await engine.annotate(await note())).textAnnotations[0]?.description).toContain('Meeting notes');
      expect(engine.pool.processIds).not.toContain(reader);
    } finally {
      await engine.close();
    }
  });

  it('ends its script detector when idle, and makes a new one for the next picture', async () => {
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1, idleMs: 100 });
    const japanese = await readFile(path.join(fixtures, 'japanese.png'));
    try {
      // Not awaited yet, so that the detector's id can be taken while it is certain to be running.
      const reading = engine.annotate(japanese);
      await expect.poll(() => engine.pool.detectorProcessId).toBeDefined();
      const detector = engine.pool.detectorProcessId!;
      await reading;
      await expect.poll(() => engine.pool.detectorStarted).toBe(false);
      await expect.poll(() => isAlive(detector)).toBe(false);
      await engine.annotate(japanese);
      expect(engine.pool.lastModels).toBe('jpn');
    } finally {
      await engine.close();
    }
  });

  it('ends its script detector when idle after a picture that cannot be decoded', async () => {
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1, idleMs: 100 });
    // Its header tells its size, its pixels are cut off.
    const png = await note();
    const truncated = png.subarray(0, Math.floor(png.length / 2));
    try {
      await expect(engine.annotate(truncated)).rejects.toMatchObject({ status: 'INVALID_ARGUMENT' });
      // One job started shows that the header check let the picture through and the refusal came
      // from the reading process. Starting a job also prepares the detector, which therefore has
      // to end even though the picture could not be decoded.
      expect(engine.pool.jobsStarted).toBe(1);
      await expect.poll(() => engine.pool.detectorStarted).toBe(false);
    } finally {
      await engine.close();
    }
  });

  it('replaces the process it keeps between requests with a fresh one, ready for the script last read, when it stays idle holding too much', async () => {
    const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 1, queueLimit: 1, idleMs: 100, keptIdleBytes: 1 });
    const korean = await readFile(path.join(fixtures, 'korean.png'));
    try {
      await engine.annotate(korean);
      const [reader] = engine.pool.processIds;
      await expect.poll(() => isAlive(reader!)).toBe(false);
      // The old process is dropped and its successor started in one step, so no gap shows here.
      expect(engine.pool.processIds).toHaveLength(1);
      const [fresh] = engine.pool.processIds;
      // The pool passes the models last read with as an argument to the new process, and cmdline
      // separates arguments with NUL characters.
      expect(readFileSync(`/proc/${fresh}/cmdline`, 'utf8').split('\0')).toContain('kor');
      expect((await engine.annotate(await note())).textAnnotations[0]?.description).toContain('Meeting notes');
    } finally {
      await engine.close();
    }
  });
});
