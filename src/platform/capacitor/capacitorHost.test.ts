// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { routeBackButton } from './capacitorHost';

describe('Back in the Android shell', () => {
  it('walks the page history, and leaves the app only when it goes back past the first entry', async () => {
    let exited: () => void = () => {};
    const exit = new Promise<void>((resolve) => (exited = resolve));
    routeBackButton(window, async () => exited());
    const seenByPages: unknown[] = [];
    const pageListener = new Promise<void>((resolve) =>
      window.addEventListener('popstate', (e) => {
        seenByPages.push(e.state);
        resolve();
      }),
    );
    window.history.pushState({ page: 1 }, '');

    window.history.back();
    await pageListener;
    expect(seenByPages).toEqual([null]);

    // The root page's rule decided to leave: it goes back once more, and no page sees that Back.
    window.history.back();
    await exit;
    expect(seenByPages).toEqual([null]);
  });
});
