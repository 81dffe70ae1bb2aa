// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { renderView } from '../ui/testing/renderView';
import { BackUpPage } from './BackUpPage';

// Buttons are listed by their text and other elements by tag name, so one array checks both order
// and labels.
it('shows "Backup & ReStore" with its line and two actions between dividers, and closes on Back', async () => {
  let closed = 0;
  const view = await renderView(<BackUpPage close={() => (closed += 1)} />);
  expect(view.container.querySelector('ion-title')?.textContent).toBe('Backup & ReStore');
  expect(view.container.querySelector('h2')?.textContent).toBe('Backup and Restore for Local, cloud or other storage.');
  const content = view.container.querySelector('ion-content');
  const layout = [...(content?.children ?? [])].map((e) => (e.tagName === 'ION-BUTTON' ? e.textContent : e.tagName.toLowerCase()));
  // The first six children end at the last divider; the loading overlay that follows is left out.
  expect(layout.slice(0, 6)).toEqual(['ion-text', 'hr', 'BACKUP', 'hr', 'RESTORE', 'hr']);
  // The action buttons sit outside `ion-buttons`, so this selector finds Back.
  await view.click(view.container.querySelector('ion-buttons ion-button'));
  expect(closed).toBe(1);
  view.unmount();
});
