/**
 * The zoom of the pager's image pane: the image is fitted to the pane's width at scale 1 and drawn
 * `scale` times as large when zoomed; the pane's own scroll offsets are the pan. All in pane pixels.
 */
export interface ZoomView {
  readonly scale: number;
  readonly scrollLeft: number;
  readonly scrollTop: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The scale a double tap zooms to from the fitted image. */
export const DOUBLE_TAP_ZOOM = 2.5;

export const fittedView: ZoomView = { scale: MIN_ZOOM, scrollLeft: 0, scrollTop: 0 };

/** The view scaled by `factor` about a point of the pane, which keeps showing the same spot of the image. */
export function zoomAbout(view: ZoomView, factor: number, focusX: number, focusY: number): ZoomView {
  if (!(factor > 0) || !Number.isFinite(factor)) return view;
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.scale * factor));
  const ratio = scale / view.scale;
  return {
    scale,
    scrollLeft: Math.max(0, (view.scrollLeft + focusX) * ratio - focusX),
    scrollTop: Math.max(0, (view.scrollTop + focusY) * ratio - focusY),
  };
}

/** A double tap zooms in about the tapped point, or back to the fitted image. */
export function toggleZoom(view: ZoomView, focusX: number, focusY: number): ZoomView {
  const target = view.scale > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
  return zoomAbout(view, target / view.scale, focusX, focusY);
}

/** The zoom factor of a wheel step (a trackpad pinch arrives as a wheel with the control key). */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY / 100);
}

/** How far one key press zooms, and how far an arrow key pans a zoomed image, in pane pixels. */
export const KEY_ZOOM_FACTOR = 1.25;
export const KEY_PAN_STEP = 40;

/**
 * The view after a key pressed on the focused image pane, zooming about the pane's centre: "+" or
 * "=" zooms in, "-" out, "0" back to the fitted image; on a zoomed image the arrow keys pan it.
 * Undefined for every other key, and for the arrows on the fitted image, which are the page's
 * (left and right turn the page, up and down scroll a tall image as any pane scrolls).
 */
export function keyboardZoom(view: ZoomView, key: string, paneWidth: number, paneHeight: number): ZoomView | undefined {
  const zoom = (factor: number) => zoomAbout(view, factor, paneWidth / 2, paneHeight / 2);
  const pan = (dx: number, dy: number): ZoomView => ({
    ...view,
    scrollLeft: Math.max(0, view.scrollLeft + dx),
    scrollTop: Math.max(0, view.scrollTop + dy),
  });
  const zoomed = view.scale > MIN_ZOOM;
  switch (key) {
    case '+':
    case '=':
      return zoom(KEY_ZOOM_FACTOR);
    case '-':
      return zoom(1 / KEY_ZOOM_FACTOR);
    case '0':
      return fittedView;
    case 'ArrowLeft':
      return zoomed ? pan(-KEY_PAN_STEP, 0) : undefined;
    case 'ArrowRight':
      return zoomed ? pan(KEY_PAN_STEP, 0) : undefined;
    case 'ArrowUp':
      return zoomed ? pan(0, -KEY_PAN_STEP) : undefined;
    case 'ArrowDown':
      return zoomed ? pan(0, KEY_PAN_STEP) : undefined;
    default:
      return undefined;
  }
}
