// A pannable, zoomable view of one piece of content (an image, or a column of PDF pages). It takes
// every pointer gesture itself: drag to pan, two fingers or ctrl+wheel to zoom, double tap to zoom in
// or back to the fit, and, when the content is a column of equal rows, swipes that snap to a row.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Size of the content at scale 1, in view pixels; `rowHeight` makes swipes snap to rows at scale 1. */
export interface ZoomLayout {
  width: number;
  height: number;
  rowHeight?: number;
}

export interface ZoomState {
  /** Left and top of the content in the view, in view pixels. */
  x: number;
  y: number;
  scale: number;
  viewWidth: number;
  viewHeight: number;
}

export interface ZoomViewProps {
  minScale: number;
  maxScale: number;
  /** The content's size at scale 1 for a view of the given size. */
  layout: (viewWidth: number, viewHeight: number) => ZoomLayout;
  /** Draws the content at its scale-1 size; the view scales and moves it. */
  children: (layout: ZoomLayout, state: ZoomState) => ReactNode;
  background?: string;
  /** A thin bar at the end edge that shows where the view is in tall content. */
  scrollBar?: boolean;
  testId?: string;
}

const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_SCALE = 2.5;
const SETTLE_MS = 250;

interface Pointer {
  x: number;
  y: number;
}

/** Keeps content that is larger than the view inside it, and centres content that is smaller. */
export function clampPosition(
  x: number,
  y: number,
  scale: number,
  layout: ZoomLayout,
  viewWidth: number,
  viewHeight: number,
): { x: number; y: number } {
  const clampAxis = (value: number, size: number, view: number) => {
    const scaled = size * scale;
    if (scaled <= view) return (view - scaled) / 2;
    return Math.min(0, Math.max(view - scaled, value));
  };
  return { x: clampAxis(x, layout.width, viewWidth), y: clampAxis(y, layout.height, viewHeight) };
}

export function ZoomView({
  minScale,
  maxScale,
  layout,
  children,
  background,
  scrollBar,
  testId,
}: ZoomViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [state, setState] = useState({ x: 0, y: 0, scale: 1 });
  const [settling, setSettling] = useState(false);
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<{
    start: { x: number; y: number; scale: number };
    startPointers: Map<number, Pointer>;
    downAt: number;
    moved: boolean;
    samples: Array<{ t: number; y: number }>;
  } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const laidOut = view.width > 0 ? layout(view.width, view.height) : null;
  const laidOutRef = useRef(laidOut);
  laidOutRef.current = laidOut;

  // A new view size (or content) starts at the fit, at the top.
  const layoutKey = laidOut ? `${view.width}x${view.height}:${laidOut.width}x${laidOut.height}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the view's and the layout's sizes only
  useEffect(() => {
    const l = laidOutRef.current;
    if (!l) return;
    const p = clampPosition(0, 0, 1, l, view.width, view.height);
    setState({ x: p.x, y: p.y, scale: 1 });
  }, [layoutKey]);

  const apply = useCallback(
    (x: number, y: number, scale: number, animate = false) => {
      const l = laidOutRef.current;
      if (!l) return;
      const s = Math.min(maxScale, Math.max(minScale, scale));
      const p = clampPosition(x, y, s, l, view.width, view.height);
      setSettling(animate);
      setState({ x: p.x, y: p.y, scale: s });
    },
    [maxScale, minScale, view.width, view.height],
  );

  /** Zooms to `scale` keeping the view point (fx, fy) on the same content point. */
  const zoomAbout = useCallback(
    (fx: number, fy: number, scale: number, animate = false) => {
      const { x, y, scale: s } = current.current;
      const next = Math.min(maxScale, Math.max(minScale, scale));
      apply(fx - ((fx - x) * next) / s, fy - ((fy - y) * next) / s, next, animate);
    },
    [apply, maxScale, minScale],
  );

  const localPoint = useCallback((e: { clientX: number; clientY: number }): Pointer => {
    const rect = host.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  }, []);

  const beginGesture = () => {
    gesture.current = {
      start: { ...current.current },
      startPointers: new Map(pointers.current),
      downAt: performance.now(),
      moved: gesture.current?.moved ?? false,
      samples: [],
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: the gesture simply ends at its next event
    }
    pointers.current.set(e.pointerId, localPoint(e));
    if (pointers.current.size === 1) gesture.current = null;
    beginGesture();
    setSettling(false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const point = localPoint(e);
    pointers.current.set(e.pointerId, point);
    const g = gesture.current;
    if (!g) return;
    const starts = [...g.startPointers.values()];
    const nows = [...g.startPointers.keys()].map(
      (id) => pointers.current.get(id) ?? g.startPointers.get(id)!,
    );
    if (starts.length >= 2) {
      const [a0, b0] = starts;
      const [a1, b1] = nows;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y) || 1;
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      const scale = Math.min(maxScale, Math.max(minScale, (g.start.scale * d1) / d0));
      const k = scale / g.start.scale;
      g.moved = true;
      apply(m1.x - (m0.x - g.start.x) * k, m1.y - (m0.y - g.start.y) * k, scale);
      return;
    }
    const p0 = starts[0];
    const dx = point.x - p0.x;
    const dy = point.y - p0.y;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    g.moved = true;
    g.samples.push({ t: performance.now(), y: point.y });
    if (g.samples.length > 5) g.samples.shift();
    apply(g.start.x + dx, g.start.y + dy, g.start.scale);
  };

  const settleRows = (g: NonNullable<typeof gesture.current>) => {
    const l = laidOutRef.current;
    const { x, y, scale } = current.current;
    if (!l?.rowHeight || Math.abs(scale - 1) > 0.01 || l.height <= view.height) return false;
    const row = l.rowHeight;
    const startRow = Math.round(-g.start.y / row);
    const first = g.samples[0];
    const last = g.samples[g.samples.length - 1];
    const velocity = first && last && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
    const dragged = y - g.start.y;
    let target = startRow;
    if (dragged < -row * 0.2 || velocity < -0.5) target = startRow + 1;
    else if (dragged > row * 0.2 || velocity > 0.5) target = startRow - 1;
    apply(x, -target * row, 1, true);
    return true;
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // One finger of a pinch lifted: the other goes on panning from here.
      beginGesture();
      return;
    }
    gesture.current = null;
    if (!g) return;
    if (e.type === 'pointercancel') return;
    if (!g.moved && performance.now() - g.downAt < DOUBLE_TAP_MS) {
      const point = localPoint(e);
      const now = performance.now();
      const previous = lastTap.current;
      if (
        previous &&
        now - previous.t < DOUBLE_TAP_MS &&
        Math.hypot(point.x - previous.x, point.y - previous.y) < 40
      ) {
        lastTap.current = null;
        const { scale } = current.current;
        if (Math.abs(scale - 1) > 0.01) {
          const l = laidOutRef.current;
          const { y } = current.current;
          // Back to the fit, on the row that was under the tap.
          const row = l?.rowHeight ? Math.max(0, Math.floor((point.y - y) / scale / l.rowHeight)) : 0;
          apply(0, l?.rowHeight ? -row * l.rowHeight : 0, 1, true);
        } else {
          zoomAbout(point.x, point.y, DOUBLE_TAP_SCALE, true);
        }
      } else {
        lastTap.current = { t: now, ...point };
      }
      return;
    }
    settleRows(g);
  };

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const point = localPoint(e);
      const { x, y, scale } = current.current;
      if (e.ctrlKey) {
        zoomAbout(point.x, point.y, scale * Math.exp(-e.deltaY / 200));
      } else {
        apply(x - e.deltaX, y - e.deltaY, scale);
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [apply, zoomAbout, localPoint]);

  useEffect(() => {
    if (!settling) return;
    const id = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(id);
  }, [settling]);

  return (
    <div
      ref={host}
      data-testid={testId}
      data-scale={state.scale.toFixed(3)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        background,
        userSelect: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {laidOut && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: laidOut.width,
            height: laidOut.height,
            transformOrigin: '0 0',
            transform: `translate(${state.x}px, ${state.y}px) scale(${state.scale})`,
            transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
            willChange: 'transform',
          }}
        >
          {children(laidOut, { ...state, viewWidth: view.width, viewHeight: view.height })}
        </div>
      )}
      {scrollBar && laidOut && (
        <ScrollBar contentHeight={laidOut.height * state.scale} y={state.y} viewHeight={view.height} />
      )}
    </div>
  );
}

function ScrollBar({
  contentHeight,
  y,
  viewHeight,
}: {
  contentHeight: number;
  y: number;
  viewHeight: number;
}) {
  if (contentHeight <= viewHeight || viewHeight <= 0) return null;
  const height = Math.max(24, (viewHeight * viewHeight) / contentHeight);
  const top = (-y / (contentHeight - viewHeight)) * (viewHeight - height);
  return (
    <div
      data-testid="zoom-scroll-bar"
      style={{
        position: 'absolute',
        insetInlineEnd: 2,
        top,
        width: 4,
        height,
        borderRadius: 2,
        background: 'rgba(0, 0, 0, 0.35)',
        pointerEvents: 'none',
      }}
    />
  );
}
