import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { cancel, handleRadius, initialv, move, press, release, type RectangleEditorState } from './rectangleEditor';
import { samePoint, screenPoint, type ScreenPoint } from './rectangleEditorGeometry';
import { scaledContext } from '../../ui/scaledCanvas';

/** Material blue 500 at alpha 140 of 255: the text under a rectangle stays readable. */
const rectanglePaint = `rgba(33, 150, 243, ${140 / 255})`;

/** How far a pointer may wander before a press becomes a drag: fingers tremble more than mice. */
const dragSlop = (pointerType: string): number => (pointerType === 'touch' ? 8 : 2);

export interface ImageEditorProps {
  /** The decoded scan image. */
  readonly image: CanvasImageSource;
  readonly state: RectangleEditorState;
  /** Hands a transition of the editor state to the page that holds it. */
  onChange(transition: (state: RectangleEditorState) => RectangleEditorState): void;
}

function paint(canvas: HTMLCanvasElement, image: CanvasImageSource, s: RectangleEditorState): void {
  const ctx = scaledContext(canvas, s.rightoffset, s.bottomoffset, window.devicePixelRatio);
  if (!ctx) return;
  ctx.drawImage(image, 0, 0, s.rightoffset, s.bottomoffset);
  ctx.fillStyle = rectanglePaint;
  for (const r of s.selectedrects) {
    ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    for (const [x, y] of [
      [r.left, r.top],
      [r.right, r.top],
      [r.right, r.bottom],
      [r.left, r.bottom],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, y, handleRadius, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  const { topLeft, topRight, bottomLeft, bottomRight } = s;
  if ([topLeft, topRight, bottomLeft, bottomRight].every((c) => !samePoint(c, initialv))) {
    ctx.fillRect(topLeft.x, topLeft.y, topRight.x - topLeft.x, bottomLeft.y - topLeft.y);
  }
}

/**
 * Paints the image with its rectangles at the fitted size and turns pointer events (mouse, pen and
 * touch alike) into editor transitions. The hit area reaches a handle's width beyond the image, so
 * corners on the image's edge can be grabbed from outside it.
 */
export function ImageEditor({ image, state, onChange }: ImageEditorProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pointerId = useRef<number | null>(null);

  useEffect(() => {
    if (canvasRef.current) paint(canvasRef.current, image, state);
  }, [image, state]);

  const position = (e: ReactPointerEvent): ScreenPoint => {
    const box = canvasRef.current!.getBoundingClientRect();
    return screenPoint(e.clientX - box.left, e.clientY - box.top);
  };
  const ours = (e: ReactPointerEvent) => e.pointerId === pointerId.current;
  const end = (e: ReactPointerEvent, transition: (s: RectangleEditorState) => RectangleEditorState) => {
    if (!ours(e)) return;
    pointerId.current = null;
    onChange(transition);
  };

  return (
    <div
      data-testid="image-editor"
      style={{ padding: handleRadius, margin: -handleRadius, touchAction: 'none', lineHeight: 0 }}
      onPointerDown={(e) => {
        if (pointerId.current !== null || e.button !== 0) return;
        pointerId.current = e.pointerId;
        e.currentTarget.setPointerCapture(e.pointerId);
        const p = position(e);
        const slop = dragSlop(e.pointerType);
        onChange((s) => press(s, p, slop));
      }}
      onPointerMove={(e) => {
        if (!ours(e)) return;
        const p = position(e);
        onChange((s) => move(s, p));
      }}
      onPointerUp={(e) => end(e, release)}
      onPointerCancel={(e) => end(e, cancel)}
      onLostPointerCapture={(e) => end(e, cancel)}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label="Image to select text on"
        style={{ width: state.rightoffset, height: state.bottomoffset, display: 'block' }}
      />
    </div>
  );
}
