// Pieces shared by the app's dialogs and sheets: the round close button and the delayed, single close.
import { useCallback, useRef } from 'react';
import { TAP_DELAY_MS } from './delayed_tap';
import { Glyph, Icon } from './icon';

export { TAP_DELAY_MS };

/**
 * A tap handler that runs its action after the tap delay, once: taps that follow (on any button)
 * do nothing, so a dialog never closes twice or closes the page beneath.
 */
export function useClosingTap(): (action: () => void) => void {
  const closing = useRef(false);
  return useCallback((action: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setTimeout(action, TAP_DELAY_MS);
  }, []);
}

export function RoundCloseButton({ size, onTap }: { size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tv-round-close"
      aria-label="close"
      data-testid="dialog-close"
      onClick={onTap}
    >
      <Icon glyph={Glyph.xmark} set="light" size={size} color="#000000" />
    </button>
  );
}
