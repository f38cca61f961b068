// The handover protocol of one apartment: created for a picked building and apartment, or opened
// from the list with its record, which it edits in place. Loads the project's signature settings,
// the company's correction categories and the buildings, one after the other.
import './apartment_delivery.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import {
  ApartmentDelivery,
  ApartmentDeliveryCorrectionCategory,
  ApartmentDeliveryParams,
  BuildingApartmentDelivery,
  BuildingDelivery,
} from '../../model/apartment_delivery';
import { Apartment } from '../../model/buildings/apartment';
import { Building } from '../../model/buildings/building';
import { asMap } from '../../model/json';
import type { Project } from '../../model/project';
import { map, requiredListOf } from '../../model/quality_assurance/read';
import {
  apartmentDeliveryCorrectionCategories,
  createApartmentDelivery,
  deliveryBuildings,
  getProjectApartmentDeliveryParams,
} from '../../services/apartment_delivery.service';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { UnsavedNotice, useUnsavedLeaveGuard } from '../../widgets/unsaved_values';
import { useFieldSaver } from '../../widgets/use_field_saver';
import { deliverySnackBarError } from './delivery_feedback';
import { DeliveryProtocolForm } from './delivery_protocol_form';

export interface ApartmentDeliveryScreenProps {
  project: Project;
  /** The delivery to edit; absent to start a new one. */
  delivery?: ApartmentDelivery;
}

/** What the screen loaded; `buildings` null means the load failed and the screen closes. */
interface Loaded {
  buildings: BuildingDelivery[] | null;
}

class ProtocolState {
  /**
   * Null while the load runs. A record whose `buildings` is null is a finished, failed load; both
   * show the spinner, but only the latter makes the screen close.
   */
  loaded: Loaded | null = null;
  building: BuildingDelivery | null = null;
  apartment: BuildingApartmentDelivery | null = null;
  /**
   * Set from the record given, or once the server has created one. From then on both pickers are
   * locked and the form takes the place of the continue button.
   */
  delivery: ApartmentDelivery | null = null;
  /**
   * Null before the settings arrive, when the project has none and when their request failed;
   * padShown treats all three alike and shows every pad.
   */
  params: ApartmentDeliveryParams | null = null;
  categories: ApartmentDeliveryCorrectionCategory[] = [];
  creating = false;
}

/** The picker entry of an edited delivery whose building is no longer offered: the record's own. */
function ownBuilding(delivery: ApartmentDelivery): BuildingDelivery {
  // Carries no apartments, so the lookup of the delivery's apartment finds nothing in it and falls
  // back to ownApartment.
  return new BuildingDelivery(delivery.buildingId, delivery.building?.name ?? '', []);
}

function ownApartment(delivery: ApartmentDelivery): BuildingApartmentDelivery {
  return new BuildingApartmentDelivery(delivery.apartmentId, delivery.apartment?.name ?? null, []);
}

interface PickerProps {
  label: string;
  testId: string;
  entries: { id: number; name: string | null }[];
  value: number | null;
  disabled: boolean;
  onChange: (id: string) => void;
}

function Picker({ label, testId, entries, value, disabled, onChange }: PickerProps) {
  // Select values are strings, so ids are converted here and compared as strings in the onChange
  // handlers. With nothing picked the value is '', which matches the hidden empty option; without
  // that option the browser could show the first entry as if it had been chosen.
  return (
    <label className="tv-delivery-picker">
      <span className="tv-delivery-picker-label">{label}</span>
      <select
        data-testid={testId}
        value={value === null ? '' : String(value)}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        <option value="" disabled hidden />
        {entries.map((entry) => (
          <option key={entry.id} value={String(entry.id)}>
            {entry.name ?? ''}
          </option>
        ))}
      </select>
    </label>
  );
}

export function ApartmentDeliveryScreen({ project, delivery: given }: ApartmentDeliveryScreenProps) {
  // Kept in a ref and changed in place, so that the load and the creation see the current choice
  // after each await; redrawIfShown makes a change visible.
  const state = useRef<ProtocolState | null>(null);
  state.current ??= new ProtocolState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // True from the moment a leave is asked for, which keeps a second tap or a repeated effect from
  // asking again.
  const closed = useRef(false);
  // One saver serves the leave guard, the notice and the form, so all three work on the same
  // unsaved values.
  const saver = useFieldSaver();
  useUnsavedLeaveGuard(saver);
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  /** Failures of answers that arrive after the screen has closed say nothing. */
  const snackBarError = (exception?: Error | null) => {
    if (mounted.current) void deliverySnackBarError(exception);
  };
  const close = (result?: ApartmentDelivery) => {
    if (closed.current) return;
    closed.current = true;
    // Values not yet on the server keep the screen unless the user agrees to lose them.
    void Promise.resolve(navigation.leave(result)).then((left) => {
      // The user chose to stay, so the next press of the close button must work again.
      if (!left) closed.current = false;
    });
  };

  // The load runs once per screen: its records are fixed for the screen's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the records it was given
  useEffect(() => {
    mounted.current = true;
    const client = GqlConfig.apartmentDeliveryClient;
    // Gives null when the screen closes between two steps or the buildings request fails. An
    // answer that cannot be read throws instead and ends in the rejection handler below; both ways
    // leave `buildings` null.
    const load = async (): Promise<BuildingDelivery[] | null> => {
      // The settings and categories follow the screen's project, as the buildings do.
      const params = await runRequest(client, getProjectApartmentDeliveryParams(project.id));
      // A failed settings request is reported but does not stop the load, and the same goes for
      // the categories. Only the buildings are indispensable.
      if (params.exception) snackBarError(params.exception);
      else {
        const answer = asMap(params.data, 'answer').getProjectApartmentDeliveryParams;
        // No settings record means every pad shows.
        s.params =
          answer === null || answer === undefined
            ? null
            : ApartmentDeliveryParams.fromJson(map(answer, 'params'));
      }
      // Checked after the await, so a screen that has been closed sends no further requests.
      if (!mounted.current) return null;
      // Without a company there is nothing to ask for, and the category list stays empty.
      if (project.companyId !== null) {
        const categories = await runRequest(client, apartmentDeliveryCorrectionCategories(project.companyId));
        if (categories.exception) snackBarError(categories.exception);
        else {
          s.categories = requiredListOf(
            asMap(categories.data, 'answer').apartmentDeliveryCorrectionCategories,
            'apartmentDeliveryCorrectionCategories',
            ApartmentDeliveryCorrectionCategory.fromJson,
          );
          redrawIfShown();
        }
      }
      if (!mounted.current) return null;
      const buildings = await runRequest(client, deliveryBuildings(project.id));
      if (buildings.exception) {
        snackBarError(buildings.exception);
        return null;
      }
      const list = requiredListOf(
        asMap(buildings.data, 'answer').buildings,
        'buildings',
        BuildingDelivery.fromJson,
      );
      // Runs before `loaded` is set, so the first paint of the pickers already has its choice.
      // With a record for building 7 and a list holding 3 and 5, the building comes from
      // ownBuilding, its apartment list is empty, and the apartment comes from ownApartment.
      if (given) {
        s.delivery = given;
        s.building = list.find((b) => b.id === given.buildingId) ?? ownBuilding(given);
        s.apartment = s.building.apartments.find((a) => a.id === given.apartmentId) ?? ownApartment(given);
      } else if (list.length === 1) {
        // A project with a single building leaves just the apartment to pick.
        s.building = list[0];
      }
      return list;
    };
    load().then(
      (buildings) => {
        s.loaded = { buildings };
        redrawIfShown();
      },
      (error: unknown) => {
        console.error('Could not read the protocol data', error);
        s.loaded = { buildings: null };
        redrawIfShown();
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Closing navigates, so it waits for an effect instead of happening during render. The effect
    // runs after every render, and the `closed` flag keeps the repeats harmless.
    if (s.loaded && s.loaded.buildings === null) close();
  });

  const createDelivery = async () => {
    // The pair is read once, before the request, so the new record is later filled in with the
    // same building and apartment that were sent.
    const { building, apartment } = s;
    // Does nothing until both are picked, and ignores a second press while the first request is
    // running.
    if (!building || !apartment || s.creating) return;
    s.creating = true;
    redrawIfShown();
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      createApartmentDelivery(building.id, apartment.id),
    );
    if (!mounted.current) return;
    // Cleared before the outcome is looked at, so that after a failure the continue button can be
    // pressed again.
    s.creating = false;
    if (result.exception) {
      snackBarError(result.exception);
      redrawIfShown();
      return;
    }
    try {
      const created = ApartmentDelivery.fromJson(
        map(asMap(result.data, 'answer').createApartmentDelivery, 'createApartmentDelivery'),
      );
      // The picked names are put on the record because later steps read them from there:
      // deliveryDocumentName makes "12 - A" from apartment "12" in building "A", but falls back to
      // the delivery's id when the apartment has no name.
      created.apartment = new Apartment(apartment.id, apartment.name);
      created.building = new Building(building.id, building.name);
      // Assigned last, so an answer that cannot be read leaves `delivery` null and the user still
      // at the pickers.
      s.delivery = created;
    } catch (error) {
      console.error('Could not read the new delivery', error);
      snackBarError();
    }
    redrawIfShown();
  };

  const rtl = isRtl();
  // Its button closes without a result, which is how the list knows that no protocol was completed
  // and opens no dialog for it.
  const header = (
    <div className="tv-delivery-header">
      <h1 className="tv-delivery-heading">
        {getTranslation('protocol_for_handing_over_apartment_possessions')}
      </h1>
      <button
        type="button"
        className="tv-icon-button"
        aria-label={getTranslation('delivery_close')}
        data-testid="delivery-close"
        onClick={() => close()}
      >
        <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
      </button>
    </div>
  );

  // Covers the running load and also the short time between a failed load and the screen's
  // closing.
  if (!s.loaded || s.loaded.buildings === null) {
    return (
      <div className="tv-delivery-protocol" data-testid="delivery-protocol" dir={rtl ? 'rtl' : 'ltr'}>
        <div className="tv-center" data-testid="delivery-loading">
          <IonSpinner name="circular" />
        </div>
      </div>
    );
  }

  const buildings = s.loaded.buildings;
  // The select needs an option for its current value, so a building missing from the list is added
  // at the end. The test compares objects, not ids: a building taken from the list is the same
  // object and is not added twice.
  const buildingEntries =
    s.building && !buildings.includes(s.building) ? [...buildings, s.building] : buildings;
  // Empty until a building is picked, which leaves the apartment picker without choices.
  const apartments = s.building?.apartments ?? [];
  const apartmentEntries =
    s.apartment && !apartments.includes(s.apartment) ? [...apartments, s.apartment] : apartments;
  // Once the delivery exists its building and apartment are fixed: another choice would show
  // another apartment's owners over this protocol.
  const locked = s.delivery !== null;

  return (
    <div className="tv-delivery-protocol" data-testid="delivery-protocol" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-delivery-content">
        {header}
        <UnsavedNotice saver={saver} />
        <div className="tv-delivery-label">{getTranslation('building')}</div>
        <Picker
          label={getTranslation('select_building')}
          testId="building-picker"
          entries={buildingEntries}
          value={s.building?.id ?? null}
          disabled={locked}
          onChange={(id) => {
            s.building = buildings.find((b) => String(b.id) === id) ?? null;
            // The apartment belonged to the former building, so it must be picked again before a
            // delivery can be created.
            s.apartment = null;
            redrawIfShown();
          }}
        />
        <div className="tv-delivery-label">{getTranslation('apartment')}</div>
        <Picker
          label={getTranslation('apartment')}
          testId="apartment-picker"
          entries={apartmentEntries}
          value={s.apartment?.id ?? null}
          disabled={locked}
          onChange={(id) => {
            s.apartment = apartments.find((a) => String(a.id) === id) ?? null;
            redrawIfShown();
          }}
        />
        {s.delivery === null ? (
          <div className="tv-delivery-continue-row">
            <button
              type="button"
              className="tv-text-button"
              data-testid="delivery-continue"
              disabled={s.creating}
              onClick={() => void createDelivery()}
            >
              {s.creating ? (
                <IonSpinner name="circular" className="tv-small-spinner" />
              ) : (
                getTranslation('continue')
              )}
            </button>
          </div>
        ) : (
          <DeliveryProtocolForm
            delivery={s.delivery}
            apartment={s.apartment}
            saver={saver}
            snackBarError={snackBarError}
            isShown={() => mounted.current}
            categories={s.categories}
            params={s.params}
            close={close}
          />
        )}
      </div>
    </div>
  );
}
