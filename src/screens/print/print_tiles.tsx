// Pieces shared by the two order steps: the expandable tile laid out against the reading direction
// (so its expand arrow sits at the start side), and timers that do nothing once their screen is gone.
import { IonAccordion, IonItem } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { getTranslation, isRtl } from '../../localization/localization_constants';

/** Runs `action` after `ms` unless the calling screen has gone by then. */
export function useScreenTimer(): (ms: number, action: () => void) => void {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback((ms: number, action: () => void) => {
    setTimeout(() => {
      if (alive.current) action();
    }, ms);
  }, []);
}

export function PrintTile({
  value,
  title,
  action,
  children,
  testId,
}: {
  value: string;
  title: ReactNode;
  /** A button of the tile's own (remove, say): beside the header, never inside its button. */
  action?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const rtl = isRtl();
  const reading = rtl ? 'rtl' : 'ltr';
  return (
    <div className="tv-print-tile" dir={reading}>
      <IonAccordion value={value} dir={rtl ? 'ltr' : 'rtl'} data-testid={testId}>
        <IonItem slot="header" lines="none">
          <div
            className={action ? 'tv-print-tile-title tv-print-tile-title-action' : 'tv-print-tile-title'}
            dir={reading}
          >
            {title}
          </div>
        </IonItem>
        <div slot="content" className="tv-print-tile-content" dir={reading}>
          {children}
        </div>
      </IonAccordion>
      {action && <div className="tv-print-tile-action">{action}</div>}
    </div>
  );
}

/** The "remove" button of a tile, for its `action`. */
export function PrintRemoveButton({ testId, onRemove }: { testId: string; onRemove: () => void }) {
  return (
    <button type="button" className="tv-print-remove" data-testid={testId} onClick={onRemove}>
      {getTranslation('remove')}
    </button>
  );
}
