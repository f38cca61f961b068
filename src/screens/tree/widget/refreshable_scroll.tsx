// A scrolling list with pull-down refresh and a near-the-end signal, for the paged lists of the tree
// and the users tab. The refresh spinner shows until the refresh action completes.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../../widgets/spinner';

/**
 * Measured in finger travel, while the indicator moves half as far: a pull of 64 px gives a
 * distance of 32, just enough to refresh.
 */
const PULL_TRIGGER_PX = 64;
/**
 * Caps the indicator's height, reached after 192 px of finger travel.
 */
const PULL_MAX_PX = 96;
export const NEAR_END_PX = 50;

export interface RefreshableScrollProps {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  /** Called on every scroll change that leaves at most 50 px to the end. */
  onNearEnd?: () => void;
  className?: string;
  testId?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

export function RefreshableScroll({
  children,
  onRefresh,
  onNearEnd,
  className,
  testId,
  scrollRef,
}: RefreshableScrollProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? own;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch listeners are attached once per ref, so they read the newest onRefresh through this
  // ref instead of keeping the one from the first render.
  const refreshAction = useRef(onRefresh);
  refreshAction.current = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    // A plain variable beside the refreshing state, because the listeners' closure would not see
    // later state values.
    let busy = false;
    const onStart = (e: TouchEvent) => {
      // A pull counts only if the touch begins at the very top with no refresh running; null makes
      // the move and end handlers ignore the whole touch.
      startY = !busy && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      // Moving back above the start point, or a list that has scrolled, withdraws the pull, so
      // letting go then refreshes nothing.
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // While pulling at the top the list must not scroll or bounce.
      e.preventDefault();
      distance = Math.min(PULL_MAX_PX, dy / 2);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < PULL_TRIGGER_PX / 2) return;
      // Blocks new pulls until the refresh settles. A failure is logged and still reaches the
      // finally, so the spinner goes away either way.
      busy = true;
      setRefreshing(true);
      void refreshAction
        .current()
        .catch((error: unknown) => console.error('Refresh failed', error))
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the browser would ignore the preventDefault in onMove.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);

  return (
    <div
      ref={ref}
      className={`tv-refresh-scroll${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        // With 1000 px of content in a 600 px view, this fires from a scrollTop of 350 on. It
        // repeats with each scroll event in that zone, so the caller must cope with repeated
        // calls.
        if (onNearEnd && el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX) onNearEnd();
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          className="tv-refresh-indicator"
          style={{ height: refreshing ? 48 : pull }}
          data-testid="refreshing"
        >
          <Spinner name="circular" />
        </div>
      )}
      {children}
    </div>
  );
}
