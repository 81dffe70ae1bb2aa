// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { renderView } from '../../ui/testing/renderView';
import { SelectLang } from './SelectLang';

it('marks the current language among the 92 and closes with the tapped name, or nothing on Back', async () => {
  const results: (string | undefined)[] = [];
  const view = await renderView(<SelectLang language="English" close={(r) => results.push(r)} />);
  expect(view.container.querySelector('ion-title')?.textContent).toBe('Text on Image is in');
  const rows = [...view.container.querySelectorAll('ion-item')];
  // Rows 0 and 91 are the two ends of the list, so this pins its order by character code: capitals
  // sort before small letters, which puts 'zulu' last.
  expect(rows.map((r) => r.textContent).filter((_, i) => i === 0 || i === 91)).toEqual(['Afrikaans', 'zulu']);
  const marked = rows.filter((r) => r.querySelector('ion-icon'));
  expect([rows.length, marked.map((r) => r.textContent)]).toEqual([92, ['English']]);
  await view.click(rows.find((r) => r.textContent === 'Ancient Greek'));
  // The callback just records its argument and the view stays mounted, so one rendering serves
  // both taps; Back passes no name, recorded as undefined.
  await view.click(view.container.querySelector('ion-buttons ion-button'));
  expect(results).toEqual(['Ancient Greek', undefined]);
  view.unmount();
});
