// The card of one check: valid, not valid, not relevant; for a defect being repaired, fixed (or
// the reporter's request for approval). The status goes to the server within 2 s; any failure
// keeps it on the device for the background upload. A change to "opened" or "fixed" opens the
// defect update sheet, which asks for a photo.
import { useRef, useState } from 'react';
import { isRtl } from '../../../../localization/localization_constants';
import type { QaApartment } from '../../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import type { CompanyQualityAssuranceProfession } from '../../../../model/quality_assurance/records';
import { updateApartmentQaTest } from '../../../../services/quality_assurance.service';
import { colorToCss } from '../../../../util/hex_color';
import { Icon } from '../../../../widgets/icon';
import { openPage } from '../../../../widgets/page_registry';
import { ApartmentQaHeaderCard, CardColors, StatusButtonsRow, useCardRedraw } from './card_parts';
import { keepAhead, send } from './card_writes';
import { checkButtons, photoFlags } from './check_buttons';

export const CHECK_STATUS_TIMEOUT_MS = 2000;

export interface ApartmentQaCheckCardProps {
  test: ApartmentQATest;
  featureId: number;
  professions: CompanyQualityAssuranceProfession[];
  apartment: QaApartment | null;
  reporterMode: boolean;
  readOnly: boolean;
  showHeader?: boolean;
  /** The test changed: the screen recounts. */
  onChanged?: () => void;
}

export function ApartmentQaCheckCard({
  test,
  featureId,
  professions,
  apartment,
  reporterMode,
  readOnly,
  showHeader = false,
  onChanged,
}: ApartmentQaCheckCardProps) {
  const { redraw } = useCardRedraw();
  const [loadingStatus, setLoadingStatus] = useState<string | null>(null);
  const busy = useRef(false);

  const changed = () => {
    redraw();
    onChanged?.();
  };

  const openSheet = async (flags: { takeBeforePhoto: boolean; takeAfterPhoto: boolean }) => {
    await openPage('defects.sheet', {
      test,
      featureId,
      readOnly,
      reporterMode,
      professions,
      apartment,
      ...flags,
    });
    changed();
  };

  const setStatus = async (status: string) => {
    if (busy.current) return;
    if (test.status === status) {
      await openSheet(photoFlags(status, reporterMode));
      return;
    }
    busy.current = true;
    // Kept on the device before the tap shows and the request goes out: a page closed at any
    // point after the spinner shows loses nothing.
    const kept = await keepAhead(test, featureId, 'status', status);
    setLoadingStatus(`${test.id}.${status}`);
    const outcome = await send(updateApartmentQaTest(test.id, { status }), CHECK_STATUS_TIMEOUT_MS);
    test.status = status;
    busy.current = false;
    setLoadingStatus(null);
    changed();
    if (outcome.kind === 'answer') await kept.taken();
    else await kept.waits();
    if (status === 'opened' || status === 'fixed' || (reporterMode && status === 'awaitingApproval')) {
      await openSheet(photoFlags(status, reporterMode));
    }
  };

  const title = test.name !== '' ? test.name : (test.description ?? '');
  const loading = loadingStatus?.startsWith(`${test.id}.`)
    ? loadingStatus.slice(String(test.id).length + 1)
    : null;
  return (
    // The whole card opens the sheet; its title row is the same action as a button of its own.
    <div
      className="tv-card tv-card-tappable"
      data-testid="check-card"
      data-test-id={test.id}
      onClick={() => void openSheet({ takeBeforePhoto: false, takeAfterPhoto: false })}
    >
      {showHeader ? (
        <ApartmentQaHeaderCard test={test} />
      ) : test.profession ? (
        <div className="tv-card-category">{test.profession.name}</div>
      ) : null}
      <button
        type="button"
        className="tv-card-title-row"
        onClick={(event) => {
          event.stopPropagation();
          void openSheet({ takeBeforePhoto: false, takeAfterPhoto: false });
        }}
      >
        <span className="tv-card-title" data-testid="card-title" dir="auto">
          {title}
        </span>
        <span className="tv-card-chevron" style={{ background: colorToCss(CardColors.blue) }}>
          <Icon glyph={isRtl() ? 0xf104 : 0xf105} set="light" size={14} color="#fff" />
        </span>
      </button>
      <StatusButtonsRow
        buttons={checkButtons(test.status, reporterMode)}
        status={test.status}
        loading={loading}
        readOnly={readOnly}
        onPress={(status) => void setStatus(status)}
      />
    </div>
  );
}
