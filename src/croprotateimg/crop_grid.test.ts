/*
 * Exercises the crop grid from pure geometry up to painting, without a DOM or a canvas. Crops are
 * stored normalised, so expectations are written in the screen units of one shared view and
 * converted on the way in and out. The first suites check hit testing and the clamping of dragged
 * corners and areas. The next drives a drag through its start, update and end, and reads the
 * result back from the controller, which the state follows after attaching and being told the view
 * size. The last compares the painter's plain drawing data with worked coordinates.
 */
import { describe, expect, it } from 'vitest';
import { CropController, RectExtensions } from './crop_controller';
import { point, rect, size, type Rect } from './crop_geometry';
import { _CornerTypes, editPageGridLook, hitTest, moveArea, moveCorner } from './crop_grid';
import { _CropGridPainter } from './crop_grid_painter';
import { _CropImageState } from './crop_image_state';

/**
 * The sides differ, so swapping width and height would change the expected numbers.
 */
const view = size<'screen'>(400, 300);
const whole = rect<'normalised'>(0, 0, 1, 1);
/** A crop given in the view's screen units. */
const screenCrop = (l: number, t: number, r: number, b: number) => RectExtensions.divide(rect<'screen'>(l, t, r, b), view);
/**
 * An undefined crop passes through, so a dropped update is not mistaken for a rectangle.
 */
const onScreen = (crop: Rect<'normalised'> | undefined) => crop && RectExtensions.multiply(crop, view);
function expectNear(actual: Rect<'screen'> | undefined, expected: Rect<'screen'>) {
  // Dividing by the view and multiplying back can leave rounding errors, hence the tolerance. An
  // undefined rectangle fails here too.
  for (const edge of ['left', 'top', 'right', 'bottom'] as const) expect(actual?.[edge]).toBeCloseTo(expected[edge], 9);
}

describe('hitTest', () => {
  const crop = screenCrop(100, 100, 300, 250);
  // The touch squares reach 44 units either way and are half-open: the upper left one covers 56 up
  // to but not including 144 on both axes. Near a corner the square wins over Move, even inside
  // the crop.
  it.each([
    [60, 60, _CornerTypes.UpperLeft], // 40 outside the corner
    [143.9, 143.9, _CornerTypes.UpperLeft],
    [56, 100, _CornerTypes.UpperLeft],
    [55.9, 100, _CornerTypes.None],
    [144, 100, _CornerTypes.Move], // exactly 44 to its right: inside the crop
    [144, 99, _CornerTypes.None], // exactly 44 to its right, above the crop
    [343.9, 293.9, _CornerTypes.LowerRight],
    [200, 150, _CornerTypes.Move],
    [299.99, 249.99, _CornerTypes.LowerRight],
    [20, 150, _CornerTypes.None],
  ])('(%f, %f) is %s', (x, y, expected) => {
    expect(hitTest(point(x, y), crop, view)).toBe(expected);
  });

  it('gives overlapping squares to the earlier corner', () => {
    // On a 60-unit crop the squares overlap: the left ones end at 44 and the right ones begin at
    // 16. So (30, 30) lies in all four and the first in hit-test order, upper left, wins.
    const small = screenCrop(0, 0, 60, 60);
    expect(hitTest(point(30, 2), small, view)).toBe(_CornerTypes.UpperLeft);
    expect(hitTest(point(30, 30), small, view)).toBe(_CornerTypes.UpperLeft);
    expect(hitTest(point(50, 2), small, view)).toBe(_CornerTypes.UpperRight);
    expect(hitTest(point(50, 50), small, view)).toBe(_CornerTypes.LowerRight);
  });
});

describe('moveCorner and moveArea', () => {
  const crop = screenCrop(100, 100, 300, 250);
  // The minimum of 100 limits the moving edges. With the right edge at 300 and the bottom at 250,
  // the upper left corner can reach at most (200, 150).
  it.each([
    [_CornerTypes.UpperLeft, 350, 280, rect<'screen'>(200, 150, 300, 250)], // past the lower right: 100 from it
    [_CornerTypes.UpperLeft, -50, -50, rect<'screen'>(0, 0, 300, 250)],
    [_CornerTypes.UpperRight, 500, 180, rect<'screen'>(100, 150, 400, 250)],
    [_CornerTypes.LowerRight, 120, 120, rect<'screen'>(100, 100, 200, 200)],
    [_CornerTypes.LowerLeft, 20, 400, rect<'screen'>(20, 100, 300, 300)],
  ] as const)('%s dragged to (%i, %i) gives %o', (corner, x, y, expected) => {
    expectNear(onScreen(moveCorner(corner, point(x, y), crop, view)), expected);
  });

  it('moves the whole crop up to the edges with its size kept', () => {
    // The crop is 200 × 150, so its left edge can go no further than 400 − 200 = 200; a top of −40
    // becomes 0.
    expectNear(onScreen(moveArea(point(350, -40), crop, view)), rect(200, 0, 400, 150));
    expectNear(onScreen(moveArea(point(-10, 120), crop, view)), rect(0, 120, 200, 270));
  });

  it('drops an update whose clamp range is empty: a view below 100 units', () => {
    const narrow = size<'screen'>(80, 300);
    // The left edge would have to lie between 0 and 80 − 100 = −20. One empty range drops the
    // entire update, although the height alone would allow it.
    expect(moveCorner(_CornerTypes.UpperLeft, point(10, 10), whole, narrow)).toBeUndefined();
    expect(moveCorner(_CornerTypes.LowerRight, point(70, 250), whole, narrow)).toBeUndefined();
    const wide = RectExtensions.divide(rect<'screen'>(0, 0, 120, 100), narrow); // wider than the view now is
    expect(moveArea(point(0, 10), wide, narrow)).toBeUndefined();
  });
});

describe('_CropImageState', () => {
  function viewState() {
    const controller = new CropController();
    const state = { rebuilds: 0 };
    const crop = new _CropImageState(controller);
    crop.subscribe(() => state.rebuilds++);
    crop.attach();
    crop.reportSize(view);
    return { controller, crop, state };
  }

  it('drags a corner keeping the offset from where the drag began', () => {
    const { controller, crop } = viewState();
    // The offset is the press minus the corner, (390, 290) − (400, 300). Each update subtracts it
    // again, so a pointer at (290, 240) puts the corner at (300, 250) without a jump.
    crop.onDragStart(point(390, 290)); // 10 inside the lower right corner
    expect(crop.grab).toEqual({ type: _CornerTypes.LowerRight, offset: point(-10, -10) });
    crop.onDragUpdate(point(290, 240));
    expect(onScreen(controller.crop)).toEqual(rect(0, 0, 300, 250));
    expect(onScreen(crop.crop)).toEqual(rect(0, 0, 300, 250));
    crop.onDragStart(point(10, 10)); // a second pointer while the first holds the grab
    expect(crop.grab?.type).toBe(_CornerTypes.LowerRight);
    crop.onDragEnd();
    crop.onDragUpdate(point(0, 0));
    expect([crop.grab, onScreen(controller.crop)]).toEqual([undefined, rect(0, 0, 300, 250)]);
  });

  it('moves the whole crop from inside it', () => {
    const { controller, crop } = viewState();
    controller.crop = screenCrop(100, 100, 300, 250);
    // The offset from the upper left corner is (100, 100), so the update to (150, 170) puts that
    // corner at (50, 70).
    crop.onDragStart(point(200, 200));
    crop.onDragUpdate(point(150, 170));
    expectNear(onScreen(controller.crop), rect(50, 70, 250, 220));
  });

  it('ignores drags outside the crop, and any before the view has a size', () => {
    const { controller, crop, state } = viewState();
    controller.crop = screenCrop(100, 100, 300, 250);
    const before = state.rebuilds;
    crop.onDragStart(point(20, 280));
    const fresh = new _CropImageState(new CropController());
    // This point is the upper left corner of the whole-image crop at any view size, yet no grab
    // starts while the size is unknown.
    fresh.onDragStart(point(0, 0));
    expect([crop.grab, fresh.grab, state.rebuilds]).toEqual([undefined, undefined, before]);
  });

  it('follows the controller until disposed, then disposes of it', () => {
    const { controller, crop, state } = viewState();
    controller.crop = screenCrop(0, 0, 200, 200);
    // One changed crop notifies twice: first through the controller's value setter, then from its
    // crop setter.
    expect(state.rebuilds).toBe(2);
    const other = { calls: 0 };
    controller.addListener(() => other.calls++);
    // Disposing clears the controller's whole listener list, so the listener added from outside
    // goes silent as well, and the state keeps its last crop.
    crop.dispose();
    controller.crop = whole;
    expect([state.rebuilds, other.calls, crop.crop]).toEqual([2, 0, screenCrop(0, 0, 200, 200)]);
  });
});

describe('_CropGridPainter', () => {
  const paint = (crop: Rect<'normalised'>, moving = false) => new _CropGridPainter(crop, moving, editPageGridLook, () => {}).paint(view);

  it('shades nothing when the crop is the whole view', () => {
    // All four bands around the crop have zero width or height here and are filtered out.
    expect(paint(whole).shade).toEqual([]);
  });

  it('shades around the crop and draws marks, edges and thirds', () => {
    const drawing = paint(screenCrop(100, 60, 400, 300));
    // The crop touches the right and bottom edges, which leaves only the bands above it and to its
    // left.
    expect(drawing.shade).toEqual([rect(0, 0, 400, 60), rect(0, 60, 100, 300)]);
    expect(drawing.thick[0]).toEqual([point(100, 104), point(100, 60), point(144, 60)]);
    expect(drawing.thick[2]).toEqual([point(400, 256), point(400, 300), point(356, 300)]);
    // The edges stop 44 short of each corner, where the thick marks take over: 100 + 44 = 144 and
    // 400 − 44 = 356.
    expect(drawing.thin.slice(0, 4)).toEqual([
      [point(144, 60), point(356, 60)],
      [point(144, 300), point(356, 300)],
      [point(100, 104), point(100, 256)],
      [point(400, 104), point(400, 256)],
    ]);
    // The crop is 300 × 240, so the thirds are 100 apart across and 80 apart down.
    expect(drawing.thin.slice(4)).toEqual([
      [point(100, 140), point(400, 140)],
      [point(100, 220), point(400, 220)],
      [point(200, 60), point(200, 300)],
      [point(300, 60), point(300, 300)],
    ]);
  });

  it('reports the canvas size and repaints only for a new crop or moving state', () => {
    const sizes: unknown[] = [];
    const a = new _CropGridPainter(whole, false, editPageGridLook, (s) => sizes.push(s));
    a.paint(view);
    expect(sizes).toEqual([view]);
    // Edges are compared by value, so a new but equal rectangle needs no repaint.
    expect(new _CropGridPainter(rect(0, 0, 1, 1), false, editPageGridLook, () => {}).shouldRepaint(a)).toBe(false);
    expect(new _CropGridPainter(whole, true, editPageGridLook, () => {}).shouldRepaint(a)).toBe(true);
    expect(new _CropGridPainter(rect(0, 0, 1, 0.5), false, editPageGridLook, () => {}).shouldRepaint(a)).toBe(true);
  });
});
