/**
 * Rectangles, sizes and points tagged with their unit, so that screen units of the crop view, image
 * pixels and normalised fractions of the image cannot be mixed up by accident.
 */
export type Unit = 'normalised' | 'screen' | 'pixels';

declare const unit: unique symbol;

export interface Rect<U extends Unit> {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly [unit]: U;
}

export interface Size<U extends Unit> {
  readonly width: number;
  readonly height: number;
  readonly [unit]: U;
}

export interface Point<U extends Unit> {
  readonly x: number;
  readonly y: number;
  readonly [unit]: U;
}

export const rect = <U extends Unit>(left: number, top: number, right: number, bottom: number): Rect<U> =>
  ({ left, top, right, bottom }) as Rect<U>;
export const size = <U extends Unit>(width: number, height: number): Size<U> => ({ width, height }) as Size<U>;
export const point = <U extends Unit>(x: number, y: number): Point<U> => ({ x, y }) as Point<U>;

export const sameRect = <U extends Unit>(a: Rect<U>, b: Rect<U>): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
export const minus = <U extends Unit>(a: Point<U>, b: Point<U>): Point<U> => point(a.x - b.x, a.y - b.y);

/** The whole image in normalised coordinates. */
export const wholeImage: Rect<'normalised'> = rect(0, 0, 1, 1);
