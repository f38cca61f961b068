// The handover list of a delivery feature: the coming handovers of the user or of nobody over all
// buildings, today's first under a dated title, then the later ones, each card with its tenants'
// call and chat buttons and a start button while it is pending. Only the rows near the visible part
// are in the page, so a project of thousands of handovers keeps a bounded page.
import type { RefObject } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type {
  ApartmentQaHandover,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import type { ApartmentClientDelivery } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { showSnackBar } from '../../../services/snack_bar.service';
import { DashedSeparator } from '../../../widgets/DashedSeparator';
import { type ViewSize, VirtualRows } from '../../../widgets/virtual_rows';
import {
  apartmentCaption,
  collectHandovers,
  type HandoverEntry,
  handoverRows,
  handoverTime,
  placeLine,
  telLink,
  tenantName,
  todayTitleDate,
  whatsAppLink,
} from './home_logic';

export type HandoverStart = (
  apartment: QaApartment,
  floor: QaBuildingFloor,
  building: QaBuilding,
  handover: ApartmentQaHandover,
) => void;

async function launchOrSay(link: string | null): Promise<void> {
  const opened = link !== null && (await platform.launcher.launch(link).catch(() => false));
  if (!opened) showSnackBar(getTranslation('not_defined'));
}

function Tenant({ client }: { client: ApartmentClientDelivery }) {
  const mobile = client.mobile && client.mobile !== '' ? client.mobile : null;
  return (
    <div className="tv-qa-tenant" data-testid="handover-tenant">
      <div className="tv-qa-tenant-text">
        <div className="tv-qa-tenant-name">{tenantName(client.firstName, client.lastName)}</div>
        {mobile !== null && (
          <div className="tv-qa-tenant-mobile">
            <bdi dir="ltr">{mobile}</bdi>
          </div>
        )}
      </div>
      <button
        type="button"
        className="tv-qa-round tv-qa-call"
        aria-label="call"
        data-testid="tenant-call"
        onClick={() => void launchOrSay(telLink(mobile))}
      >
        <img src="assets/icons/icon_call.png" alt="" width={18} height={18} />
      </button>
      <button
        type="button"
        className="tv-qa-round tv-qa-whatsapp"
        aria-label="WhatsApp"
        data-testid="tenant-whatsapp"
        onClick={() => void launchOrSay(whatsAppLink(mobile))}
      >
        <img src="assets/icons/whatsapp.png" alt="" width={18} height={18} />
      </button>
    </div>
  );
}

function HandoverCard({ entry, onStart }: { entry: HandoverEntry; onStart: HandoverStart }) {
  const { handover, apartment, floor, building } = entry;
  const pending = handover.status === 'pending';
  const place = placeLine(building, floor);
  return (
    <div className="tv-qa-card tv-qa-handover" data-testid="handover-card">
      <div className="tv-qa-handover-top">
        <span className="tv-qa-handover-type">{getTranslation(handover.type)}</span>
        <span
          className={pending ? 'tv-qa-badge tv-qa-badge-pending' : 'tv-qa-badge tv-qa-badge-completed'}
          data-testid="handover-badge"
        >
          {getTranslation(pending ? 'pending' : 'completed')}
        </span>
      </div>
      <div className="tv-qa-handover-caption" data-testid="handover-caption">
        {apartmentCaption(apartment, getTranslation)}
      </div>
      {place !== '' && (
        <div className="tv-qa-handover-place" data-testid="handover-place">
          {place}
        </div>
      )}
      {apartment.clients.map((client) => (
        <Tenant key={client.id} client={client} />
      ))}
      <DashedSeparator />
      <div className="tv-qa-handover-bottom">
        <span className="tv-qa-handover-time" data-testid="handover-time">
          <img src="assets/icons/icon_time.png" alt="" width={16} height={16} />
          <span dir="ltr">{handoverTime(handover, entry.isToday)}</span>
        </span>
        {pending ? (
          <button
            type="button"
            className="tv-qa-start"
            data-testid="handover-start"
            onClick={() => onStart(apartment, floor, building, handover)}
          >
            <img
              src="assets/icons/icon_play.png"
              alt=""
              width={14}
              height={14}
              style={{ transform: 'rotate(180deg)' }}
            />
            {getTranslation('start')}
          </button>
        ) : (
          <span className="tv-qa-start-space" />
        )}
      </div>
    </div>
  );
}

// First guesses of the rows' heights (as drawn at phone width), replaced by the measured ones as
// they are drawn; a right guess spares the list a second layout before its first frame.
const TITLE_HEIGHT_GUESS = 27;
const CARD_HEIGHT_GUESS = 177;
const TENANT_HEIGHT_GUESS = 48;

export function ApartmentHandoverScreen({
  buildings,
  scrollRef,
  onStart,
  userId,
  now = new Date(),
  initialSize,
}: {
  buildings: readonly QaBuilding[];
  /** The scrolling element that holds the list. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onStart: HandoverStart;
  /** The signed-in user; none when there is no user. */
  userId: number | null;
  now?: Date;
  /** The scrolling element's size before the list can measure it. */
  initialSize?: () => ViewSize | undefined;
}) {
  const groups = collectHandovers(buildings, userId, now);
  if (groups.handovers.length === 0) {
    return (
      <div className="tv-qa-centred" data-testid="handover-empty">
        <img src="assets/images/file_check_list.png" alt="" width={96} height={96} />
        <div>{getTranslation('no_apartments_found_for_handover')}</div>
      </div>
    );
  }
  const rows = handoverRows(groups);
  return (
    <div className="tv-qa-handover-list" data-testid="handover-list">
      <VirtualRows
        count={rows.length}
        rowKey={(i) => {
          const row = rows[i];
          return row.kind === 'card' ? `${row.entry.apartment.id}-${row.entry.handover.id}` : row.kind;
        }}
        estimateSize={(i) => {
          const row = rows[i];
          return row.kind === 'card'
            ? CARD_HEIGHT_GUESS + TENANT_HEIGHT_GUESS * row.entry.apartment.clients.length
            : TITLE_HEIGHT_GUESS;
        }}
        renderRow={(i) => {
          const row = rows[i];
          if (row.kind === 'today') {
            return (
              <div className="tv-qa-timeline" data-testid="handover-today-title">
                {getTranslation('todays_handover')} {todayTitleDate(now)}
              </div>
            );
          }
          if (row.kind === 'upcoming') {
            return (
              <div className="tv-qa-timeline" data-testid="handover-upcoming-title">
                {getTranslation('upcoming_handover')}
              </div>
            );
          }
          return <HandoverCard entry={row.entry} onStart={onStart} />;
        }}
        scrollRef={scrollRef}
        // Cards are tall (about 270 px): six of them either side are two screens, enough for a fling.
        overscan={6}
        gap={10}
        initialSize={initialSize}
      />
    </div>
  );
}
