// The rows of a long list, of which only those near the visible part are in the page: a folder of
// thousands of files, or a project's users, keeps a bounded number of elements however far it is
// paged. Rows are measured as they are drawn. The list lives in a page of the stack that stays
// mounted while covered; its scroll position is kept for the return.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { usePageIsTop } from '../../../widgets/navigation';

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
}: VirtualRowsProps) {
  const isTop = usePageIsTop();
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: rowKey,
    overscan,
    gap,
    paddingStart,
    // A covered page is not laid out: its rows would measure 0 high. Their sizes are kept instead.
    useCachedMeasurements: !isTop,
  });

  // The scrolling element is an ancestor: its ref is set only after this list's first layout, so
  // the list looks for it once more when it is there.
  const [, retry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (virtualizer.scrollElement !== scrollRef.current) retry();
  });

  // The scroll position, as last seen while the page was on top; a covered page loses its own.
  const offset = useRef(0);
  useEffect(() => {
    const el = scrollRef.current;
    if (!isTop || !el) return;
    const onScroll = () => {
      if (el.clientHeight > 0) offset.current = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [isTop, scrollRef]);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!isTop || !el) return;
    if (Math.abs(el.scrollTop - offset.current) >= 1) el.scrollTop = offset.current;
  }, [isTop, scrollRef]);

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
