// The protocol's two tables: the accessories handed over (a name each) and the tiles and other
// reserves (a name and a size each). Rows are added and removed by one request each; every field
// saves itself after a pause in typing, with a timer of its own.

import { useReducer } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { getTranslation } from '../../localization/localization_constants';
import {
  type ApartmentDelivery,
  ApartmentDeliveryItem,
  ApartmentDeliveryReserve,
} from '../../model/apartment_delivery';
import { asMap, type JsonMap } from '../../model/json';
import { map } from '../../model/quality_assurance/read';
import {
  createApartmentDeliveryItem,
  createApartmentDeliveryReserve,
  removeApartmentDeliveryItem,
  removeApartmentDeliveryReserve,
  updateApartmentDeliveryItem,
  updateApartmentDeliveryReserve,
} from '../../services/apartment_delivery.service';
import { Glyph, Icon } from '../../widgets/icon';
import type { FieldSaver } from '../../widgets/use_field_saver';

/**
 * `delivery` is changed in place by the table: typed text is written into its records, and its two
 * lists are replaced when a row comes or goes. The parent owns the focus key and the saver, both
 * of which it may share with other fields.
 */
export interface ItemsAndReservesProps {
  delivery: ApartmentDelivery;
  saver: FieldSaver;
  snackBarError: (exception?: Error | null) => void;
  focused: string | null;
  onFocusChange: (key: string | null) => void;
  isShown: () => boolean;
}

/**
 * These keys name a field in the saver, in the focus state and in the test ids, and the two name
 * keys also serve as React row keys. The prefix keeps equal ids apart: item 12 gives `i_n_12`,
 * reserve 12 gives `r_n_12` and `r_s_12`.
 */
export const itemNameKey = (id: number) => `i_n_${id}`;
export const reserveNameKey = (id: number) => `r_n_${id}`;
export const reserveSizeKey = (id: number) => `r_s_${id}`;

export function DeliveryItemsAndReserves(props: ItemsAndReservesProps) {
  const { delivery, saver, snackBarError, focused, onFocusChange, isShown } = props;
  // The records are changed in place, which React does not notice, so a counter is raised to force
  // a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Requests can be answered after the screen has closed; the records are still updated then, but
  // nothing is drawn.
  const redrawIfShown = () => {
    if (isShown()) redraw();
  };

  // Gives the answer's data, or null when there is nothing to go on with. An exception has already
  // been shown by the time null comes back, so callers just stop and do not report it again.
  const run = async (request: RequestDescription): Promise<JsonMap | null> => {
    const result = await runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, request);
    if (result.exception) {
      snackBarError(result.exception);
      return null;
    }
    return result.data;
  };

  // The row appears only after the server has answered, because its id comes with the answer and
  // the field keys, updates and removal all need that id.
  const addItem = async () => {
    const data = await run(createApartmentDeliveryItem(delivery.id));
    if (!data) return;
    try {
      // The answer is parsed before the assignment takes place, so a malformed one throws into the
      // catch and leaves the list untouched. The current list is read after the request, which
      // keeps rows that were added or removed meanwhile.
      delivery.items = [
        ...delivery.items,
        ApartmentDeliveryItem.fromJson(
          map(asMap(data).createApartmentDeliveryItem, 'createApartmentDeliveryItem'),
        ),
      ];
    } catch (error) {
      console.error('Could not read the new item', error);
      snackBarError();
    }
    redrawIfShown();
  };

  // Follows the same path as `addItem`, on the reserves list: request first, then parse, then
  // replace the list.
  const addReserve = async () => {
    const data = await run(createApartmentDeliveryReserve(delivery.id));
    if (!data) return;
    try {
      delivery.reserves = [
        ...delivery.reserves,
        ApartmentDeliveryReserve.fromJson(
          map(asMap(data).createApartmentDeliveryReserve, 'createApartmentDeliveryReserve'),
        ),
      ];
    } catch (error) {
      console.error('Could not read the new reserve', error);
      snackBarError();
    }
    redrawIfShown();
  };

  // Takes a function rather than a finished request, so the request is built when the saver runs
  // the callback and carries the record's text of that moment. If the user types "Ke" and then
  // "Key" before the save runs, "Key" is sent.
  const save = (key: string, request: () => RequestDescription) => {
    saver.schedule(key, async () => {
      // `run` gives null for a failed request, so the saver is told false and the text stays in
      // the record.
      const saved = (await run(request())) !== null;
      if (saved) redrawIfShown();
      return saved;
    });
  };

  /** Removes a row; its pending saves are dropped, and come back when the removal fails. */
  const removeRow = async (
    keys: string[],
    request: RequestDescription,
    drop: () => void,
    resave: () => void,
  ) => {
    // Must be read before the cancel below, which drops the pending saves; it is the only trace of
    // what has to be scheduled again if the removal fails.
    const pending = keys.filter((k) => saver.isPending(k));
    // Cancelled before the request goes out, so that no delayed update is sent for a row the
    // server has just removed.
    for (const key of keys) saver.cancel(key);
    if (!(await run(request))) {
      // `resave` covers the whole row: if just the name of a reserve was pending, both name and
      // size are scheduled again, the size with its unchanged value. With nothing pending, no save
      // is made.
      if (pending.length > 0) resave();
      return;
    }
    // The row leaves the list after the server has accepted the removal, so a failure keeps it on
    // screen with its text.
    drop();
    redrawIfShown();
  };

  // The input is uncontrolled: `value` fills it when it mounts, and later redraws do not overwrite
  // what is being typed. `numeric` merely asks for a number keyboard and does not restrict the
  // text, so a size such as "30x30" can still be entered.
  const field = (
    key: string,
    value: string | null,
    label: string,
    onChange: (text: string) => void,
    numeric = false,
  ) => (
    <div className={`tv-delivery-cell-frame${focused === key ? ' tv-delivery-cell-focused' : ''}`}>
      <input
        key={key}
        type="text"
        data-testid={`delivery-field-${key}`}
        aria-label={label}
        inputMode={numeric ? 'numeric' : undefined}
        defaultValue={value ?? ''}
        onFocus={() => onFocusChange(key)}
        onBlur={() => onFocusChange(key)}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );

  // Sends the item's current name; a name that is null goes out as an empty string.
  const itemName = (item: ApartmentDeliveryItem) =>
    save(itemNameKey(item.id), () => updateApartmentDeliveryItem(item.id, item.name ?? ''));
  // Name and size are saved under separate keys, and each update carries its own field alone, so
  // typing in one neither delays nor resends the other.
  const reserveName = (reserve: ApartmentDeliveryReserve) =>
    save(reserveNameKey(reserve.id), () =>
      updateApartmentDeliveryReserve(reserve.id, { name: reserve.name ?? '' }),
    );
  const reserveSize = (reserve: ApartmentDeliveryReserve) =>
    save(reserveSizeKey(reserve.id), () =>
      updateApartmentDeliveryReserve(reserve.id, { size: reserve.size ?? '' }),
    );

  const deleteButton = (testId: string, onTap: () => void) => (
    <button
      type="button"
      className="tv-icon-button"
      data-testid={testId}
      aria-label={getTranslation('delete')}
      onClick={onTap}
    >
      <Icon glyph={Glyph.trashCan} set="light" size={18} color="#d32f2f" />
    </button>
  );

  return (
    <>
      <h3 className="tv-delivery-section">{getTranslation('receive_apartment_accessories')}</h3>
      <div role="table" className="tv-delivery-table tv-delivery-table-2" data-testid="delivery-items">
        <div role="row" className="tv-delivery-tr tv-delivery-th">
          <div role="columnheader">{getTranslation('item')}</div>
          <div role="columnheader" />
        </div>
        <div role="rowgroup">
          {delivery.items.map((item) => (
            <div
              role="row"
              className="tv-delivery-tr"
              key={itemNameKey(item.id)}
              data-testid="delivery-item-row"
            >
              <div role="cell">
                {field(itemNameKey(item.id), item.name, getTranslation('item'), (text) => {
                  // The record is written before the save is scheduled, because the request reads
                  // the name from the record when it runs. No redraw is needed, as the input
                  // already shows the text.
                  item.name = text;
                  itemName(item);
                })}
              </div>
              <div role="cell">
                {deleteButton(
                  'delivery-item-delete',
                  () =>
                    void removeRow(
                      [itemNameKey(item.id)],
                      removeApartmentDeliveryItem(item.id),
                      () => {
                        // Filters the list as it is when the answer arrives, matching by id, so
                        // rows added during the request survive.
                        delivery.items = delivery.items.filter((i) => i.id !== item.id);
                      },
                      () => itemName(item),
                    ),
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="tv-text-button tv-delivery-add"
        data-testid="delivery-item-add"
        onClick={() => void addItem()}
      >
        {`+ ${getTranslation('additional_item')}`}
      </button>

      <h3 className="tv-delivery-section" data-testid="delivery-reserves-anchor">
        {getTranslation('receive_apartment_tiles_and_reserves')}
      </h3>
      <div role="table" className="tv-delivery-table tv-delivery-table-3" data-testid="delivery-reserves">
        <div role="row" className="tv-delivery-tr tv-delivery-th">
          <div role="columnheader">{getTranslation('item')}</div>
          <div role="columnheader">{getTranslation('unit')}</div>
          <div role="columnheader" />
        </div>
        <div role="rowgroup">
          {delivery.reserves.map((reserve) => (
            <div
              role="row"
              className="tv-delivery-tr"
              key={reserveNameKey(reserve.id)}
              data-testid="delivery-reserve-row"
            >
              <div role="cell">
                {field(reserveNameKey(reserve.id), reserve.name, getTranslation('item'), (text) => {
                  reserve.name = text;
                  reserveName(reserve);
                })}
              </div>
              <div role="cell">
                {field(
                  reserveSizeKey(reserve.id),
                  reserve.size,
                  getTranslation('unit'),
                  (text) => {
                    // Stored as the raw text; nothing here parses it to a number.
                    reserve.size = text;
                    reserveSize(reserve);
                  },
                  true,
                )}
              </div>
              <div role="cell">
                {deleteButton(
                  'delivery-reserve-delete',
                  () =>
                    void removeRow(
                      [reserveNameKey(reserve.id), reserveSizeKey(reserve.id)],
                      removeApartmentDeliveryReserve(reserve.id),
                      () => {
                        delivery.reserves = delivery.reserves.filter((r) => r.id !== reserve.id);
                      },
                      () => {
                        // One removal covers both keys of a reserve, so both saves are put back
                        // when it fails.
                        reserveName(reserve);
                        reserveSize(reserve);
                      },
                    ),
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="tv-text-button tv-delivery-add"
        data-testid="delivery-reserve-add"
        onClick={() => void addReserve()}
      >
        {`+ ${getTranslation('additional_item')}`}
      </button>
    </>
  );
}
