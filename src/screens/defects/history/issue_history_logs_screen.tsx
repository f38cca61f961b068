// The history of one defect, 15 entries to a page, in the server's order. Only creation, status and
// assignee changes are shown. One page is asked for at a time, and a failed page is asked for
// again when the end of the list is reached again rather than skipped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import { ApartmentIssueLog } from '../../../model/quality_assurance/records';
import { getApartmentQaTestsHistory } from '../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { sendRequest } from '../fields/issue_requests';

/**
 * The screen drops every other action before an entry reaches its state. Each name here also has a
 * case in `logRowOf`; one added here alone would be kept in the list but draw no row, because
 * `logRowOf` answers null for it.
 */
export const KEPT_ACTIONS = new Set([
  'agentWasSet',
  'agentUpdated',
  'agentRemoved',
  'issueStatusUpdated',
  'issueCreated',
]);

/**
 * `circle` and `tint` are 0xAARRGGBB numbers, which `css` turns into a style colour just before
 * drawing.
 */
export interface LogRow {
  text: string;
  glyph: number;
  circle: number;
  tint: number;
}

/**
 * Looked up by the status an entry changed to. `keys` are translation keys whose texts are joined,
 * so one status can show two labels.
 */
const STATUS_ROWS: Record<string, { keys: string[]; glyph: number; circle: number; tint: number }> = {
  pending: { keys: ['pending'], glyph: Glyph.circleXmark, circle: 0xffe4e7ed, tint: 0xff848e9e },
  opened: { keys: ['not_valid'], glyph: Glyph.xmark, circle: 0xfffadee2, tint: 0xff9f3b47 },
  closed: { keys: ['valid'], glyph: Glyph.check, circle: 0xffd5f1eb, tint: 0xff317969 },
  fixed: { keys: ['fixed'], glyph: Glyph.check, circle: 0xffd5f1eb, tint: 0xff317969 },
  awaitingApproval: {
    keys: ['valid', 'awaiting_approval'],
    glyph: Glyph.circleXmark,
    circle: 0xfff8e7bc,
    tint: 0xffe2be3c,
  },
};

/** The text, icon and colours of one kept entry; null for an action that is not shown. */
export function logRowOf(log: ApartmentIssueLog): LogRow | null {
  // A missing value becomes an empty text, so the word "null" can't end up in a sentence, and an
  // empty status simply misses the table below.
  const newValue = log.newValue ?? '';
  const oldValue = log.oldValue ?? '';
  switch (log.action) {
    case 'issueStatusUpdated': {
      // A status the table doesn't know is shown as not relevant instead of being dropped.
      const row = STATUS_ROWS[newValue] ?? {
        keys: ['not_relevant'],
        glyph: Glyph.triangleExclamation,
        circle: 0xffe4e7ed,
        tint: 0xff848e9e,
      };
      // For `awaitingApproval` this gives the texts of `valid` and `awaiting_approval` with a
      // comma between them; the other statuses give a single text.
      const label = row.keys.map((key) => getTranslation(key)).join(', ');
      return {
        text: `${getTranslation('status_changed_to')}${label}`,
        glyph: row.glyph,
        circle: row.circle,
        tint: row.tint,
      };
    }
    case 'agentWasSet':
      return { text: `${newValue} תויג/ה`, glyph: Glyph.user, circle: 0xffd5f1eb, tint: 0xff317969 };
    case 'agentUpdated':
      return {
        text: `גורם מטפל שונה מ${oldValue} ל${newValue}`,
        glyph: Glyph.user,
        circle: 0xfff8e7bc,
        tint: 0xffe2be3c,
      };
    case 'agentRemoved':
      return { text: `${oldValue} הוסר/ה`, glyph: Glyph.user, circle: 0xfffadee2, tint: 0xff9f3b47 };
    case 'issueCreated':
      return {
        text: getTranslation('issue_created'),
        glyph: Glyph.plus,
        circle: 0xffe4e7ed,
        tint: 0xff848e9e,
      };
    // The screen skips an entry that gets null here.
    default:
      return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm dd/MM/yyyy" from the fields as the answer gave them. */
export function logTimeText(at: QaDateTime): string {
  // With hour 9, minute 5, day 3, month 11 and year 2024 this gives "09:05 03/11/2024". The month
  // is printed as it stands, with nothing added, and no time zone is applied.
  return `${two(at.hour)}:${two(at.minute)} ${two(at.day)}/${two(at.month)}/${at.year}`;
}

/**
 * The mask drops the alpha byte, so 0xff317969 becomes "#317969". The padding restores leading
 * zeros that `toString` loses: 0xff00a0b0 would otherwise give only four digits.
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Reads one page; null when it failed. */
async function loadPage(testId: number, page: number): Promise<ApartmentIssueLog[] | null> {
  // Passing null means the request runs without a time limit.
  const outcome = await sendRequest(getApartmentQaTestsHistory(testId, page), null);
  if (outcome.kind !== 'answer') return null;
  try {
    const raw = outcome.data.getApartmentQaTestsHistory;
    // An answer without a list counts as an empty page, which the caller takes as the end of the
    // history. One entry that can't be read throws and so fails its whole page.
    return (Array.isArray(raw) ? raw : []).map((entry) => ApartmentIssueLog.fromJson(entry as never));
  } catch (error) {
    console.error('Unreadable history page', error);
    return null;
  }
}

export function IssueHistoryLogsScreen({ apartmentQaTestId }: { apartmentQaTestId: number }) {
  // Null until the first page has been answered, which keeps the progress mark up; an empty list
  // already draws the header.
  const [logs, setLogs] = useState<ApartmentIssueLog[] | null>(null);
  const [isEnd, setEnd] = useState(false);
  // The page number and the two flags are refs because `load` must read their current values
  // across awaits, and changing them needs no redraw.
  const nextPage = useRef(0);
  const loading = useRef(false);
  const alive = useRef(true);
  // Drawn anew after each page read, so the last row asks again while it stays in view.
  const [pagesRead, setPagesRead] = useState(0);

  // Reads the next page and appends its kept entries. The mount effect calls it for page 0, and
  // the last row calls it for the later ones.
  const load = useCallback(async () => {
    if (loading.current) return;
    // Set before the first await, so a second call made while a page is on its way returns at once
    // and no page is appended twice.
    loading.current = true;
    const page = nextPage.current;
    const list = await loadPage(apartmentQaTestId, page);
    loading.current = false;
    // The screen was closed while the page loaded: no state is set and no error is shown.
    if (!alive.current) return;
    if (list === null) {
      showSnackBarError();
      // When the first page fails there are no rows to scroll, so the list is shown empty and
      // ended. A later failure changes no state, and `nextPage` still points at the same page.
      if (page === 0) {
        setEnd(true);
        setLogs([]);
      }
      return;
    }
    nextPage.current = page + 1;
    // The number is the key of `LoadMore`, so a new one mounts a fresh observer, which reports at
    // once whether the row is visible. Without it, a page whose entries were all filtered out
    // would leave the row in view and nothing would ask for more.
    setPagesRead(page + 1);
    // The unfiltered length decides, since a page may hold only hidden actions. A short page
    // doesn't end the list: 20 entries arrive as 15 and 5, and the empty third page ends it.
    if (list.length === 0) setEnd(true);
    const kept = list.filter((log) => KEPT_ACTIONS.has(log.action));
    setLogs((old) => [...(old ?? []), ...kept]);
  }, [apartmentQaTestId]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has cleared it.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <div className="tv-history" data-testid="issue-history" dir={isRtl() ? 'rtl' : 'ltr'}>
      {logs === null ? (
        <div className="tv-history-progress" style={{ marginTop: 50 }} role="progressbar" />
      ) : (
        <div className="tv-history-list">
          <div className="tv-history-header">
            <button
              type="button"
              className="tv-icon-button"
              aria-label={getTranslation('back')}
              data-testid="history-back"
              onClick={() => navigation.pop()}
            >
              <Icon glyph={isRtl() ? Glyph.arrowLeft : Glyph.arrowRight} set="solid" />
            </button>
          </div>
          {logs.map((log, index) => {
            const row = logRowOf(log);
            if (!row) return null;
            const who =
              log.createdBy.name !== null && log.createdBy.name !== ''
                ? log.createdBy.name
                : log.createdBy.email;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
              <div key={`${log.id}-${index}`} className="tv-history-entry" data-testid="history-row">
                <div className="tv-history-entry-row">
                  <span className="tv-history-circle" style={{ background: css(row.circle) }}>
                    <Icon glyph={row.glyph} set="solid" size={20} color={css(row.tint)} />
                  </span>
                  <span className="tv-history-lines">
                    <span className="tv-history-text">{row.text}</span>
                    <span className="tv-history-meta">{`${who} • ${logTimeText(log.createdAt)}`}</span>
                  </span>
                </div>
                {index < logs.length - 1 ? <span className="tv-history-connector" /> : null}
              </div>
            );
          })}
          {isEnd ? null : <LoadMore key={pagesRead} onShown={() => void load()} />}
        </div>
      )}
    </div>
  );
}

/**
 * The last row: asks for the next page whenever it comes into view. After a failed page it asks
 * again only when it is scrolled into view again, so a server that keeps failing is not hammered.
 */
function LoadMore({ onShown }: { onShown: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The observer is created once, on mount, but `onShown` is a new function on every draw; the ref
  // lets the observer call the current one.
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The observer reports once when it starts and then when visibility changes, so a row that
    // merely stays in view doesn't ask repeatedly.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} className="tv-history-progress" role="progressbar" data-testid="history-more" />;
}

export function openIssueHistoryLogs(apartmentQaTestId: number): Promise<unknown> {
  return navigation.push(<IssueHistoryLogsScreen apartmentQaTestId={apartmentQaTestId} />);
}
