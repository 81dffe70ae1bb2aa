/*
 * Tests the crop controller without any view: its crop in fractions of the image, its pixel size,
 * how often it notifies, and the value and rectangle helpers beneath it. Each test makes its own
 * controller, so no listeners carry over. The notification counts are exact, and code that listens
 * may come to depend on them.
 */
import { describe, expect, it } from 'vitest';
import { CropController, RectExtensions, _CropControllerValue } from './crop_controller';
import { rect, size } from './crop_geometry';

/**
 * Returns an object rather than a number, so the test sees calls made after this returns.
 */
function counted(controller: CropController) {
  const counter = { calls: 0 };
  controller.addListener(() => counter.calls++);
  return counter;
}

describe('CropController', () => {
  it('starts with the whole image, and its crop size needs the decoded image', () => {
    const controller = new CropController();
    expect(controller.crop).toEqual(rect(0, 0, 1, 1));
    // Wrapped in a function because the getter itself throws.
    expect(() => controller.cropSize).toThrow(/before the image/);
    controller.image = { width: 4000, height: 3000 };
    // The full crop of 0 to 1 scaled by the image: 1 × 4000 and 1 × 3000.
    expect(controller.cropSize).toEqual(rect(0, 0, 4000, 3000));
  });

  // One assignment is not one call: a changed crop notifies twice, the crop already held still
  // notifies once, and an equal value not at all.
  it.each([
    ['setting the image', (c: CropController) => { c.image = { width: 10, height: 10 }; }, 2],
    ['setting any aspect ratio', (c: CropController) => { c.aspectRatio = 1.5; }, 1],
    ['setting the same crop', (c: CropController) => { c.crop = rect(0, 0, 1, 1); }, 1],
    ['setting a new crop', (c: CropController) => { c.crop = rect(0.1, 0.2, 0.9, 1); }, 2],
    ['setting an equal value', (c: CropController) => { c.value = new _CropControllerValue(rect(0, 0, 1, 1)); }, 0],
  ])('%s notifies %i times', (_case, set, times) => {
    const controller = new CropController();
    const counter = counted(controller);
    set(controller);
    expect(counter.calls).toBe(times);
  });

  it('keeps the crop when an aspect ratio is set', () => {
    const controller = new CropController();
    controller.crop = rect(0.25, 0.25, 0.75, 0.5);
    // The crop is 0.5 by 0.25, a ratio of 2, and stays so although 16 / 9 is set.
    controller.aspectRatio = 16 / 9;
    expect(controller.crop).toEqual(rect(0.25, 0.25, 0.75, 0.5));
  });

  it('stops telling listeners once removed or disposed', () => {
    const controller = new CropController();
    const kept = counted(controller);
    const removed = { calls: 0 };
    const listener = () => removed.calls++;
    controller.addListener(listener);
    // Removal needs the very function that was added, hence the named `listener`.
    controller.removeListener(listener);
    controller.crop = rect(0, 0, 0.5, 0.5);
    controller.dispose();
    controller.crop = rect(0, 0, 1, 1);
    // The 2 comes from the first crop change alone; the change after `dispose` neither notifies
    // nor throws.
    expect([kept.calls, removed.calls]).toEqual([2, 0]);
  });
});

describe('_CropControllerValue', () => {
  it('is equal and hashes alike field by field', () => {
    const a = new _CropControllerValue(rect(0.1, 0.2, 0.3, 0.4));
    const b = a.copyWith();
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    // -0 and 0 compare equal in JavaScript, so their hashes must match as well.
    expect(new _CropControllerValue(rect(-0, 0, 1, 1)).hashCode()).toBe(new _CropControllerValue(rect(0, 0, 1, 1)).hashCode());
    // Only the bottom edge differs, which is enough to make the values unequal.
    expect(a.equals(a.copyWith({ crop: rect(0.1, 0.2, 0.3, 0.5) }))).toBe(false);
  });
});

describe('RectExtensions', () => {
  it.each([
    [rect<'normalised'>(0, 0, 1, 1), size<'screen'>(390, 610)],
    [rect<'normalised'>(0.1, 0.37, 0.93, 0.71), size<'screen'>(333.3, 0.7)],
    [rect<'normalised'>(0.5, 0.5, 0.5, 0.5), size<'screen'>(1e-6, 7e9)],
  ])('multiply then divide by the same size gives the rectangle back', (r, by) => {
    const back = RectExtensions.divide(RectExtensions.multiply(r, by), by);
    // Compared to 12 decimals because multiplying and dividing floating-point numbers may not
    // restore the last digits, above all at sides such as 1e-6 and 7e9.
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) expect(back[edge]).toBeCloseTo(r[edge], 12);
  });

  it('multiplies each edge by its side', () => {
    // Left and right scale by the width (0.1 × 1000 = 100, 0.5 × 1000 = 500), top and bottom by
    // the height (0.2 × 500 = 100, 1 × 500 = 500). Unequal sides would expose a mix-up.
    expect(RectExtensions.multiply(rect(0.1, 0.2, 0.5, 1), size<'pixels'>(1000, 500))).toEqual(rect(100, 100, 500, 500));
  });
});
