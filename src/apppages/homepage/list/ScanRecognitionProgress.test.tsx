// @vitest-environment jsdom
import { act } from 'react';
import { expect, it } from 'vitest';
import { reportRecognitionProgress } from '../../../textextractmini/textselectcopy/recognitionProgress';
import { renderView } from '../../../ui/testing/renderView';
import { recognitionsInFlight } from '../intake/recognitionsInFlight';
import { ScanRecognitionProgress } from './ScanRecognitionProgress';

// The bar follows the shared recognitionsInFlight store, so the test drives that store and never
// rerenders the view itself.
it('shows a bar while its own scan waits and runs, with the progress the recogniser reports for that scan, gone at the end', async () => {
  const scan = '/docs/Corvane/1.png';
  const view = await renderView(<ScanRecognitionProgress imagePath={scan} />);
  const bar = () => view.container.querySelector('ion-progress-bar');
  expect(bar()).toBeNull();

  // Wrapped in act so that the rerender caused by the store is done before the bar is looked up.
  await act(async () => recognitionsInFlight.waiting(scan));
  expect(bar()).not.toBeNull();
  await act(async () => recognitionsInFlight.running(scan));
  await act(async () => reportRecognitionProgress('/docs/Corvane/other.png', { progress: 0.9, status: 'recognizing text' }));
  // The other scan's 0.9 must not leak in; undefined progress keeps the bar indeterminate.
  expect(recognitionsInFlight.state(scan)).toEqual({ phase: 'running', progress: undefined });
  await act(async () => reportRecognitionProgress(scan, { progress: 0.4, status: 'recognizing text' }));
  // From here the bar is determinate, with 0.4 as its value.
  expect(recognitionsInFlight.state(scan)).toEqual({ phase: 'running', progress: 0.4 });
  expect(bar()).not.toBeNull();

  // Also takes the scan out of the shared store again.
  await act(async () => recognitionsInFlight.finished(scan));
  expect(bar()).toBeNull();
  view.unmount();
});
