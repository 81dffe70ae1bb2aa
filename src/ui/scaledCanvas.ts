/**
 * Sizes a canvas's backing store for the screen's pixel ratio and answers its 2D context drawing in
 * CSS pixels, so lines stay sharp on dense screens; null when the canvas has no 2D context.
 */
export function scaledContext(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio: number): CanvasRenderingContext2D | null {
  const ratio = pixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  ctx?.scale(ratio, ratio);
  return ctx;
}
