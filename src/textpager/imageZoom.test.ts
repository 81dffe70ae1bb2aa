import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_ZOOM, MAX_ZOOM, fittedView, toggleZoom, zoomAbout } from './imageZoom';

describe('image pane zoom', () => {
  it('keeps the image point under the focus in place', () => {
    const view = { scale: 2, scrollLeft: 100, scrollTop: 40 };
    const zoomed = zoomAbout(view, 1.5, 50, 60);
    // The image point under (50, 60) sits at ((100 + 50) / 2, (40 + 60) / 2) = (75, 50) in fitted pixels.
    expect((zoomed.scrollLeft + 50) / zoomed.scale).toBeCloseTo(75);
    expect((zoomed.scrollTop + 60) / zoomed.scale).toBeCloseTo(50);
  });

  it.each([
    ['below the fitted width', { scale: 1.2, scrollLeft: 10, scrollTop: 10 }, 0.1, 1],
    ['above the largest zoom', { scale: 4, scrollLeft: 0, scrollTop: 0 }, 10, MAX_ZOOM],
    ['for a factor that is no number', { scale: 2, scrollLeft: 0, scrollTop: 0 }, Number.NaN, 2],
  ])('stops %s', (_name, view, factor, scale) => {
    const zoomed = zoomAbout(view, factor, 20, 20);
    expect(zoomed.scale).toBe(scale);
    expect(zoomed.scrollLeft).toBeGreaterThanOrEqual(0);
    expect(zoomed.scrollTop).toBeGreaterThanOrEqual(0);
  });

  it('double tap zooms in about the tap and back out to the fitted image', () => {
    const zoomed = toggleZoom(fittedView, 100, 100);
    expect(zoomed).toEqual({ scale: DOUBLE_TAP_ZOOM, scrollLeft: 150, scrollTop: 150 });
    expect(toggleZoom(zoomed, 100, 100)).toEqual(fittedView);
  });
});
