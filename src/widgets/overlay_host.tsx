// Dialogs and bottom sheets opened imperatively: `openModal` gives a promise of the value the overlay
// is closed with, so callers simply await a dialog. `OverlayHost`, mounted once in the app root,
// draws the open overlays above the page stack, with the snack bar beneath them.
import './overlay.css';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../util/change_notifier';
import { navigation } from './navigation';
import { SnackBarHost } from './snack_bar_host';
import { useNotifier } from './use_notifier';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A centred dialog (the default) or a sheet standing on the bottom edge. */
  kind?: ModalKind;
  /** false: neither the back action nor a tap outside closes it; the content must close it. */
  dismissible?: boolean;
  /** Whether a tap outside closes it; follows `dismissible` when absent. */
  closeOnBackdrop?: boolean;
  /** Sheets: whether dragging the sheet down closes it. */
  draggable?: boolean;
  /** Sheets: take the whole height instead of the content's. */
  fullHeight?: boolean;
  /** The accessible name of the overlay. */
  label?: string;
  testId?: string;
}

export type CloseModal<T> = (value?: T) => void;

interface OverlayEntry {
  readonly key: number;
  readonly render: (close: CloseModal<unknown>) => ReactNode;
  readonly options: ModalOptions;
  readonly close: CloseModal<unknown>;
}

export class OverlayStack extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private nextKey = 1;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  open<T>(render: (close: CloseModal<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      // Each overlay takes the back action while it is open; the handler acts on the top one.
      let releaseBack: (() => void) | null = null;
      // Focus goes back to what opened the overlay once it closes, for a keyboard and a screen reader.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const entry: OverlayEntry = {
        key: this.nextKey++,
        render: render as (close: CloseModal<unknown>) => ReactNode,
        options,
        close: (value?: unknown) => {
          // A late tap (during a closing delay, say) finds the overlay already closed.
          if (closed) return;
          closed = true;
          releaseBack?.();
          this.list = this.list.filter((e) => e !== entry);
          this.notifyListeners();
          resolve(value as T | undefined);
          if (opener?.isConnected) opener.focus({ preventScroll: true });
        },
      };
      this.list = [...this.list, entry];
      releaseBack = navigation.onBack(() => this.handleBack());
      this.notifyListeners();
    });
  }

  /** The back action: closes the top overlay unless it is not dismissible. True while one is open. */
  handleBack(): boolean {
    const top = this.list[this.list.length - 1];
    if (!top) return false;
    if (top.options.dismissible !== false) top.close(undefined);
    return true;
  }

  /** Closes every overlay with no value, the newest first. */
  closeAll(): void {
    for (const entry of [...this.list].reverse()) entry.close(undefined);
  }
}

/** The app's overlays. */
export const overlays = new OverlayStack();

/**
 * Opens a dialog (or, with `kind: 'sheet'`, a bottom sheet) drawn by `render`. The promise resolves
 * once, with the value given to `close`, or with undefined when it is dismissed.
 */
export function openModal<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return overlays.open(render, options);
}

/** Closes every open dialog and sheet with no value. */
export function closeAllModals(): void {
  overlays.closeAll();
}

const DRAG_CLOSE_PX = 80;

function SheetFrame({ entry }: { entry: OverlayEntry }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const { draggable, fullHeight } = entry.options;

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable || e.button !== 0) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - s.y);
    if (!dragging && dy > 6) {
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (dragging || dy > 6) setOffset(dy);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const dy = Math.max(0, e.clientY - s.y);
    setDragging(false);
    if (dy >= DRAG_CLOSE_PX) entry.close(undefined);
    else setOffset(0);
  };

  const classes = ['tv-ov-sheet-frame'];
  if (fullHeight) classes.push('tv-ov-full-height');
  if (draggable) classes.push('tv-ov-draggable');
  classes.push(dragging ? 'tv-ov-dragging' : 'tv-ov-settling');
  return (
    <div
      className={classes.join(' ')}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {entry.render(entry.close)}
    </div>
  );
}

function OverlayLayer({ entry, index, stack }: { entry: OverlayEntry; index: number; stack: OverlayStack }) {
  const layer = useRef<HTMLDivElement>(null);
  const pressedOutside = useRef(false);
  const { kind = 'dialog', dismissible = true, label, testId } = entry.options;
  const closeOnBackdrop = entry.options.closeOnBackdrop ?? dismissible;

  useEffect(() => {
    // The page beneath loses the keyboard focus, as it does to a new page.
    layer.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div
      ref={layer}
      className={`tv-ov-layer tv-ov-${kind}`}
      style={{ zIndex: 30000 + index }}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      tabIndex={-1}
      // Escape is the keyboard's back: it closes the top overlay as the back gesture does.
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || stack.entries[stack.entries.length - 1] !== entry) return;
        e.stopPropagation();
        stack.handleBack();
      }}
      // Only a press that starts and ends on the backdrop itself counts as a tap outside.
      onPointerDown={(e) => {
        pressedOutside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const outside = pressedOutside.current && e.target === e.currentTarget;
        pressedOutside.current = false;
        if (outside && closeOnBackdrop) entry.close(undefined);
      }}
    >
      {kind === 'sheet' ? <SheetFrame entry={entry} /> : entry.render(entry.close)}
    </div>
  );
}

/** Draws the snack bar and the open overlays; mount once, beside the page stack. */
export function OverlayHost({ stack = overlays }: { stack?: OverlayStack }) {
  useNotifier(stack);
  return (
    <>
      <SnackBarHost />
      {stack.entries.map((entry, i) => (
        <OverlayLayer key={entry.key} entry={entry} index={i} stack={stack} />
      ))}
    </>
  );
}
