// Pieces shared by the test cards: the status buttons and their spinner, the status pill and the
// header line of the defect list. The cards' styles come with them: the defect list draws them too.
import '../checklist.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../../../localization/localization_constants';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { colorToCss } from '../../../../util/hex_color';
import { Spinner } from '../../../../widgets/spinner';
import type { StatusButtonSpec } from './status_button_type';

export const CardColors = {
  blue: 0xff4285f4,
  unselectedBorder: 0xffd4dbe4,
  done: 0xff29c19f,
  pendingPill: 0xffe4e7ed,
} as const;

export type { StatusButtonSpec } from './status_button_type';

export function CenterSpinner() {
  return (
    <span className="tv-card-spinner" data-testid="card-spinner">
      <Spinner name="crescent" style={{ color: colorToCss(CardColors.blue), width: 20, height: 20 }} />
    </span>
  );
}

export function StatusButtonsRow({
  buttons,
  status,
  loading,
  readOnly,
  onPress,
}: {
  buttons: readonly StatusButtonSpec[];
  status: string | null;
  /** The status being sent, or null. */
  loading: string | null;
  readOnly: boolean;
  onPress: (status: string) => void;
}) {
  return (
    <div className="tv-card-buttons">
      {buttons.map((b) => {
        const selected = status === b.selectedWhen;
        const style = selected
          ? {
              borderColor: colorToCss(b.selectedBackground),
              background: colorToCss(b.selectedBackground),
              color: colorToCss(b.selectedText),
            }
          : { borderColor: colorToCss(CardColors.unselectedBorder), background: '#fff', color: '#3c3c3c' };
        return (
          <button
            key={b.id}
            type="button"
            className="tv-card-status"
            data-testid={`status-${b.id}`}
            aria-pressed={selected}
            aria-disabled={readOnly}
            style={style}
            onClick={(event) => {
              // A read-only button takes no tap: it falls through to the card.
              if (readOnly) return;
              event.stopPropagation();
              onPress(b.sends);
            }}
          >
            {loading === b.sends ? (
              <CenterSpinner />
            ) : (
              b.labelKeys.map((key) => (
                <span key={key} className="tv-card-status-label">
                  {getTranslation(key)}
                </span>
              ))
            )}
          </button>
        );
      })}
    </div>
  );
}

export function StatusPill({ done }: { done: boolean }) {
  return (
    <span
      className="tv-card-pill"
      data-testid="card-pill"
      data-done={done}
      style={{
        background: colorToCss(done ? CardColors.done : CardColors.pendingPill),
        color: done ? '#fff' : '#3c3c3c',
      }}
    >
      <img
        src={done ? 'assets/icons/icons_done.png' : 'assets/icons/icon_times.png'}
        alt=""
        width={14}
        height={14}
      />
      {getTranslation(done ? 'done' : 'pending')}
    </span>
  );
}

/** The place line of a test in the defect list, with its category at the end. */
export function headerPlace(test: ApartmentQATest): string {
  const parts: string[] = [];
  if (test.building) parts.push(test.building.name);
  if (test.apartment?.name) parts.push(test.apartment.name);
  if (test.buildingFloor) parts.push(test.buildingFloor.name);
  return parts.join(' • ');
}

export function ApartmentQaHeaderCard({ test }: { test: ApartmentQATest }) {
  return (
    <div className="tv-card-header" data-testid="card-header">
      <span className="tv-card-header-place tv-clamp">{headerPlace(test)}</span>
      {test.profession ? <span className="tv-card-header-category">{test.profession.name}</span> : null}
    </div>
  );
}

/** A card's own redraw, and whether it is still shown (results after closing draw nothing). */
export function useCardRedraw(): { redraw: () => void; mounted: React.RefObject<boolean> } {
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const redraw = useCallback(() => {
    if (mounted.current) setTick((t) => t + 1);
  }, []);
  return { redraw, mounted };
}
