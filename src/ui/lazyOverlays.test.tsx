// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderView } from './testing/renderView';
import { useLazyOverlay, type Overlay, type OverlayElement } from './lazyOverlays';

/** An overlay whose code loads when `loaded` is called; its elements dismiss with the overlay's event. */
function slowOverlay() {
  // The promise executor below runs synchronously and replaces this placeholder, so the function
  // returned at the end is the real resolver.
  let loaded = () => {};
  const defined = new Promise<void>((resolve) => (loaded = resolve));
  const made: { options: { message: string }; presented: number; dismissed: number }[] = [];
  const overlay: Overlay<{ message: string }> = {
    define: () => defined,
    create: async (options) => {
      const record = { options, presented: 0, dismissed: 0 };
      made.push(record);
      const element = document.createElement('div') as unknown as OverlayElement;
      element.present = async () => void record.presented++;
      element.dismiss = async () => {
        record.dismissed++;
        // The name is the `events` prefix "fake" plus "DidDismiss", the event on which the hook
        // calls `onDidDismiss`.
        element.dispatchEvent(new CustomEvent('fakeDidDismiss', { detail: { role: 'backdrop' } }));
        return true;
      };
      return element;
    },
    events: 'fake',
  };
  return { overlay, made, loaded };
}

async function hooked(overlay: Overlay<{ message: string }>) {
  let hook: ReturnType<typeof useLazyOverlay<{ message: string }>> | undefined;
  function Probe() {
    hook = useLazyOverlay(overlay);
    return null;
  }
  await renderView(<Probe />);
  // Returns a getter rather than the value, so each use reads the pair from the latest render.
  return () => hook!;
}

describe('overlays loaded on first use', () => {
  it('closes an overlay dismissed while its code was still loading', async () => {
    const { overlay, made, loaded } = slowOverlay();
    const hook = await hooked(overlay);
    const dismissedWith: (string | undefined)[] = [];
    let presented: Promise<void> | undefined;
    let dismissed: Promise<void> | undefined;
    await act(async () => {
      presented = hook()[0]({ message: 'Working...', onDidDismiss: (e) => dismissedWith.push(e.detail.role) });
      // `present` sets its ref before its first wait ends, so this dismissal finds the pending
      // overlay and waits for it; only then does `loaded` let the element be created.
      dismissed = hook()[1]();
      loaded();
      await Promise.all([presented, dismissed]);
    });
    // The overlay is still presented once before being dismissed, so its callbacks fire as usual.
    expect(made.map((m) => [m.options.message, m.presented, m.dismissed])).toEqual([['Working...', 1, 1]]);
    expect(dismissedWith).toEqual(['backdrop']);
  });

  it('shows one at a time, and the next once the first is gone', async () => {
    const { overlay, made, loaded } = slowOverlay();
    loaded();
    const hook = await hooked(overlay);
    await act(async () => {
      // The second call finds the first still pending and returns without creating an element; it
      // is not queued.
      await Promise.all([hook()[0]({ message: 'first' }), hook()[0]({ message: 'second' })]);
    });
    expect(made.map((m) => m.options.message)).toEqual(['first']);
    await act(async () => {
      // Dismissing clears the ref, which is why "third" is accepted where "second" was not.
      await hook()[1]();
      await hook()[0]({ message: 'third' });
    });
    expect(made.map((m) => [m.options.message, m.presented, m.dismissed])).toEqual([
      ['first', 1, 1],
      ['third', 1, 0],
    ]);
  });
});
