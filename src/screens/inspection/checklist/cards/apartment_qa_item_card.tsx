// The card of an object to hand over: received, missing or not relevant. A refusal while the
// network is up is shown and the status stays; without a network the change waits on the device.
import { useRef, useState } from 'react';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { hasNetwork } from '../../../../services/connection.service';
import { updateApartmentQaTest } from '../../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../../services/snack_bar.service';
import { ApartmentQaHeaderCard, type StatusButtonSpec, StatusButtonsRow, useCardRedraw } from './card_parts';
import { keepAhead, send } from './card_writes';

/**
 * Passing this limit makes `send` report 'none', not 'error', so a slow server is treated like a
 * missing network: the tapped status stays and the change waits on the device.
 */
export const ITEM_STATUS_TIMEOUT_MS = 4000;

/**
 * In each entry `sends` equals `selectedWhen`, so the button whose spinner ran is the one
 * highlighted once the status is applied. A test with a null status highlights none.
 */
export const ITEM_BUTTONS: StatusButtonSpec[] = [
  {
    id: 'received',
    labelKeys: ['received'],
    sends: 'closed',
    selectedWhen: 'closed',
    selectedBackground: 0xffd5f1eb,
    selectedText: 0xff007708,
  },
  {
    id: 'missing',
    labelKeys: ['missing'],
    sends: 'opened',
    selectedWhen: 'opened',
    selectedBackground: 0xffffcbcb,
    selectedText: 0xff9f3b47,
  },
  {
    id: 'not-relevant',
    labelKeys: ['not_relevant'],
    sends: 'notRelevant',
    selectedWhen: 'notRelevant',
    selectedBackground: 0xff9e9e9e,
    selectedText: 0xffffffff,
  },
];

/**
 * A check that itself throws counts as no network, so the change is kept rather than rolled back.
 */
async function networkIsThere(): Promise<boolean> {
  try {
    return await hasNetwork();
  } catch {
    return false;
  }
}

export interface ApartmentQaItemCardProps {
  test: ApartmentQATest;
  readOnly: boolean;
  showHeader?: boolean;
  onChanged?: () => void;
}

export function ApartmentQaItemCard({
  test,
  readOnly,
  showHeader = false,
  onChanged,
}: ApartmentQaItemCardProps) {
  const { redraw } = useCardRedraw();
  const [loading, setLoading] = useState<string | null>(null);
  // A ref, because a second tap can arrive before React renders again, while `loading` is still
  // null during the wait for `keepAhead`.
  const busy = useRef(false);

  // Ends a tap: null leaves the old status in place. The test is changed in place, which React
  // does not notice, hence the explicit redraw; `onChanged` runs in both cases.
  const done = (status: string | null) => {
    if (status !== null) test.status = status;
    busy.current = false;
    setLoading(null);
    redraw();
    onChanged?.();
  };

  const setStatus = async (status: string) => {
    if (busy.current || test.status === status) return;
    busy.current = true;
    // Pending records of items carry no feature id. Kept before the tap shows and the request goes
    // out, so a page closed while it runs loses nothing.
    const kept = await keepAhead(test, null, 'status', status);
    setLoading(status);
    const outcome = await send(updateApartmentQaTest(test.id, { status }), ITEM_STATUS_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      done(status);
      await kept.taken();
      return;
    }
    // Only an error answer can be undone. After a time-out the outcome is 'none', the network is
    // not asked about, and the new status stays.
    if (outcome.kind === 'error' && (await networkIsThere())) {
      showSnackBarError();
      done(null);
      // Puts the earlier pending value back, so the background upload does not send the status
      // that was just refused.
      await kept.undone();
      return;
    }
    done(status);
    await kept.waits();
  };

  return (
    <div className="tv-check-card tv-card" data-testid="item-card" data-test-id={test.id}>
      {showHeader ? (
        <ApartmentQaHeaderCard test={test} />
      ) : test.profession ? (
        <div className="tv-card-category">{test.profession.name}</div>
      ) : null}
      <div className="tv-card-title" data-testid="card-title" dir="auto">
        {test.name}
      </div>
      <StatusButtonsRow
        buttons={ITEM_BUTTONS}
        status={test.status}
        loading={loading}
        readOnly={readOnly}
        onPress={(status) => void setStatus(status)}
      />
    </div>
  );
}
