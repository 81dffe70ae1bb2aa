import { point, size, type Point, type Size } from './crop_geometry';

const odd = (turns: number): boolean => turns % 2 === 1;

/**
 * The unturned size of the crop view that shows the whole image as large as it fits into the
 * available area once turned by `turns` quarter turns clockwise.
 */
export function fitView(image: { width: number; height: number }, available: Size<'screen'>, turns: number): Size<'screen'> {
  if (image.width <= 0 || image.height <= 0 || available.width <= 0 || available.height <= 0) return size(0, 0);
  const aspect = image.width / image.height;
  // Turned by a quarter, the view's width lies along the area's height.
  const [along, across] = odd(turns) ? [available.height, available.width] : [available.width, available.height];
  const width = Math.min(along, across * aspect);
  return size(width, width / aspect);
}

/**
 * A point given relative to the upper-left corner of the turned view's bounding box, as the unturned
 * view sees it.
 */
export function unturnedPoint(inBox: { x: number; y: number }, view: Size<'screen'>, turns: number): Point<'screen'> {
  const { x, y } = inBox;
  const { width: W, height: H } = view;
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return point(y, H - x);
    case 2:
      return point(W - x, H - y);
    case 3:
      return point(W - y, x);
    default:
      return point(x, y);
  }
}
