import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { debugLog } from '../platform/debugLog';
import type { CropController } from './crop_controller';
import { point, size, type Point, type Size } from './crop_geometry';
import { editPageGridLook, type GridLook } from './crop_grid';
import { _CropGridPainter, type GridDrawing, type Polyline } from './crop_grid_painter';
import { _CropImageState } from './crop_image_state';
import { fitView, unturnedPoint } from './crop_image_layout';
import { scaledContext } from '../ui/scaledCanvas';

/** How far a pointer moves before a press becomes a drag, so that a tap or a trembling finger leaves the crop alone. */
const dragSlop = (pointerType: string): number => (pointerType === 'touch' ? 8 : 2);

export interface CropImageProps {
  /** Owned by the view from now on: it disposes of it when it goes away. */
  readonly controller: CropController;
  /** Address of the image to show. */
  readonly src: string;
  /** Quarter turns clockwise; the grid turns with the image, the crop stays in the unturned image's coordinates. */
  readonly turns?: number;
  readonly look?: GridLook;
}

function useElementSize(ref: RefObject<HTMLElement | null>): Size<'screen'> {
  const [current, setCurrent] = useState<Size<'screen'>>(size(0, 0));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setCurrent(size(entry.contentRect.width, entry.contentRect.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return current;
}

/** Decodes the image and hands its pixel size to the controller; stops listening when the view goes. */
function useDecodedSize(src: string, controller: CropController): { width: number; height: number } | undefined {
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  useEffect(() => {
    let listening = true;
    const image = new Image();
    image.src = src;
    image.decode().then(
      () => {
        if (!listening) return;
        const decoded = { width: image.naturalWidth, height: image.naturalHeight };
        setNatural(decoded);
        controller.image = decoded;
      },
      (e: unknown) => debugLog('the image to crop could not be decoded', e),
    );
    return () => {
      listening = false;
    };
  }, [src, controller]);
  return natural;
}

function strokeAll(ctx: CanvasRenderingContext2D, lines: readonly Polyline[], width: number, color: string): void {
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const line of lines) {
    line.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  }
  ctx.stroke();
}

function draw(canvas: HTMLCanvasElement, drawing: GridDrawing, look: GridLook, view: Size<'screen'>): void {
  const ctx = scaledContext(canvas, view.width, view.height, window.devicePixelRatio);
  if (!ctx) return;
  // One fill for all the shade: rectangles filled one by one meet at fractional edges, where each
  // covers part of a pixel and the two translucent halves leave a lighter seam.
  ctx.fillStyle = look.shadeColor;
  ctx.beginPath();
  for (const r of drawing.shade) ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  ctx.fill();
  strokeAll(ctx, drawing.thick, look.thickWidth, look.lineColor);
  strokeAll(ctx, drawing.thin, look.thinWidth, look.lineColor);
}

/** The grid over the image: paints through `_CropGridPainter` and turns pointer events into drags. */
function CropGrid({ state, look, view, turns }: { state: _CropImageState; look: GridLook; view: Size<'screen'>; turns: number }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ painter: _CropGridPainter; view: Size<'screen'> } | null>(null);
  const press = useRef<{ pointerId: number; at: Point<'screen'>; dragging: boolean; slop: number } | null>(null);
  const painter = new _CropGridPainter(state.crop, state.moving, look, (s) => state.reportSize(s));

  // Painted as the view commits, not after the browser has shown it: the hit test of a drag uses
  // the size this paint reports, so a drag right after a resize must not meet the old one.
  useLayoutEffect(() => {
    const before = painted.current;
    const resized = !before || before.view.width !== view.width || before.view.height !== view.height;
    if (!canvasRef.current || (!resized && !painter.shouldRepaint(before.painter))) return;
    painted.current = { painter, view };
    draw(canvasRef.current, painter.paint(view), look, view);
  });

  const position = (e: ReactPointerEvent): Point<'screen'> => {
    const box = canvasRef.current!.getBoundingClientRect();
    return unturnedPoint({ x: e.clientX - box.left, y: e.clientY - box.top }, view, turns);
  };
  const end = (e: ReactPointerEvent) => {
    if (press.current?.pointerId !== e.pointerId) return;
    const { dragging } = press.current;
    press.current = null;
    if (dragging) state.onDragEnd();
  };

  return (
    <canvas
      ref={canvasRef}
      data-testid="crop-grid"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
      onPointerDown={(e) => {
        if (press.current || e.button !== 0) return;
        press.current = { pointerId: e.pointerId, at: position(e), dragging: false, slop: dragSlop(e.pointerType) };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const held = press.current;
        if (held?.pointerId !== e.pointerId) return;
        const p = position(e);
        if (!held.dragging) {
          if (Math.hypot(p.x - held.at.x, p.y - held.at.y) < held.slop) return;
          held.dragging = true;
          state.onDragStart(held.at);
        }
        state.onDragUpdate(p);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    />
  );
}

/**
 * The image, drawn to fill the view, with the crop grid over it. The view takes the image's aspect
 * and is as large as the area allows once turned, so the whole image is always visible.
 */
export function CropImage({ controller, src, turns = 0, look = editPageGridLook }: CropImageProps) {
  const [state] = useState(() => new _CropImageState(controller, look));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const area = useRef<HTMLDivElement | null>(null);
  const available = useElementSize(area);
  const natural = useDecodedSize(src, controller);
  const view = natural ? fitView(natural, available, turns) : size<'screen'>(0, 0);
  const origin = point<'screen'>((available.width - view.width) / 2, (available.height - view.height) / 2);

  return (
    <div ref={area} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {natural && (
        <div
          data-testid="crop-image"
          style={{
            position: 'absolute',
            left: origin.x,
            top: origin.y,
            width: view.width,
            height: view.height,
            transform: `rotate(${turns * 90}deg)`,
          }}
        >
          <img src={src} alt="Image to crop" draggable={false} style={{ display: 'block', width: '100%', height: '100%', userSelect: 'none' }} />
          <CropGrid state={state} look={look} view={view} turns={turns} />
        </div>
      )}
    </div>
  );
}
