// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { renderView } from '../ui/testing/renderView';
import { Language } from './Language';
import type { TranslateLanguage } from './transtext';

it('lists the 105 languages under "Translate to" and closes with the tapped pair, or nothing on Back', async () => {
  const results: (TranslateLanguage | undefined)[] = [];
  const view = await renderView(<Language close={(r) => results.push(r)} />);
  expect(view.container.querySelector('ion-title')?.textContent).toBe('Translate to');
  const rows = [...view.container.querySelectorAll('ion-item')];
  expect(rows.map((r) => r.textContent).slice(0, 3)).toEqual(['Automatic', 'Afrikaans', 'Albanian']);
  // No row carries a check mark because `Language` passes no `current` to the list page.
  expect([rows.length, view.container.querySelectorAll('ion-item ion-icon').length]).toEqual([105, 0]);
  // Hebrew is index 37 in both lists, which yields the code "iw".
  await view.click(rows.find((r) => r.textContent === 'Hebrew'));
  // The `close` given here only records its argument, so the page stays mounted and Back can still
  // be tapped after a pick.
  await view.click(view.container.querySelector('ion-buttons ion-button'));
  expect(results).toEqual([['Hebrew', 'iw'], undefined]);
  view.unmount();
});
