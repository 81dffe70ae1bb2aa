/*
 * Checks that the two readers which reuse buffers never hand out bytes that a later read has
 * overwritten. One source holds its reads back until they are let go, so several overlap on
 * purpose; the other fills at once, so reuse can be followed by comparing the underlying buffers.
 */
import { describe, expect, it } from 'vitest';
import { bufferedSource, bytesSource, entryBytes, type ByteSource } from './byteSources';

/**
 * The pattern repeats every 251 bytes, out of step with the 256-byte windows, so bytes taken from
 * a wrong window do not match by chance.
 */
const bytes = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7) % 251);

/** A source that reads into the buffers it is given, each read finishing only when let go. */
function heldSource(): { source: ByteSource; letGo: () => void; waiting: () => number } {
  const held: (() => void)[] = [];
  const readInto = async (offset: number, target: Uint8Array) => {
    await new Promise<void>((resolve) => held.push(resolve));
    const part = bytes.subarray(offset, offset + target.length);
    target.set(part);
    return part.length;
  };
  // `splice(0)` empties the list as it resolves, so `waiting` then counts just the reads made
  // after the last `letGo`.
  return { source: { ...bytesSource(bytes), readInto }, letGo: () => held.splice(0).forEach((r) => r()), waiting: () => held.length };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setImmediate(r));
}

describe('readers over a source that reads into their buffers', () => {
  it('bufferedSource answers reads under way at once in different windows each with its own bytes', async () => {
    const { source, letGo, waiting } = heldSource();
    const buffered = bufferedSource(source, 256);
    const reads = [buffered.read(0, 16), buffered.read(1024, 16), buffered.read(4000, 100)];
    await until(() => waiting() === 3);
    letGo(); // all in one turn, so each read's filling lands between another's filling and its copy
    expect(await Promise.all(reads)).toEqual([bytes.slice(0, 16), bytes.slice(1024, 1040), bytes.slice(4000, 4100)]);
    // Runs past the end: the window is cut to 8192 - 8180 = 12 bytes, and the answer is those 12.
    const last = buffered.read(8180, 100);
    await until(() => waiting() === 1);
    letGo();
    expect(await last).toEqual(bytes.slice(8180));
  });

  it('entryBytes fills a buffer again only once released, and never one still held', async () => {
    const source: ByteSource = { ...bytesSource(bytes), readInto: async (offset, target) => (target.set(bytes.subarray(offset, offset + target.length)), target.length) };
    const entries = entryBytes(source, 1024, 4);
    const held = await entries.read(0, 1000);
    const released = await entries.read(1000, 1000);
    entries.release(released);
    entries.release(released); // a second release hands out nothing twice
    // The released buffer serves `next`; nothing is spare after that, so `after` needs a new one.
    const [next, after] = [await entries.read(2000, 1000), await entries.read(3000, 1000)];
    expect(next.buffer).toBe(released.buffer);
    expect(new Set([held.buffer, next.buffer, after.buffer]).size).toBe(3);
    expect([held, next, after]).toEqual([bytes.slice(0, 1000), bytes.slice(2000, 3000), bytes.slice(3000, 4000)]);
    expect(await entries.read(8000, 1000)).toEqual(bytes.slice(8000));
  });
});
