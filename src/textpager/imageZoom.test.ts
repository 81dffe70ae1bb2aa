/*
 * Checks the arithmetic that turns one zoom view into the next, without rendering a pane. Views
 * are plain objects fed straight to zoomAbout, toggleZoom and keyboardZoom, so the expected scroll
 * offsets can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_ZOOM, KEY_PAN_STEP, KEY_ZOOM_FACTOR, MAX_ZOOM, fittedView, keyboardZoom, toggleZoom, zoomAbout, type ZoomView } from './imageZoom';

describe('image pane zoom', () => {
  it('keeps the image point under the focus in place', () => {
    const view = { scale: 2, scrollLeft: 100, scrollTop: 40 };
    // The scale becomes 3 and the offsets (100 + 50) * 1.5 - 50 = 175 and (40 + 60) * 1.5 - 60 =
    // 90.
    const zoomed = zoomAbout(view, 1.5, 50, 60);
    // The image point under (50, 60) sits at ((100 + 50) / 2, (40 + 60) / 2) = (75, 50) in fitted pixels.
    expect((zoomed.scrollLeft + 50) / zoomed.scale).toBeCloseTo(75);
    expect((zoomed.scrollTop + 60) / zoomed.scale).toBeCloseTo(50);
  });

  // 1.2 * 0.1 is raised to 1 and 4 * 10 is cut to 5, while NaN fails the `factor > 0` test and
  // returns the view unchanged.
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
    // From zero offsets, (0 + 100) * 2.5 - 100 = 150; the way back gives 250 * 0.4 - 100 = 0.
    expect(zoomed).toEqual({ scale: DOUBLE_TAP_ZOOM, scrollLeft: 150, scrollTop: 150 });
    expect(toggleZoom(zoomed, 100, 100)).toEqual(fittedView);
  });

  const zoomedIn: ZoomView = { scale: 2, scrollLeft: 100, scrollTop: 100 };
  it.each<[string, ZoomView, string, ZoomView | undefined]>([
    ['"+" zooms in about the centre', fittedView, '+', { scale: KEY_ZOOM_FACTOR, scrollLeft: 25, scrollTop: 50 }],
    ['"=" (the unshifted "+") zooms in', fittedView, '=', { scale: KEY_ZOOM_FACTOR, scrollLeft: 25, scrollTop: 50 }],
    ['"-" zooms out, never below the fitted image', fittedView, '-', fittedView],
    ['"0" fits the image again', zoomedIn, '0', fittedView],
    ['an arrow pans a zoomed image', zoomedIn, 'ArrowRight', { ...zoomedIn, scrollLeft: 100 + KEY_PAN_STEP }],
    ['a pan stops at the image edge', { ...zoomedIn, scrollTop: 10 }, 'ArrowUp', { ...zoomedIn, scrollTop: 0 }],
    ['an arrow on the fitted image is the page\u2019s', fittedView, 'ArrowLeft', undefined],
    ['other keys are the page\u2019s', zoomedIn, 'a', undefined],
  ])('keyboard: %s', (_name, view, key, expected) => {
    // The 200 by 400 pane puts the centre at (100, 200), so "+" scrolls to 100 * 1.25 - 100 = 25
    // and 200 * 1.25 - 200 = 50.
    expect(keyboardZoom(view, key, 200, 400)).toEqual(expected);
  });
});
