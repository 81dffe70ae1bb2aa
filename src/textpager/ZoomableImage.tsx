import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fittedView, keyboardZoom, toggleZoom, wheelZoomFactor, zoomAbout, type ZoomView } from './imageZoom';
import { useImageAddress } from '../ui/useImageAddress';

function paneOffset(pane: HTMLElement, clientX: number, clientY: number): [number, number] {
  const box = pane.getBoundingClientRect();
  return [clientX - box.left, clientY - box.top];
}

function touchMidpoint(a: Touch, b: Touch): [number, number] {
  return [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];
}

interface ZoomableImageProps {
  readonly imagePath: string;
  /** A two-finger pinch began or ended: the pager must not take its fingers for a swipe meanwhile. */
  onPinch(active: boolean): void;
}

/**
 * A scan image fitted to the pane's width inside a scrolling pane, zoomed by pinch, ctrl + wheel,
 * double tap or the keys "+", "-" and "0", and panned by scrolling, dragging with the mouse or the
 * arrow keys. While zoomed the pager does not take the pane's swipes or arrows, so they pan the image.
 */
export function ZoomableImage({ imagePath, onPinch }: ZoomableImageProps) {
  const url = useImageAddress(imagePath);
  const pane = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<ZoomView>(fittedView);
  const latest = useRef(view);
  const pinchListener = useRef(onPinch);
  useLayoutEffect(() => {
    pinchListener.current = onPinch;
  });

  const applyView = (next: ZoomView) => {
    latest.current = next;
    setView(next);
  };

  useLayoutEffect(() => {
    const el = pane.current;
    if (!el) return;
    el.scrollLeft = view.scrollLeft;
    el.scrollTop = view.scrollTop;
  }, [view]);

  // Touch and wheel listeners must be non-passive to keep the browser from zooming the whole page.
  useEffect(() => {
    const el = pane.current;
    if (!el) return;
    const current = (): ZoomView => ({ ...latest.current, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop });
    let pinchDistance = 0;
    let pinching = false;
    const onTouch = (event: TouchEvent) => {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (!a || !b) {
        pinchDistance = 0;
        // The pager gets its swipes back only once every finger of the pinch is off.
        if (pinching && event.touches.length === 0) {
          pinching = false;
          pinchListener.current(false);
        }
        return;
      }
      event.preventDefault();
      if (!pinching) {
        pinching = true;
        pinchListener.current(true);
      }
      const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      if (event.type === 'touchmove' && pinchDistance > 0) {
        const [x, y] = paneOffset(el, ...touchMidpoint(a, b));
        applyView(zoomAbout(current(), distance / pinchDistance, x, y));
      }
      pinchDistance = distance;
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const [x, y] = paneOffset(el, event.clientX, event.clientY);
      applyView(zoomAbout(current(), wheelZoomFactor(event.deltaY), x, y));
    };
    el.addEventListener('touchstart', onTouch, { passive: false });
    el.addEventListener('touchmove', onTouch, { passive: false });
    el.addEventListener('touchend', onTouch);
    el.addEventListener('touchcancel', onTouch);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onTouch);
      el.removeEventListener('touchmove', onTouch);
      el.removeEventListener('touchend', onTouch);
      el.removeEventListener('touchcancel', onTouch);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const zoomed = view.scale > fittedView.scale;
  const drag = useRef<{ x: number; y: number } | null>(null);

  return (
    <div
      ref={pane}
      className={`pager-image-pane${zoomed ? ' swiper-no-swiping' : ''}`}
      role="region"
      aria-label="Scan image pane"
      tabIndex={0}
      onKeyDown={(event) => {
        const el = pane.current;
        if (!el || event.ctrlKey || event.metaKey || event.altKey) return;
        const next = keyboardZoom({ ...latest.current, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop }, event.key, el.clientWidth, el.clientHeight);
        if (!next) return;
        // The pager's own arrow keys would turn the page.
        event.preventDefault();
        event.stopPropagation();
        applyView(next);
      }}
      onDoubleClick={(event) => {
        const el = pane.current;
        if (!el) return;
        const [x, y] = paneOffset(el, event.clientX, event.clientY);
        applyView(toggleZoom({ ...latest.current, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop }, x, y));
      }}
      onPointerDown={(event) => {
        if (zoomed && event.pointerType === 'mouse') drag.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const el = pane.current;
        if (!drag.current || !el) return;
        el.scrollLeft -= event.clientX - drag.current.x;
        el.scrollTop -= event.clientY - drag.current.y;
        drag.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerLeave={() => (drag.current = null)}
    >
      {url && <img src={url} alt="Scan image" draggable={false} style={{ width: `${view.scale * 100}%` }} />}
    </div>
  );
}
