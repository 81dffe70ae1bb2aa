/**
 * An axis-aligned rectangle in the pixels of the stored, upright scan image: x to the right, y
 * downwards. Coordinates are fractional and never rounded.
 */
export interface SelectionRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** True when two boxes share an area greater than zero; boxes that only touch do not overlap. */
export function overlaps(a: SelectionRect, b: SelectionRect): boolean {
  return a.right > b.left && b.right > a.left && a.bottom > b.top && b.bottom > a.top;
}
