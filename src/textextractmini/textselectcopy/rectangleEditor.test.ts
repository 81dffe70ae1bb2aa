/*
 * Exercises the rectangle editor as a chain of pure state transitions, without a screen. Most
 * tests start from a 1000 × 500 image fitted at 400 × 200, run press, moves and release through
 * `drag`, and compare the resulting list of rectangles. The groups follow the life of a selection:
 * fitting and converting to pixels, drawing, resizing and undoing, then gestures that end early.
 * Where an operation must change nothing, `toBe` checks that the very same state object comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  cancel,
  clear,
  getSizeAndPosition,
  initialEditorState,
  initialv,
  init,
  move,
  press,
  release,
  toSelectionRects,
  undo,
  type RectangleEditorState,
} from './rectangleEditor';
import { screenPoint as pt, screenRect as rect, type ScreenRect } from './rectangleEditorGeometry';

const image = { width: 1000, height: 500 };

/** The worked example: a 1000 × 500 image in a 400 × 700 portrait body, drawn at 400 × 200. */
function fitted(): RectangleEditorState {
  return getSizeAndPosition(initialEditorState(), { body: { width: 400, height: 700 }, orientation: 'portrait', image });
}

/**
 * Moves to `from` before the other points, because a press on empty ground sets no start; the
 * first accepted move does. Without that step a new rectangle would begin at the first target
 * point.
 */
function drag(s: RectangleEditorState, from: [number, number], ...to: [number, number][]): RectangleEditorState {
  let next = press(s, pt(...from));
  for (const p of [from, ...to]) next = move(next, pt(...p));
  return release(next);
}

/**
 * Puts the rectangles straight into the list, bypassing the size and overlap checks of `release`,
 * so callers must pass ones that don't overlap.
 */
function withRects(...rects: ScreenRect[]): RectangleEditorState {
  return { ...fitted(), selectedrects: rects };
}

/**
 * The three lie far enough apart that no point falls within the handles of two of them.
 */
const a = rect(100, 50, 300, 150);
const b = rect(10, 160, 60, 195);
const c = rect(320, 10, 390, 40);

describe('fit computation', () => {
  // The second and fourth cases are limited by height: 500 × 1000 at full width 400 would need
  // 800, more than 700, so the width becomes 700 / 1000 × 500 = 350. The third rounds the body to
  // 401 × 700 before fitting.
  it.each([
    { body: [400, 700], img: [1000, 500], drawn: [400, 200] },
    { body: [400, 700], img: [500, 1000], drawn: [350, 700] },
    { body: [400.5, 700.4], img: [1000, 1000], drawn: [401, 401] },
    { body: [800, 300], img: [1000, 500], drawn: [600, 300] },
  ])('draws a $img.0×$img.1 image in a $body.0×$body.1 body at $drawn.0×$drawn.1', ({ body, img, drawn }) => {
    const s = getSizeAndPosition(initialEditorState(), {
      body: { width: body[0]!, height: body[1]! },
      orientation: 'portrait',
      image: { width: img[0]!, height: img[1]! },
    });
    expect([s.imgcontainerwidth, s.imgcontainerheight, s.rightoffset, s.bottomoffset]).toEqual([...drawn, ...drawn]);
  });

  it('converts the worked example into image pixels without rounding', () => {
    const s = drag(fitted(), [100, 50], [300, 150]);
    expect(toSelectionRects(s, image)).toEqual([{ left: 250, top: 125, right: 750, bottom: 375 }]);
    // A 3 × 7 container gives the axes different scales, 10/3 and 10/7, so swapped or shared
    // factors would show.
    const odd = withRects(rect(1, 1, 3, 3));
    expect(toSelectionRects({ ...odd, imgcontainerwidth: 3, imgcontainerheight: 7 }, { width: 10, height: 10 })[0]).toEqual({
      left: 10 / 3,
      top: 10 / 7,
      right: 10,
      bottom: 30 / 7,
    });
  });

  it('waits for the body, keeps its fit in the same orientation and drops every rectangle on a turn', () => {
    expect(getSizeAndPosition(initialEditorState(), { body: undefined, orientation: 'portrait', image }).imgcontainerwidth).toBe(0);
    const s = withRects(a, b);
    expect(getSizeAndPosition(s, { body: { width: 200, height: 900 }, orientation: 'portrait', image })).toBe(s);
    // The press has moved `a` out of the list into `updatingrect`. The turn must drop that one
    // too, or the release below would put it back.
    const turned = getSizeAndPosition(press(s, pt(200, 100)), { body: { width: 700, height: 400 }, orientation: 'landscape', image });
    expect(turned.selectedrects).toEqual([]);
    expect([turned.imgcontainerwidth, turned.imgcontainerheight, turned.lastOrientation]).toEqual([700, 350, 'landscape']);
    expect(release(turned).selectedrects).toEqual([]);
  });

  it('init forgets the fit and the drawing but keeps the accepted rectangles', () => {
    const s = init(move(press(withRects(a), pt(10, 10)), pt(20, 20)));
    expect([s.imgcontainerwidth, s.imgcontainerheight, s.rightoffset, s.bottomoffset]).toEqual([0, 0, 0, 0]);
    expect([s.topLeft, s.bottomRight, s.dragStart, s.dragCurrent]).toEqual([initialv, initialv, initialv, initialv]);
    expect(s.selectedrects).toEqual([a]);
  });
});

describe('drawing new rectangles', () => {
  it('starts at the first accepted move and paints the rectangle being drawn', () => {
    // With no slop, a move to the pressed point itself already starts the drag. Dragging up and
    // left then still gives a normalised rectangle.
    const s = move(move(press(fitted(), pt(300, 150)), pt(300, 150)), pt(100, 50));
    expect(s.dragStart).toEqual(pt(300, 150));
    expect(s.lastrect).toEqual(a);
    expect([s.topLeft, s.topRight, s.bottomLeft, s.bottomRight]).toEqual([pt(100, 50), pt(300, 50), pt(100, 150), pt(300, 150)]);
  });

  it('refuses exactly 0.5 % of the drawn image and accepts a little more', () => {
    // 400 × 200 drawn: 0.5 % is 400 square units.
    expect(drag(fitted(), [10, 10], [30, 30]).selectedrects).toEqual([]);
    // 20 × 20.5 is 410 square units, or 0.5125 %.
    expect(drag(fitted(), [10, 10], [30, 30.5]).selectedrects).toEqual([rect(10, 10, 30, 30.5)]);
  });

  it('refuses an overlap and accepts a rectangle that only touches along an edge', () => {
    // The drawn rectangle spans 290–390 by 10–60 and shares a 10 × 10 patch with `a`. The next one
    // has its left edge on the right edge of `a`, x = 300, and shares no area.
    expect(drag(withRects(a), [390, 10], [290, 60]).selectedrects).toEqual([a]);
    expect(drag(withRects(a), [350, 150], [300, 60]).selectedrects).toEqual([a, rect(300, 60, 350, 150)]);
  });

  it('ignores moves outside the drawn image and accepts its edges', () => {
    // The points at 420,210 and 410,100 are skipped, so the last accepted position, 400,200,
    // remains the corner at release.
    const s = drag(fitted(), [380, 150], [420, 210], [400, 200], [410, 100]);
    expect(s.selectedrects).toEqual([rect(380, 150, 400, 200)]);
    expect(s.dragStart).toEqual(initialv);
    expect(s.gesture.kind).toBe('idle');
  });
});

describe('editing rectangles', () => {
  // `fixed` is the corner opposite the grabbed one. The centre 200,100 is equally far from all
  // four corners, and the strict comparison keeps the first, top-left. 305,45 lies outside `a` but
  // within the top-right handle, which spans 294–306 by 44–56.
  it.each([
    { at: [200, 100], corner: 'top-left when all are equally near', fixed: [300, 150] },
    { at: [290, 60], corner: 'the nearest, top-right', fixed: [100, 150] },
    { at: [120, 140], corner: 'the nearest, bottom-left', fixed: [300, 50] },
    { at: [305, 45], corner: 'top-right by its handle outside', fixed: [100, 150] },
    { at: [94, 155], corner: 'bottom-left by its handle, left and top inclusive', fixed: [300, 50] },
  ])('a press at $at.0,$at.1 grabs $corner', ({ at, fixed }) => {
    const s = press(withRects(b, a), pt(at[0]!, at[1]!));
    expect(s.dragStart).toEqual(pt(fixed[0]!, fixed[1]!));
    expect([s.updatingrect, s.updatingpos, s.selectedrects]).toEqual([a, 1, [b]]);
  });

  // Handles exclude their right and bottom edges, so 306 and 156 already miss; 43 is one unit
  // above the top-left handle.
  it.each([
    [306, 50],
    [300, 156],
    [94, 43],
  ])('a press at %d,%d just beyond the handles grabs nothing', (x, y) => {
    const s = press(withRects(a), pt(x, y));
    expect([s.updatingrect, s.selectedrects, s.dragStart]).toEqual([null, [a], initialv]);
  });

  it('resizes with the opposite corner fixed and keeps the place in the list', () => {
    const s = drag(withRects(b, a, c), [200, 100], [150, 80]);
    expect(s.selectedrects).toEqual([b, rect(150, 80, 300, 150), c]);
  });

  it('puts the rectangle back unchanged when dropped over another or made too small', () => {
    // Dragging the top-right corner to 330,20 gives 100–330 by 20–150, which runs into `c`. The
    // second drag leaves 5 × 5 = 25 square units, far below the 400 needed.
    expect(drag(withRects(b, a, c), [290, 60], [330, 20]).selectedrects).toEqual([b, a, c]);
    expect(drag(withRects(b, a, c), [290, 60], [105, 145]).selectedrects).toEqual([b, a, c]);
  });

  it('undo removes the most recently added rectangle, not the last edited one', () => {
    let s = drag(drag(drag(fitted(), [100, 50], [300, 150]), [10, 160], [60, 195]), [320, 10], [390, 40]);
    // Resizes the oldest rectangle last. It returns to index 0, so undo, which cuts the end of the
    // list, takes `c`.
    s = drag(s, [110, 60], [50, 20]);
    expect(s.selectedrects).toEqual([rect(50, 20, 300, 150), b, c]);
    s = undo(s);
    expect(s.selectedrects).toEqual([rect(50, 20, 300, 150), b]);
    s = undo(undo(s));
    expect(s.selectedrects).toEqual([]);
    expect(undo(s)).toBe(s);
  });

  it('clear empties the list and forgets the last painted rectangle', () => {
    const s = clear(move(press(withRects(a, b), pt(200, 100)), pt(150, 80)));
    expect([s.selectedrects, s.lastrect]).toEqual([[], null]);
  });
});

describe('presses that never become drags', () => {
  it.each([
    ['released', release],
    ['cancelled', cancel],
  ])('a grabbed rectangle returns to its place when the press is %s without a move', (_, end) => {
    const s = end(press(withRects(b, a, c), pt(200, 100)));
    expect(s.selectedrects).toEqual([b, a, c]);
    expect([s.updatingrect, s.updatingpos, s.lastrect, s.topLeft, s.dragStart]).toEqual([null, -1, null, initialv, initialv]);
    // The next drag on empty ground draws a new rectangle instead of resizing the old one.
    expect(drag(s, [20, 20], [60, 60]).selectedrects).toEqual([b, a, c, rect(20, 20, 60, 60)]);
  });

  it('moves within the slop keep a press a tap; beyond it the drag begins', () => {
    // Slop is measured from the pressed point, not added up along the path: the moves end 5 and 6
    // units away, both under 8, although the pointer travelled 10.
    const tapped = press(withRects(a), pt(200, 100), 8);
    expect(release(move(move(tapped, pt(203, 104)), pt(206, 100))).selectedrects).toEqual([a]);
    expect(release(move(tapped, pt(150, 80))).selectedrects).toEqual([rect(150, 80, 300, 150)]);
  });

  it('a cancelled drag keeps nothing it drew', () => {
    expect(cancel(move(press(withRects(a), pt(200, 100)), pt(150, 80))).selectedrects).toEqual([a]);
    // The new rectangle is 70 × 30 and overlaps nothing, so `release` would have accepted it; only
    // the cancel discards it.
    expect(cancel(move(move(press(withRects(a), pt(320, 10)), pt(320, 10)), pt(390, 40))).selectedrects).toEqual([a]);
  });

  it('a second pointer going down during a gesture is ignored', () => {
    const s = move(press(withRects(a, c), pt(200, 100)), pt(150, 80));
    // 330,20 lies inside `c`, which an idle editor would grab.
    expect(press(s, pt(330, 20))).toBe(s);
  });
});
