import {
  cornerOf,
  cornerOrder,
  distance,
  oppositeCornerOf,
  rectContains,
  roundHalfAway,
  samePoint,
  screenPoint,
  screenRect,
  spannedRect,
  type CornerName,
  type Orientation,
  type ScreenPoint,
  type ScreenRect,
  type Size,
} from './rectangleEditorGeometry';
import { overlaps, type SelectionRect } from './selectionRect';

/**
 * The rectangle selection editor of the select-text page as a headless state machine: every
 * operation is a pure function from one state to the next, and the painter only draws a state.
 * All positions are screen units relative to the top-left corner of the drawn image.
 */

/** "Not set" for points. */
export const initialv: ScreenPoint = screenPoint(-1, -1);

/** Rectangles refused at release cover at most this share of the drawn image, in per cent. */
export const minimumSharePercent = 0.5;

/** Half the side of the square handle around each corner of an accepted rectangle. */
export const handleRadius = 6;

/**
 * Where the current pointer gesture is: up; down but not yet dragged (moves within `slop` of `at`
 * do not start a drag, so a tap with a trembling finger stays a tap); dragging.
 */
export type Gesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pressed'; readonly at: ScreenPoint; readonly slop: number }
  | { readonly kind: 'dragging' };

export interface RectangleEditorState {
  /** Accepted rectangles in drawing order, normalised, pairwise without positive-area overlap. */
  readonly selectedrects: readonly ScreenRect[];
  /** Corners of the rectangle being drawn; all `initialv` when none. */
  readonly topLeft: ScreenPoint;
  readonly topRight: ScreenPoint;
  readonly bottomLeft: ScreenPoint;
  readonly bottomRight: ScreenPoint;
  /** The rectangle being drawn, as last painted. */
  readonly lastrect: ScreenRect | null;
  /** An accepted rectangle taken out of `selectedrects` for editing, and its former index. */
  readonly updatingrect: ScreenRect | null;
  readonly updatingpos: number;
  /** Size of the image as drawn, in whole screen units; 0 until the fit has been computed. */
  readonly imgcontainerwidth: number;
  readonly imgcontainerheight: number;
  /** The drawn image's right and bottom edges: always the container width and height. */
  readonly rightoffset: number;
  readonly bottomoffset: number;
  /** Start, or fixed corner, of the rectangle being drawn. */
  readonly dragStart: ScreenPoint;
  /** Latest accepted pointer position. */
  readonly dragCurrent: ScreenPoint;
  /** Screen orientation at the last fit computation. */
  readonly lastOrientation: Orientation | null;
  readonly gesture: Gesture;
}

const noCorners = { topLeft: initialv, topRight: initialv, bottomLeft: initialv, bottomRight: initialv };

const noDrawing = {
  ...noCorners,
  dragStart: initialv,
  dragCurrent: initialv,
  lastrect: null,
  updatingrect: null,
  updatingpos: -1,
  gesture: { kind: 'idle' },
} as const;

export function initialEditorState(): RectangleEditorState {
  return {
    ...noDrawing,
    selectedrects: [],
    imgcontainerwidth: 0,
    imgcontainerheight: 0,
    rightoffset: 0,
    bottomoffset: 0,
    lastOrientation: null,
  };
}

/** Run whenever the page (re)loads its image: forgets the fit and the rectangle being drawn. */
export function init(s: RectangleEditorState): RectangleEditorState {
  return {
    ...s,
    ...noCorners,
    dragStart: initialv,
    dragCurrent: initialv,
    imgcontainerwidth: 0,
    imgcontainerheight: 0,
    rightoffset: 0,
    bottomoffset: 0,
  };
}

export interface FitInput {
  /** The page body's laid-out size; undefined until it is known. */
  readonly body: Size | undefined;
  /** The screen's (on desktops the window's) orientation now. */
  readonly orientation: Orientation;
  /** Pixel size of the decoded image. */
  readonly image: Size;
}

/**
 * Fits the image into the body, as large as fits with its aspect ratio kept. Recomputed only when
 * nothing was fitted yet or the orientation changed; a new orientation drops every rectangle, since
 * they no longer match the layout. Returns the same state when nothing changes.
 */
export function getSizeAndPosition(s: RectangleEditorState, { body, orientation, image }: FitInput): RectangleEditorState {
  const lastOrientation = s.lastOrientation ?? orientation;
  const turned = orientation !== lastOrientation;
  const known = body !== undefined && body.width > 0 && body.height > 0;
  if (!known || (!turned && s.imgcontainerwidth !== 0) || image.width <= 0 || image.height <= 0) {
    return lastOrientation === s.lastOrientation ? s : { ...s, lastOrientation };
  }
  let width = roundHalfAway(body.width);
  let height = roundHalfAway(body.height);
  const heightAtFullWidth = roundHalfAway((width / image.width) * image.height);
  if (height < heightAtFullWidth) width = roundHalfAway((height / image.height) * image.width);
  else height = heightAtFullWidth;
  return {
    ...s,
    ...(turned ? { ...noDrawing, selectedrects: [] } : {}),
    lastOrientation: orientation,
    imgcontainerwidth: width,
    imgcontainerheight: height,
    rightoffset: width,
    bottomoffset: height,
  };
}

/** Sets the corners of the rectangle being drawn and, as the painter does, `lastrect`. */
function drawing(s: RectangleEditorState, from: ScreenPoint, to: ScreenPoint): RectangleEditorState {
  const r = spannedRect(from, to);
  const corners = {
    topLeft: cornerOf(r, 'topLeft'),
    topRight: cornerOf(r, 'topRight'),
    bottomLeft: cornerOf(r, 'bottomLeft'),
    bottomRight: cornerOf(r, 'bottomRight'),
  };
  const painted = Object.values(corners).every((c) => !samePoint(c, initialv));
  return {
    ...s,
    ...corners,
    dragCurrent: to,
    lastrect: painted ? screenRect(corners.topLeft.x, corners.topLeft.y, corners.topRight.x, corners.bottomLeft.y) : s.lastrect,
  };
}

function handleContains(corner: ScreenPoint, p: ScreenPoint): boolean {
  const handle = screenRect(corner.x - handleRadius, corner.y - handleRadius, corner.x + handleRadius, corner.y + handleRadius);
  return rectContains(handle, p);
}

/**
 * The corner of `r` that a press at `p` grabs: inside `r` its nearest corner (the first of equals),
 * or a corner whose handle holds `p`, whichever comes first in corner order; null for neither.
 */
export function grabbedCorner(r: ScreenRect, p: ScreenPoint): CornerName | null {
  let nearest: CornerName | null = null;
  if (rectContains(r, p)) {
    let best = Infinity;
    for (const c of cornerOrder) {
      const d = distance(p, cornerOf(r, c));
      if (d < best) [best, nearest] = [d, c];
    }
  }
  return cornerOrder.find((c) => c === nearest || handleContains(cornerOf(r, c), p)) ?? null;
}

/**
 * Pointer down. A press on a rectangle or its handles takes that rectangle out for resizing by the
 * grabbed corner, with the opposite corner fixed; elsewhere a new rectangle begins at the first
 * accepted move. `slop` is how far the pointer may wander before the press counts as a drag.
 */
export function press(s: RectangleEditorState, p: ScreenPoint, slop = 0): RectangleEditorState {
  if (s.gesture.kind !== 'idle') return s;
  const pressed: RectangleEditorState = { ...s, gesture: { kind: 'pressed', at: p, slop } };
  for (const [index, r] of s.selectedrects.entries()) {
    const corner = grabbedCorner(r, p);
    if (!corner) continue;
    const dragStart = oppositeCornerOf(r, corner);
    return drawing(
      {
        ...pressed,
        dragStart,
        updatingrect: r,
        updatingpos: index,
        selectedrects: s.selectedrects.filter((_, i) => i !== index),
      },
      dragStart,
      p,
    );
  }
  return pressed;
}

/** Pointer move while down. Positions outside the drawn image are ignored; its edges are accepted. */
export function move(s: RectangleEditorState, p: ScreenPoint): RectangleEditorState {
  const { gesture } = s;
  if (gesture.kind === 'idle') return s;
  if (p.x < 0 || p.y < 0 || p.x > s.imgcontainerwidth || p.y > s.imgcontainerheight) return s;
  if (gesture.kind === 'pressed' && distance(p, gesture.at) < gesture.slop) return s;
  const dragStart = samePoint(s.dragStart, initialv) ? p : s.dragStart;
  return drawing({ ...s, dragStart, gesture: { kind: 'dragging' } }, dragStart, p);
}

/** Whether the rectangle being drawn may join `selectedrects`. */
export function acceptable(s: RectangleEditorState, r: ScreenRect): boolean {
  // Multiplying before dividing keeps a share of exactly the threshold exact.
  const share = ((r.right - r.left) * (r.bottom - r.top) * 100) / (s.imgcontainerwidth * s.imgcontainerheight);
  return share > minimumSharePercent && !s.selectedrects.some((other) => overlaps(r, other));
}

function insertAt(list: readonly ScreenRect[], index: number, r: ScreenRect): ScreenRect[] {
  return [...list.slice(0, index), r, ...list.slice(index)];
}

/** Ends a gesture without taking its rectangle: an edited rectangle returns unchanged to its place. */
function abandon(s: RectangleEditorState): RectangleEditorState {
  const selectedrects = s.updatingrect ? insertAt(s.selectedrects, s.updatingpos, s.updatingrect) : s.selectedrects;
  return { ...s, ...noDrawing, selectedrects };
}

/**
 * Pointer up. After a drag the drawn rectangle is accepted (appended, or put at the edited one's
 * place) unless it overlaps another or is too small; a press that never became a drag changes nothing.
 */
export function release(s: RectangleEditorState): RectangleEditorState {
  if (s.gesture.kind !== 'dragging' || !s.lastrect || !acceptable(s, s.lastrect)) return abandon(s);
  const selectedrects = s.updatingrect ? insertAt(s.selectedrects, s.updatingpos, s.lastrect) : [...s.selectedrects, s.lastrect];
  return { ...s, ...noDrawing, selectedrects };
}

/** The gesture was taken away (another pointer, the system): nothing it drew is kept. */
export function cancel(s: RectangleEditorState): RectangleEditorState {
  return s.gesture.kind === 'idle' ? s : abandon(s);
}

/** Removes the last rectangle of the list. */
export function undo(s: RectangleEditorState): RectangleEditorState {
  return s.selectedrects.length === 0 ? s : { ...s, selectedrects: s.selectedrects.slice(0, -1) };
}

/** Empties the list; run by the page's close, done and rotate actions. */
export function clear(s: RectangleEditorState): RectangleEditorState {
  return { ...s, selectedrects: [], lastrect: null };
}

/**
 * The accepted rectangles in image pixels, in order. The two axes scale separately because both
 * drawn sides were rounded; the results are not rounded.
 */
export function toSelectionRects(s: RectangleEditorState, image: Size): SelectionRect[] {
  const scaleX = image.width / s.imgcontainerwidth;
  const scaleY = image.height / s.imgcontainerheight;
  return s.selectedrects.map((r) => ({
    left: r.left * scaleX,
    top: r.top * scaleY,
    right: r.right * scaleX,
    bottom: r.bottom * scaleY,
  }));
}
