// Step 2 of a print order: the shipping recipients, the order's remarks, and sending it. Except for
// the sending flag, everything lives in the print cart.
import './print.css';
import { IonAccordionGroup } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { type FieldMap, isWholeNumber, RECIPIENT_KEYS } from '../../model/printing_model';
import { createPrintOrderMutation } from '../../services/print_order.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { useAppModels } from '../../widgets/app_models';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { TextArea, TextField } from '../../widgets/text_field';
import { HomeScaffold } from '../home';
import { PrintRemoveButton, PrintTile, useScreenTimer } from './print_tiles';

/** The success colour of the shared snack bar. */
const SUCCESS_GREEN = 0xff2e7d32;

/**
 * Sets the order and the labels of the fields in a tile. Sending checks RECIPIENT_KEYS and not
 * this list, so a key added there needs an entry here too, or it would be required with no field
 * to fill it in.
 */
const FIELDS: {
  key: (typeof RECIPIENT_KEYS)[number];
  label: string;
  /**
   * Only a hint for the on-screen keyboard. It does not stop letters from being entered, which is
   * why sendToPrint tests the number of sets itself.
   */
  inputmode: 'text' | 'tel' | 'numeric';
}[] = [
  { key: 'to', label: 'recipient_name', inputmode: 'text' },
  { key: 'phone', label: 'phone', inputmode: 'tel' },
  { key: 'address', label: 'full_address', inputmode: 'text' },
  { key: 'sets', label: 'copies_count', inputmode: 'numeric' },
];

export function PrintOrderRecipientScreen() {
  const { printing: cart, session } = useAppModels();
  const [sending, setSending] = useState(false);
  // Forces a redraw after the cart has been changed in place, as in the first step.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  const later = useScreenTimer();
  const [shownErrors, setShownErrors] = useState<ReadonlySet<FieldMap>>(new Set());
  // Tiles are told apart by their recipient map; the first, made from the user, starts expanded.
  const ids = useRef(new WeakMap<FieldMap, string>());
  const nextId = useRef(1);
  // The id belongs to the map object, not to its position. With tiles r1 and r2, removing the
  // first leaves the other as r2, still open and with its fields, although its index is now 0.
  // This holds only while edits keep the same object in the cart.
  const idOf = (recipient: FieldMap) => {
    let id = ids.current.get(recipient);
    if (!id) {
      id = `r${nextId.current++}`;
      ids.current.set(recipient, id);
    }
    return id;
  };
  // Runs on the first render only. The user is added just when the cart has no recipients, so
  // going back to step 1 and forward again adds no second copy; the page then opens with its tiles
  // closed.
  const [expanded, setExpanded] = useState<string[]>(() => {
    if (cart.recipients.length === 0 && session.user) {
      cart.addUserRecipient(session.user);
      return [idOf(cart.recipients[0])];
    }
    return [];
  });
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;

  // While the order is on its way no pop is allowed, system back included.
  useBackHandler(
    useCallback(() => true, []),
    sending,
  );

  // Collects whole recipients and not single fields: an open tile may show its errors, and the
  // cart's flag for each field decides at drawing time whether there is one.
  const validate = () => {
    const shown = new Set<FieldMap>();
    for (const r of cart.recipients) if (expandedRef.current.includes(idOf(r))) shown.add(r);
    setShownErrors(shown);
  };
  // Timers already waiting are not cancelled. Each run builds the set again from the tiles open at
  // that moment, so several in a row end with the same result as the last one alone.
  const validateLater = (ms = 250) => later(ms, validate);

  const removeRecipient = async (recipient: FieldMap) => {
    const yes = await openConfirmDialog(getTranslation('confirm_remove_recipient'));
    if (yes !== true) return;
    cart.removeRecipient(recipient);
    rebuild();
  };

  const sendToPrint = async () => {
    // Stands beside the button's disabled state, so that a call arriving while an order is being
    // sent does not create a second one.
    if (sending) return;
    let failed = false;
    // Goes through every recipient and key without stopping, closed tiles included, so that all
    // gaps are flagged in one attempt.
    for (let index = 0; index < cart.recipients.length; index++) {
      for (const key of RECIPIENT_KEYS) {
        const value = cart.getRecipientValue(index, key);
        // A number of sets that is not a whole number could not go into the order: flagged the same.
        const bad = value === null || value === '' || (key === 'sets' && !isWholeNumber(value));
        if (bad) {
          // Flags are only set here. A flag is taken back when its field is edited, so a corrected
          // field is clear before the next attempt.
          cart.setRecipientError(index, key, true);
          failed = true;
        }
      }
    }
    if (failed) {
      showSnackBar(getTranslation('invalid_fields_error'));
      rebuild();
      validateLater();
      return;
    }
    // Set before the request: it disables the button, hides the back button and turns on the back
    // handler above. A failure undoes it and leaves the cart untouched, so the user can try again
    // with everything still filled in. After a success it stays set until the page is gone.
    setSending(true);
    const result = await runRequest(GqlConfig.authClient, createPrintOrderMutation(cart));
    if (result.exception) {
      console.error('The print order was not created', result.exception);
      setSending(false);
      showSnackBarError();
      return;
    }
    // The first pop closes this page and the second the file step below it. This counts on step 1
    // lying directly beneath.
    navigation.pop();
    navigation.pop();
    showSnackBar(getTranslation('print_orders_success'), SUCCESS_GREEN);
    // The reset waits until the pages have been popped and uses a plain setTimeout, since later()
    // would do nothing once this screen is gone.
    setTimeout(() => cart.resetOrder(), 400);
  };

  // The remove button appears only from two recipients on, so the last one cannot be taken out of
  // the order.
  const many = cart.recipients.length >= 2;
  const body = (
    <div data-testid="print-order-recipients">
      <div className="tv-print-band">{getTranslation('printing_order_step2')}</div>
      <IonAccordionGroup
        multiple
        value={expanded}
        onIonChange={(e) => {
          // Events of the same name from inside the tiles are ignored; taken for the group's own,
          // they would overwrite the list of open tiles.
          if (e.target !== e.currentTarget) return;
          const value = e.detail.value;
          setExpanded(Array.isArray(value) ? value.map(String) : value ? [String(value)] : []);
          validateLater(500);
        }}
      >
        {cart.recipients.map((recipient, index) => (
          <div key={idOf(recipient)} data-testid="print-recipient">
            <PrintTile
              value={idOf(recipient)}
              title={
                <span className="tv-print-tile-name">{`${getTranslation('recipient')} ${index + 1}`}</span>
              }
              action={
                many && (
                  <PrintRemoveButton
                    testId="print-recipient-remove"
                    onRemove={() => void removeRecipient(recipient)}
                  />
                )
              }
            >
              {FIELDS.map(({ key, label, inputmode }) => {
                // Both are needed: the tile was open at the last validation, and the cart still
                // flags the field. A tile just opened therefore shows its errors only after the
                // delayed validation.
                const error = shownErrors.has(recipient) && cart.recipientHasError(index, key);
                return (
                  <TextField
                    key={key}
                    label={getTranslation(label)}
                    value={cart.getRecipientValue(index, key) ?? ''}
                    inputmode={inputmode}
                    type={key === 'phone' ? 'tel' : 'text'}
                    invalid={error}
                    errorText={error ? getTranslation('field_required_error') : undefined}
                    testId={`print-recipient-${key}`}
                    onChange={(value) => {
                      // The field draws its text from the cart, so the value must be stored before
                      // the redraw. The flag goes at the first keystroke, even if the field is now
                      // empty; sending checks it again.
                      cart.setRecipientValue(index, key, value);
                      cart.setRecipientError(index, key, false);
                      validateLater();
                      rebuild();
                    }}
                  />
                );
              })}
            </PrintTile>
            <div className="tv-print-divider" />
          </div>
        ))}
      </IonAccordionGroup>
      <button
        type="button"
        className="tv-print-add"
        data-testid="print-add-recipient"
        onClick={() => {
          // The new tile starts closed, since its id is not yet in expanded.
          cart.addRecipient();
          rebuild();
        }}
      >
        <Icon glyph={Glyph.plus} set="light" size={18} />
        {getTranslation('add_recipient')}
      </button>
      <div className="tv-print-heading">{getTranslation('remarks')}</div>
      <div className="tv-print-remarks">
        <TextArea
          value={cart.remarks ?? ''}
          placeholder={getTranslation('print_order_comments')}
          testId="print-order-remarks"
          onChange={(value) => {
            // Stored without a redraw, because nothing else on the page depends on the remarks.
            cart.remarks = value;
          }}
        />
      </div>
    </div>
  );

  return (
    <HomeScaffold
      title={getTranslation('printing_order')}
      showBackButton={!sending}
      keepSessionPath
      level={2}
      testId="print-order-recipient-screen"
      body={body}
      fixed={
        <div className="tv-print-bottom">
          <button
            type="button"
            className="tv-print-button"
            data-testid="print-send"
            disabled={sending}
            aria-busy={sending}
            onClick={() => void sendToPrint()}
          >
            {sending ? (
              <Spinner name="circular" style={{ width: 20, height: 20, color: '#ffffff' }} />
            ) : (
              getTranslation('send_to_print')
            )}
          </button>
        </div>
      }
    />
  );
}
