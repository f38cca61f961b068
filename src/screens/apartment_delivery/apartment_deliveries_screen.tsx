// The apartment-delivery tab of a project: its deliveries page by page, newest as the server sends
// them, with a new protocol, editing one in progress and deleting one.
import '../tree/tree.css';
import '../tree/tree_grid.css';
import './apartment_delivery.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { ApartmentDelivery } from '../../model/apartment_delivery';
import { asMap, requiredJsonInt } from '../../model/json';
import type { Project } from '../../model/project';
import { requiredListOf } from '../../model/quality_assurance/read';
import {
  DELIVERIES_PAGE_SIZE,
  deleteApartmentDelivery,
  getProjectApartmentDeliveries,
} from '../../services/apartment_delivery.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { delay } from '../../util/timeout';
import { confirmDeletionDialog } from '../../widgets/confirm_dialog';
import { DashedSeparator } from '../../widgets/DashedSeparator';
import { Glyph, Icon } from '../../widgets/icon';
import { ListLoadFailed, type LoadFailure } from '../../widgets/list_load_failed';
import { navigation } from '../../widgets/navigation';
import { type CloseModal, openModal } from '../../widgets/overlay_host';
import { pagedLoads } from '../../widgets/paged_loads';
import { Spinner } from '../../widgets/spinner';
import { RefreshableScroll } from '../tree';
import { ApartmentDeliveryScreen } from './apartment_delivery_screen';
import { apartmentLabel, deliveryDate } from './delivery_feedback';
import {
  type DeliveryPdfHost,
  openNewApartmentDeliveryDialog,
  shareDeliveryFile,
  viewDeliveryFile,
} from './delivery_pdf';

const FIRST_PAGE_SHOW_DELAY_MS = 200;
const MORE_WAIT_MS = 1000;
/**
 * Milliseconds a menu entry waits between the tap and closing the sheet; the sheet stays open for
 * that time.
 */
const TAP_DELAY_MS = 200;

/** The list's state apart from its view. */
export class DeliveriesListState {
  loaded: ApartmentDelivery[] = [];
  /**
   * Zero-based, and sent to the server as it stands by getDeliveries.
   */
  page = 0;
  /**
   * The server's count over all pages, replaced by each page answer that could be read and lowered
   * by one after a deletion here.
   */
  total = 0;
  /**
   * Turns true with the first page answer that could be read. Until then onNearEnd does nothing
   * and the first-load effect may still start a load.
   */
  initialised = false;
  /**
   * Raised by onNearEnd before it asks for another page, so that further scroll events do not ask
   * for it again.
   */
  loadingMore = false;
  /**
   * The id of the delivery whose card shows a spinner in place of its menu button; null when no
   * card does.
   */
  busy: number | null = null;
  failure: LoadFailure | null = null;
  /** A refresh starts a new generation: answers of older loads are dropped. */
  generation = 0;
  firstLoadRunning = false;

  /**
   * Compares the entries covered by `page` full pages with the count. With a page size of 20 and a
   * total of 45, pages 0, 1 and 2 give 0, 20 and 40, so the spinner shows; page 3 gives 60 and it
   * goes. A total of 0 hides it at once.
   */
  get showsIndicator(): boolean {
    return this.page * DELIVERIES_PAGE_SIZE < this.total;
  }

  /**
   * Reaches one page further than showsIndicator. With a page size of 20 and a total of 45, page 3
   * still passes (40 < 45) and page 4 does not (60). On page 0 the left side is negative, so it
   * passes even when the total is 0.
   */
  get morePagesAllowed(): boolean {
    return (this.page - 1) * DELIVERIES_PAGE_SIZE < this.total;
  }
}

/** Reads a page answer whole: a bad delivery, or no "count", spoils it. */
export function readDeliveriesPage(data: unknown): { items: ApartmentDelivery[]; count: number } {
  const page = asMap(asMap(data, 'answer').apartmentDeliveries, 'apartmentDeliveries');
  // A missing or null "items" reads as an empty page, while "count" has no such fallback.
  const items = page.items === undefined || page.items === null ? [] : page.items;
  return {
    items: requiredListOf(items, 'items', ApartmentDelivery.fromJson),
    count: requiredJsonInt(page.count, 'count'),
  };
}

/** Who created the delivery, by name or else e-mail; "" when the record names nobody. */
const creatorName = (d: ApartmentDelivery) => d.createdByUser?.name || d.createdByUser?.email || '';

/**
 * Each value is also the translation key of its entry and the end of its test id, so renaming one
 * means changing those as well.
 */
type MenuChoice = 'edit' | 'delete' | 'share' | 'view';

const MENU_GLYPHS: Record<MenuChoice, number> = {
  edit: Glyph.fileLines,
  delete: Glyph.trashCan,
  share: Glyph.share,
  view: Glyph.eye,
};

function DeliveryMenu({ delivery, close }: { delivery: ApartmentDelivery; close: CloseModal<MenuChoice> }) {
  // Editing is offered for a delivery in progress, sharing and viewing for a submitted one.
  // editDelivery relies on this: a delivery that is submitted on return was submitted during that
  // visit.
  const entries: MenuChoice[] = delivery.isSubmitted ? ['share', 'view', 'delete'] : ['edit', 'delete'];
  return (
    <div className="tv-sheet tv-delivery-menu" data-testid="delivery-menu">
      {entries.map((entry) => (
        <button
          key={entry}
          type="button"
          className="tv-delivery-menu-entry"
          data-testid={`delivery-menu-${entry}`}
          onClick={async () => {
            await delay(TAP_DELAY_MS);
            // The entry passed here becomes the result that openMenu awaits; the action itself
            // runs there, after the sheet.
            close(entry);
          }}
        >
          <Icon glyph={MENU_GLYPHS[entry]} set="light" size={20} />
          <span>{getTranslation(entry)}</span>
        </button>
      ))}
    </div>
  );
}

function StatusChip({ delivery }: { delivery: ApartmentDelivery }) {
  const done = delivery.isSubmitted;
  return (
    <span
      className="tv-delivery-chip"
      data-testid="delivery-chip"
      style={done ? { background: '#d6eedd', color: '#1e6b34' } : { background: '#ede9db', color: '#6b5a1f' }}
    >
      {getTranslation(done ? 'close_status' : 'in_progress')}
    </span>
  );
}

export function ApartmentDeliveriesScreen({ project }: { project: Project }) {
  // The state is one mutable object kept for the component's life, not React state. Loads and
  // deletions that span several renders therefore read current values instead of those captured
  // when they began. Changing a field paints nothing by itself, so a redraw has to follow.
  const state = useRef<DeliveriesListState | null>(null);
  state.current ??= new DeliveriesListState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };

  /** The page of the current page number; null on failure. */
  const getDeliveries = async (): Promise<ApartmentDelivery[] | null> => {
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      getProjectApartmentDeliveries(String(project.id), s.page),
    );
    if (result.exception) {
      console.error('Could not load the deliveries', result.exception);
      showSnackBarError();
      return null;
    }
    let page: { items: ApartmentDelivery[]; count: number };
    try {
      // An answer that cannot be read ends like a failed request, with null, and leaves the total
      // and `initialised` as they were.
      page = readDeliveriesPage(result.data);
    } catch {
      return null;
    }
    s.total = page.count;
    s.initialised = true;
    redrawIfShown();
    // The redraw above already shows the new total; the items themselves go to the paging code
    // through this return value.
    return page.items;
  };

  // Built anew on each render, so whatever must outlast a render has to live in `s`. The component
  // itself reads `page`, `failure` and `firstLoadRunning` but does not write them.
  const loads = pagedLoads(s, {
    firstPage: 0,
    fetchPage: getDeliveries,
    redraw: redrawIfShown,
    firstPageShowDelayMs: FIRST_PAGE_SHOW_DELAY_MS,
    moreWaitMs: MORE_WAIT_MS,
  });

  const onNearEnd = () => {
    // Refuses while another page is on its way, when the count allows no further page, and before
    // the first page has been read, when the total is still the initial 0.
    if (s.loadingMore || !s.morePagesAllowed || !s.initialised) return;
    s.loadingMore = true;
    void loads.more();
  };

  // The busy delivery is one for the list: the action started last shows, the first to end clears.
  const pdfHost: DeliveryPdfHost = {
    projectId: project.id,
    setBusy: (id) => {
      s.busy = id;
      redrawIfShown();
    },
  };

  // The list reloads after every return, so that a delivery left in progress shows too.
  const newDelivery = async () => {
    const completed = await navigation.push<ApartmentDelivery>(<ApartmentDeliveryScreen project={project} />);
    // Not awaited, so the refresh below starts while the dialog may still be open. Leaving by the
    // protocol's close button gives no delivery and skips the dialog.
    if (completed) void openNewApartmentDeliveryDialog(completed, pdfHost);
    await loads.refresh();
  };

  const editDelivery = async (delivery: ApartmentDelivery) => {
    await navigation.push<ApartmentDelivery>(
      <ApartmentDeliveryScreen project={project} delivery={delivery} />,
    );
    // The protocol edited the card's own record: the card shows its changes without a reload.
    redrawIfShown();
    if (delivery.isSubmitted) void openNewApartmentDeliveryDialog(delivery, pdfHost);
  };

  const deleteDelivery = async (delivery: ApartmentDelivery) => {
    // Anything but an explicit true, such as a dismissed dialog, keeps the delivery.
    if ((await confirmDeletionDialog()) !== true) return;
    // The spinner replaces the card's menu button, so no second action can be started from this
    // card while the request runs.
    s.busy = delivery.id;
    redrawIfShown();
    const result = await runRequest(GqlConfig.apartmentDeliveryClient, deleteApartmentDelivery(delivery.id));
    if (result.exception) {
      s.busy = null;
      redrawIfShown();
      showSnackBarError();
      return;
    }
    // The card is removed locally, without a reload, and only after the server has agreed.
    // Matching by id still finds it if a refresh has meanwhile put another object for the same
    // delivery in the list.
    s.total -= 1;
    s.loaded = s.loaded.filter((d) => d.id !== delivery.id);
    s.busy = null;
    redrawIfShown();
  };

  const openMenu = async (delivery: ApartmentDelivery) => {
    const choice = await openModal<MenuChoice>(
      (close) => <DeliveryMenu delivery={delivery} close={close} />,
      {
        kind: 'sheet',
        label: getTranslation('apartments_delivery'),
        testId: 'delivery-menu-sheet',
      },
    );
    // A sheet closed without a choice matches no branch, and nothing happens.
    if (choice === 'edit') await editDelivery(delivery);
    else if (choice === 'delete') await deleteDelivery(delivery);
    else if (choice === 'share') await shareDeliveryFile(delivery, pdfHost);
    else if (choice === 'view') await viewDeliveryFile(delivery, pdfHost);
  };

  // Each build while nothing has loaded starts the first page, unless one is on its way or the
  // last one failed: the list then says so and offers to try again.
  useEffect(() => {
    if (!s.initialised && !s.firstLoadRunning && !s.failure) void loads.initial();
  });

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the flag would stay false and redraws would
    // stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The foot of the list shows one of three things: the failure with its retry, the spinner while
  // the count promises more, or an empty gap. The failure is tested first, so no spinner turns
  // beside it when pages are still outstanding.
  return (
    <div className="tv-tree-page tv-deliveries" data-testid="deliveries-page">
      <h2 className="tv-deliveries-title" data-testid="deliveries-title">
        {`${project.name} / ${getTranslation('apartments_delivery')}`}
      </h2>
      <RefreshableScroll
        className="tv-tree-scroll tv-deliveries-scroll"
        testId="deliveries-scroll"
        onRefresh={loads.refresh}
        onNearEnd={onNearEnd}
      >
        <div className="tv-deliveries-list" data-testid="deliveries-list">
          {s.loaded.map((d) => (
            <div key={d.id} className="tv-delivery-card" data-testid="delivery-card" data-delivery-id={d.id}>
              <div className="tv-delivery-card-top">
                <div className="tv-delivery-card-title tv-clamp">
                  <span data-testid="delivery-date">{deliveryDate(d.createdAt)}</span>
                  {d.building && d.building.name !== '' && (
                    <span data-testid="delivery-building">
                      {' • '}
                      <bdi>{d.building.name}</bdi>
                    </span>
                  )}
                  {d.apartment && (
                    <span data-testid="delivery-apartment">
                      {' • '}
                      <bdi>{apartmentLabel(d.apartment)}</bdi>
                    </span>
                  )}
                </div>
                {s.busy === d.id ? (
                  <Spinner name="circular" className="tv-delivery-busy" data-testid="delivery-busy" />
                ) : (
                  <button
                    type="button"
                    className="tv-icon-button"
                    aria-label={getTranslation('delivery_actions')}
                    data-testid="delivery-menu-button"
                    onClick={() => void openMenu(d)}
                  >
                    <Icon glyph={Glyph.ellipsisVertical} set="light" size={20} />
                  </button>
                )}
              </div>
              <DashedSeparator />
              <div className="tv-delivery-card-bottom">
                {creatorName(d) ? (
                  <span className="tv-delivery-creator" data-testid="delivery-creator">
                    <Icon glyph={Glyph.user} set="light" size={14} />
                    {` ${getTranslation('created_by')}: `}
                    <bdi>{creatorName(d)}</bdi>
                  </span>
                ) : (
                  <span />
                )}
                <StatusChip delivery={d} />
              </div>
            </div>
          ))}
          {s.failure ? (
            <ListLoadFailed
              failure={s.failure}
              onRetry={() => void loads.retry()}
              testId="deliveries-failed"
            />
          ) : s.showsIndicator ? (
            <div className="tv-deliveries-more" data-testid="deliveries-more">
              <Spinner name="circular" />
            </div>
          ) : (
            <div className="tv-deliveries-gap" data-testid="deliveries-end" />
          )}
        </div>
      </RefreshableScroll>
      <button
        type="button"
        className="tv-delivery-new"
        data-testid="new-delivery"
        onClick={() => void newDelivery()}
      >
        <Icon glyph={Glyph.plus} set="solid" size={16} />
        <span>{getTranslation('new_delivery_protocol')}</span>
      </button>
    </div>
  );
}
