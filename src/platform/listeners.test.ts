/*
 * Drives Listeners through adding, removing and clearing, and compares the calls made and their
 * order. The later cases change the set from inside a running notification, where the copy that
 * notify walks and its check of the live set decide who is called.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each listener with the arguments, in the order they were added, until it stops', () => {
    const listeners = new Listeners<[string, number]>();
    const heard: string[] = [];
    listeners.add((name, n) => heard.push(`a ${name} ${n}`));
    const stopB = listeners.add((name, n) => heard.push(`b ${name} ${n}`));
    listeners.notify('x', 1);
    stopB();
    listeners.notify('y', 2);
    listeners.clear();
    listeners.notify('z', 3);
    expect(heard).toEqual(['a x 1', 'b x 1', 'a y 2']);
  });

  it('skips a listener removed during a notification and lets one added during it wait for the next', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const late = () => heard.push('late');
    // Stands in until the second listener exists; the first reads the variable when called, not
    // when added.
    let stopSecond = () => {};
    listeners.add(() => {
      heard.push('first');
      stopSecond();
      listeners.add(late);
    });
    stopSecond = listeners.add(() => heard.push('second'));
    listeners.notify();
    expect(heard).toEqual(['first']);
    // Here the first listener adds `late` again, which the set ignores, so it is heard once.
    listeners.notify();
    expect(heard).toEqual(['first', 'first', 'late']);
  });

  it('lets a listener stop and start again within its own call without being called twice', () => {
    const listeners = new Listeners();
    let calls = 0;
    const again = () => {
      // Bounded, so that a notification that kept going fails the test instead of hanging it.
      if (++calls > 3) return;
      listeners.remove(again);
      listeners.add(again);
    };
    listeners.add(again);
    listeners.notify();
    expect(calls).toBe(1);
  });
});
