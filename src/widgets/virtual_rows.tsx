// The rows of a long list, of which only those near the visible part are in the page: a folder of
// thousands of files, or a project's users, keeps a bounded number of elements however far it is
// paged. Rows are measured as they are drawn. The list lives in a page of the stack that stays
// mounted, hidden, while covered (and a tab of the project shell is hidden while another one is
// shown): the browser keeps the scroll position, and the rows keep their sizes, so that the return
// shows the same place.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useReducer, useState } from 'react';

/** The size of a scrolling element. */
export interface ViewSize {
  width: number;
  height: number;
}

export interface VirtualRowsProps {
  count: number;
  /** A key per row that stays with the row's content (an id, not the index). */
  rowKey: (index: number) => string | number;
  /** A first guess of a row's height, replaced by its measured height once it is drawn. */
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** The scrolling element that holds the rows. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Rows drawn beyond each end of the visible part. */
  overscan: number;
  /** Space between rows. */
  gap?: number;
  paddingStart?: number;
  className?: string;
  testId?: string;
  /** Attributes of the list element (how many entries it lists, for example). */
  data?: Record<`data-${string}`, string | number>;
  /**
   * The scrolling element's size before the list can measure it, asked once when the list is
   * first drawn. Without it the first drawing holds only the overscan rows, and the rest come in a
   * second one, after a layout of the page between the two.
   */
  initialSize?: () => ViewSize | undefined;
}

/**
 * A hidden list (a covered page, a tab not shown) is not laid out: its rows would measure 0 high
 * and the list would fold up under its scroll position. They keep the sizes they had instead.
 */
function keepSizeWhileHidden(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (element.getClientRects().length > 0) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

export function VirtualRows({
  count,
  rowKey,
  estimateSize,
  renderRow,
  scrollRef,
  overscan,
  gap = 0,
  paddingStart = 0,
  className,
  testId,
  data,
  initialSize,
}: VirtualRowsProps) {
  const [initialRect] = useState(() => initialSize?.());
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: rowKey,
    overscan,
    gap,
    paddingStart,
    measureElement: keepSizeWhileHidden,
    ...(initialRect ? { initialRect } : {}),
  });

  // The scrolling element is an ancestor: its ref is set only after this list's first layout, so
  // the list looks for it once more when it is there.
  const [, retry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (virtualizer.scrollElement !== scrollRef.current) retry();
  });

  return (
    <div
      className={className}
      data-testid={testId}
      {...data}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
