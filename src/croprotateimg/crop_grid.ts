import { RectExtensions } from './crop_controller';
import { point, rect, type Point, type Rect, type Size } from './crop_geometry';

/** What a drag holds; the text form of a value is "_CornerTypes." and its name. */
export enum _CornerTypes {
  UpperLeft = '_CornerTypes.UpperLeft',
  UpperRight = '_CornerTypes.UpperRight',
  LowerRight = '_CornerTypes.LowerRight',
  LowerLeft = '_CornerTypes.LowerLeft',
  Move = '_CornerTypes.Move',
  None = '_CornerTypes.None',
}

export type Corner = _CornerTypes.UpperLeft | _CornerTypes.UpperRight | _CornerTypes.LowerRight | _CornerTypes.LowerLeft;

/** A grab in progress: what is held, and the vector from its corner (upper left for a move) to where the drag began. */
export interface _TouchPoint {
  readonly type: _CornerTypes;
  readonly offset: Point<'screen'>;
}

/** The grid's look; the corner size is also half the side of a corner's touch square. */
export interface GridLook {
  readonly lineColor: string;
  readonly cornerSize: number;
  readonly thinWidth: number;
  readonly thickWidth: number;
  readonly shadeColor: string;
  readonly alwaysShowThirds: boolean;
  /** The crop never gets narrower or lower than this, in screen units. */
  readonly minimumSize: number;
}

/** The look the edit page gives the grid. */
export const editPageGridLook: GridLook = {
  lineColor: '#2196F3', // Material blue 500
  cornerSize: 44,
  thinWidth: 2,
  thickWidth: 4,
  shadeColor: `rgba(0, 0, 0, ${138 / 255})`,
  alwaysShowThirds: true,
  minimumSize: 100,
};

/** Screen positions of the four corners, in hit-test order: upper left, upper right, lower right, lower left. */
export function gridCorners(crop: Rect<'normalised'>, view: Size<'screen'>): ReadonlyMap<Corner, Point<'screen'>> {
  const c = RectExtensions.multiply(crop, view);
  return new Map<Corner, Point<'screen'>>([
    [_CornerTypes.UpperLeft, point(c.left, c.top)],
    [_CornerTypes.UpperRight, point(c.right, c.top)],
    [_CornerTypes.LowerRight, point(c.right, c.bottom)],
    [_CornerTypes.LowerLeft, point(c.left, c.bottom)],
  ]);
}

const within = (v: number, from: number, to: number): boolean => from <= v && v < to;

/** A corner when p is in its square (88 × 88 for the edit page) (the earlier corner wins), else Move inside the crop, else None. */
export function hitTest(p: Point<'screen'>, crop: Rect<'normalised'>, view: Size<'screen'>, cornerSize = editPageGridLook.cornerSize): _CornerTypes {
  for (const [corner, c] of gridCorners(crop, view)) {
    if (within(p.x, c.x - cornerSize, c.x + cornerSize) && within(p.y, c.y - cornerSize, c.y + cornerSize)) return corner;
  }
  const c = RectExtensions.multiply(crop, view);
  return within(p.x, c.left, c.right) && within(p.y, c.top, c.bottom) ? _CornerTypes.Move : _CornerTypes.None;
}

/** v kept within [lo, hi]; undefined when the range is empty. */
function clamp(v: number, lo: number, hi: number): number | undefined {
  return lo > hi ? undefined : Math.min(Math.max(v, lo), hi);
}

/**
 * The crop with one corner dragged to q: the opposite corner stays, the crop stays inside the view
 * and at least `minimumSize` wide and high. Undefined (the drag is dropped) when the view is too
 * small for that.
 */
export function moveCorner(
  type: Corner,
  q: Point<'screen'>,
  crop: Rect<'normalised'>,
  view: Size<'screen'>,
  minimumSize = editPageGridLook.minimumSize,
): Rect<'normalised'> | undefined {
  const r = RectExtensions.multiply(crop, view);
  const { width: W, height: H } = view;
  const leftEdge = () => clamp(q.x, 0, r.right - minimumSize);
  const topEdge = () => clamp(q.y, 0, r.bottom - minimumSize);
  const rightEdge = () => clamp(q.x, r.left + minimumSize, W);
  const bottomEdge = () => clamp(q.y, r.top + minimumSize, H);
  const edges = (() => {
    switch (type) {
      case _CornerTypes.UpperLeft: return [leftEdge(), topEdge(), r.right, r.bottom];
      case _CornerTypes.UpperRight: return [r.left, topEdge(), rightEdge(), r.bottom];
      case _CornerTypes.LowerRight: return [r.left, r.top, rightEdge(), bottomEdge()];
      case _CornerTypes.LowerLeft: return [leftEdge(), r.top, r.right, bottomEdge()];
    }
  })();
  const [left, top, right, bottom] = edges;
  if (left === undefined || top === undefined || right === undefined || bottom === undefined) return undefined;
  return RectExtensions.divide(rect<'screen'>(left, top, right, bottom), view);
}

/** The crop moved so that its upper-left corner is at q, as far as the view allows; its size stays. */
export function moveArea(q: Point<'screen'>, crop: Rect<'normalised'>, view: Size<'screen'>): Rect<'normalised'> | undefined {
  const r = RectExtensions.multiply(crop, view);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const left = clamp(q.x, 0, view.width - w);
  const top = clamp(q.y, 0, view.height - h);
  if (left === undefined || top === undefined) return undefined;
  return RectExtensions.divide(rect<'screen'>(left, top, left + w, top + h), view);
}
