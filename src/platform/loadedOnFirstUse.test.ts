/*
 * Counts the calls of a loader that fails until told otherwise, showing that concurrent uses share
 * one pending promise and that a rejection clears it.
 */
import { expect, it } from 'vitest';
import { loadedOnFirstUse } from './loadedOnFirstUse';

it('loads once for concurrent uses, and again after a failed load', async () => {
  let loads = 0;
  let fail = true;
  const facility = loadedOnFirstUse(async () => {
    loads += 1;
    if (fail) throw new Error('offline');
    return { loads };
  });
  await expect(Promise.all([facility(), facility()])).rejects.toThrow('offline');
  expect(loads).toBe(1);
  fail = false;
  const [a, b] = await Promise.all([facility(), facility()]);
  expect(a).toBe(b);
  expect(loads).toBe(2);
});
