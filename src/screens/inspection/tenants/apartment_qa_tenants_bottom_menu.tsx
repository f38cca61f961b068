// The tenants identification sheet: the apartment's summary and its tenant list, which does not let
// the user go on while the apartment has tenants and none of them an ID photo.
import { useCallback, useRef } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import { showSnackBar } from '../../../services/snack_bar.service';
import { useBackHandler } from '../../../widgets/navigation';
import { type CloseModal, openModal } from '../../../widgets/overlay_host';
import { TenantsList, useTenants } from './apartment_qa_tenants_shared';
import { tenantsSheetMayClose } from './tenants_logic';

export interface ApartmentQaTenantsBottomMenuProps {
  apartment: QaApartment;
  featureId: number;
  /** The user's rule is "view": nothing to upload, so nothing holds the sheet open. */
  readOnly: boolean;
  /**
   * Settles the promise that `openTenantsBottomMenu` waits on; within the sheet only `popWidget`
   * calls it, after its check.
   */
  close: CloseModal<void>;
}

/**
 * A null `value` is drawn as a blank, so an apartment without a parking space or storage room
 * still gets its column. `label` is a translation key, while `value` is shown as it stands.
 */
function SummaryColumn({ icon, value, label }: { icon: string; value: string | null; label: string }) {
  return (
    <div className="tv-tenants-summary-col">
      <img src={icon} alt="" width={24} height={24} />
      <div className="tv-tenants-summary-value">{value ?? ' '}</div>
      <div className="tv-tenants-summary-label">{getTranslation(label)}</div>
    </div>
  );
}

export function ApartmentQaTenantsBottomMenu({
  apartment,
  featureId,
  readOnly,
  close,
}: ApartmentQaTenantsBottomMenuProps) {
  const actions = useTenants(apartment, featureId, 'sheet');
  // Turns false once the sheet has asked to close, so a later press cannot raise the missing photo
  // message over the page. It is a ref because nothing drawn depends on it.
  const shown = useRef(true);
  // The one way out for the close button, the continue button and the back action. It reads
  // `apartment.clients` at the moment of the press, so a photo added by `useTenants` counts at
  // once. With two tenants and no photo the message appears; one photo for either of them is
  // enough to close.
  const popWidget = useCallback(() => {
    if (readOnly || tenantsSheetMayClose(apartment)) {
      shown.current = false;
      close();
    } else if (shown.current) {
      showSnackBar(getTranslation('at_least_one_tenant_id_photo_must_be_uploaded'));
    }
  }, [apartment, close, readOnly]);
  // Stays above the early return for the loading view, since React needs the same hooks in the
  // same order on each render. Back therefore works during the load too, judged by the tenants the
  // apartment holds at that moment.
  useBackHandler(
    useCallback(() => {
      // The result is true whether or not the sheet closed, so a refused back press is reported in
      // the same way as an accepted one.
      popWidget();
      return true;
    }, [popWidget]),
  );
  if (!actions.state.loaded) {
    return (
      <div className="tv-tenants-sheet" data-testid="tenants-sheet">
        <div className="tv-tenants-progress" aria-busy="true" data-testid="tenants-loading" />
      </div>
    );
  }
  return (
    <div
      className={`tv-tenants-sheet${apartment.clients.length > 0 ? ' tv-tenants-scroll' : ''}`}
      data-testid="tenants-sheet"
    >
      <div className="tv-tenants-sheet-header">
        <div className="tv-tenants-sheet-title">{getTranslation('tenants_identification')}</div>
        <button
          type="button"
          className="tv-tenants-sheet-close"
          aria-label="close"
          data-testid="tenants-sheet-close"
          onClick={popWidget}
        >
          ✕
        </button>
      </div>
      <div className="tv-tenants-summary">
        <SummaryColumn icon="assets/icons/icon_house.png" value={apartment.name} label="apartment" />
        <SummaryColumn icon="assets/icons/car.png" value={apartment.parkingSpace} label="parking" />
        <SummaryColumn icon="assets/icons/door.png" value={apartment.storageRoom} label="storage" />
      </div>
      <TenantsList apartment={apartment} actions={actions} variant="sheet" readOnly={readOnly} />
      <button
        type="button"
        className="tv-tenants-continue"
        data-testid="tenants-continue"
        onClick={popWidget}
      >
        {getTranslation('continue')}
      </button>
    </div>
  );
}

/** Shows the sheet over the page; resolves when it closes. Only the sheet itself closes it. */
export async function openTenantsBottomMenu(
  apartment: QaApartment,
  featureId: number,
  readOnly: boolean,
): Promise<void> {
  // Tapping outside and dragging are turned off so that leaving goes through `popWidget` and its
  // photo check.
  await openModal<void>(
    (close) => (
      <ApartmentQaTenantsBottomMenu
        apartment={apartment}
        featureId={featureId}
        readOnly={readOnly}
        close={close}
      />
    ),
    { kind: 'sheet', dismissible: false, draggable: false, fullHeight: true, testId: 'tenants-sheet-modal' },
  );
}
