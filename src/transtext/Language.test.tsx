// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { Language } from './Language';
import type { TranslateLanguage } from './transtext';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const container = document.body.appendChild(document.createElement('div'));
afterEach(() => {
  container.replaceChildren();
});

async function renderPicker() {
  const results: (TranslateLanguage | undefined)[] = [];
  const root = createRoot(container);
  await act(async () => root.render(<Language close={(r) => results.push(r)} />));
  return { results, root };
}

it('lists the 105 languages under "Translate to" and closes with the tapped pair, or nothing on Back', async () => {
  const { results, root } = await renderPicker();
  expect(container.querySelector('ion-title')?.textContent).toBe('Translate to');
  const rows = [...container.querySelectorAll('ion-item')];
  expect(rows).toHaveLength(105);
  expect(rows.map((r) => r.textContent).slice(0, 3)).toEqual(['Automatic', 'Afrikaans', 'Albanian']);
  await act(async () => rows.find((r) => r.textContent === 'Hebrew')!.click());
  await act(async () => (container.querySelector('ion-buttons ion-button') as HTMLElement).click());
  expect(results).toEqual([['Hebrew', 'iw'], undefined]);
  root.unmount();
});
