import { describe, expect, it } from 'vitest';
import { point, size } from './crop_geometry';
import { fitView, unturnedPoint } from './crop_image_layout';

describe('fitView', () => {
  it.each([
    [{ width: 800, height: 600 }, 0, size(400, 300)],
    [{ width: 800, height: 600 }, 1, size(500, 375)], // shown 375 wide and 500 high
    [{ width: 600, height: 800 }, 0, size(375, 500)],
    [{ width: 600, height: 800 }, 3, size(300, 400)],
    [{ width: 0, height: 0 }, 0, size(0, 0)],
  ])('%o turned %i times fits 400 × 500 as %o', (image, turns, expected) => {
    expect(fitView(image, size<'screen'>(400, 500), turns)).toEqual(expected);
  });
});

describe('unturnedPoint', () => {
  // A 200 × 100 view: its upper-left corner shows, after each turn, at this corner of the box.
  const view = size<'screen'>(200, 100);
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: 100, y: 0 }],
    [2, { x: 200, y: 100 }],
    [3, { x: 0, y: 200 }],
  ])('after %i turns the view corner at %o of the box is (0, 0)', (turns, inBox) => {
    expect(unturnedPoint(inBox, view, turns)).toEqual(point(0, 0));
  });

  it('maps a point and its turned image back and forth', () => {
    // (30, 10) of the view lies, after one turn, 10 from the box's right side and 30 from its top.
    expect(unturnedPoint({ x: 90, y: 30 }, view, 1)).toEqual(point(30, 10));
    expect(unturnedPoint({ x: 10, y: 170 }, view, 3)).toEqual(point(30, 10));
  });
});
