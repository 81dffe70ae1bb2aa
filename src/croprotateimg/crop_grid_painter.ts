import { RectExtensions } from './crop_controller';
import { point, rect, sameRect, type Point, type Rect, type Size } from './crop_geometry';
import type { GridLook } from './crop_grid';

export type Polyline = readonly Point<'screen'>[];

/** One paint of the grid as plain data, so that it can be checked without a canvas. */
export interface GridDrawing {
  /** Filled with the shade colour: everything outside the crop. */
  readonly shade: readonly Rect<'screen'>[];
  /** Drawn thick with round ends: the corner marks. */
  readonly thick: readonly Polyline[];
  /** Drawn thin with round ends: the edges between the marks and the lines at the thirds. */
  readonly thin: readonly Polyline[];
}

const hasArea = (r: Rect<'screen'>): boolean => r.right > r.left && r.bottom > r.top;

/** Paints the shade, corner marks, edges and thirds of a crop; tells the view the canvas size at every paint. */
export class _CropGridPainter {
  constructor(
    readonly crop: Rect<'normalised'>,
    readonly moving: boolean,
    readonly look: GridLook,
    private readonly onSize: (size: Size<'screen'>) => void,
  ) {}

  shouldRepaint(previous: _CropGridPainter): boolean {
    return !sameRect(previous.crop, this.crop) || previous.moving !== this.moving;
  }

  paint(canvas: Size<'screen'>): GridDrawing {
    this.onSize(canvas);
    const { width: W, height: H } = canvas;
    const c = RectExtensions.multiply(this.crop, canvas);
    const m = this.look.cornerSize;
    const shade = [rect<'screen'>(0, 0, W, c.top), rect<'screen'>(0, c.bottom, W, H), rect<'screen'>(0, c.top, c.left, c.bottom), rect<'screen'>(c.right, c.top, W, c.bottom)].filter(hasArea);
    const p = point<'screen'>;
    const thick: Polyline[] = [
      [p(c.left, c.top + m), p(c.left, c.top), p(c.left + m, c.top)],
      [p(c.right - m, c.top), p(c.right, c.top), p(c.right, c.top + m)],
      [p(c.right, c.bottom - m), p(c.right, c.bottom), p(c.right - m, c.bottom)],
      [p(c.left + m, c.bottom), p(c.left, c.bottom), p(c.left, c.bottom - m)],
    ];
    const thirdX = (c.right - c.left) / 3;
    const thirdY = (c.bottom - c.top) / 3;
    const thin: Polyline[] = [
      [p(c.left + m, c.top), p(c.right - m, c.top)],
      [p(c.left + m, c.bottom), p(c.right - m, c.bottom)],
      [p(c.left, c.top + m), p(c.left, c.bottom - m)],
      [p(c.right, c.top + m), p(c.right, c.bottom - m)],
    ];
    if (this.look.alwaysShowThirds || this.moving) {
      thin.push(
        [p(c.left, c.top + thirdY), p(c.right, c.top + thirdY)],
        [p(c.left, c.bottom - thirdY), p(c.right, c.bottom - thirdY)],
        [p(c.left + thirdX, c.top), p(c.left + thirdX, c.bottom)],
        [p(c.right - thirdX, c.top), p(c.right - thirdX, c.bottom)],
      );
    }
    return { shade, thick, thin };
  }
}
