/** Screen units: positions relative to the top-left corner of the image as drawn. */
declare const screenUnits: unique symbol;

export type ScreenPoint = { readonly x: number; readonly y: number } & { readonly [screenUnits]: true };
export type ScreenRect = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
} & { readonly [screenUnits]: true };

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function screenPoint(x: number, y: number): ScreenPoint {
  return { x, y } as ScreenPoint;
}

export function screenRect(left: number, top: number, right: number, bottom: number): ScreenRect {
  return { left, top, right, bottom } as ScreenRect;
}

/** The normalised rectangle with `a` and `b` as opposite corners. */
export function spannedRect(a: ScreenPoint, b: ScreenPoint): ScreenRect {
  return screenRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

export function samePoint(a: ScreenPoint, b: ScreenPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

/** Left and top edges inclusive, right and bottom exclusive. */
export function rectContains(r: ScreenRect, p: ScreenPoint): boolean {
  return p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom;
}

export function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export type CornerName = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

/** The order in which corners are compared and grabbed. */
export const cornerOrder: readonly CornerName[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];

const oppositeCorner: Record<CornerName, CornerName> = {
  topLeft: 'bottomRight',
  topRight: 'bottomLeft',
  bottomRight: 'topLeft',
  bottomLeft: 'topRight',
};

export function cornerOf(r: ScreenRect, corner: CornerName): ScreenPoint {
  switch (corner) {
    case 'topLeft':
      return screenPoint(r.left, r.top);
    case 'topRight':
      return screenPoint(r.right, r.top);
    case 'bottomRight':
      return screenPoint(r.right, r.bottom);
    case 'bottomLeft':
      return screenPoint(r.left, r.bottom);
  }
}

export function oppositeCornerOf(r: ScreenRect, corner: CornerName): ScreenPoint {
  return cornerOf(r, oppositeCorner[corner]);
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export type Orientation = 'portrait' | 'landscape';

export function orientationOf(size: Size): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}
