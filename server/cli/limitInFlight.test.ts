/*
 * Checks how `limitInFlight` passes slots on, with a limit of two and tasks that end only when the
 * test says so. `started` records the order in which tasks begin, and `settle` lets pending
 * promise callbacks run before each look at it.
 */
import { describe, expect, it } from 'vitest';
import { limitInFlight } from './limitInFlight';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('limitInFlight', () => {
  it('starts the waiting tasks in order as running ones end, failed ones included', async () => {
    const limit = limitInFlight(2);
    const tasks = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    // The `catch` is attached at once, so the rejected task becomes the value 'failed' and does
    // not count as an unhandled rejection.
    const results = tasks.map((t, i) => limit(() => (started.push(i), t.promise)).catch((e: Error) => e.message));

    await settle();
    expect(started).toEqual([0, 1]);
    tasks[1]!.reject(new Error('failed'));
    await settle();
    // A task that arrives now waits behind those already in line.
    const late = limit(async () => (started.push(5), 'late'));
    // No `settle` is needed: with a free slot `limit` would have called the late task
    // synchronously, and 5 would already be listed.
    expect(started).toEqual([0, 1, 2]);
    for (const t of [tasks[0], tasks[2], tasks[3], tasks[4]]) {
      t!.resolve();
      await settle();
    }
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await Promise.all([...results, late])).toEqual([undefined, 'failed', undefined, undefined, undefined, 'late']);
  });
});
