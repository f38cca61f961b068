// The companies home: the companies of the signed-in user, searchable, each opening its company screen.
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import type { Company } from '../../model/company';
import { platform } from '../../platform';
import { updateOfflineIssues } from '../../services/background.service';
import { openLink } from '../../services/deep_link.service';
import type { SessionModel } from '../../services/session_model';
import { afterFirstFrame } from '../../widgets/after_first_frame';
import { useSessionListening } from '../../widgets/app_models';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { navigation, usePageShown } from '../../widgets/navigation';
import { loadPage, openPage, preloadPage } from '../../widgets/page_registry';
import { SearchField } from '../../widgets/search_field';
import { UpdatePrompt } from '../../widgets/update_prompt';
import { FailedUploadsBanner } from './failed_uploads_banner';
import { HomeScaffold } from './home_scaffold';

export const SEARCH_QUIET_MS = 500;

// A company opens without a network (an offline start), so the tree's code loads with the home's.
preloadPage('tree.company');

/** Appends the company to the path and pushes its screen over the companies home. */
function openCompanyOverHome(session: SessionModel, company: Company): void {
  session.addNode(company);
  void openPage('tree.company', company).catch((error: unknown) =>
    console.error('Could not open the company', error),
  );
}

/** Shows the companies home in place of the top page or of every page; a user of one company gets
 *  that company's screen over it in the same step. */
export async function showHome(session: SessionModel, how: 'replace' | 'replaceAll'): Promise<void> {
  const companies = session.companies;
  const only = companies && companies.length === 1 ? companies[0] : null;
  if (only) await loadPage('tree.company');
  const prepared = navigation.preparedElement((element) => element.type === Home);
  void navigation[how](prepared ?? <Home />);
  if (only) openCompanyOverHome(session, only);
}

/** Draws the companies home ahead of time, hidden, for the next `showHome`; it draws the session's
 *  companies as they are then and follows the session's changes. */
export async function prepareHome(): Promise<void> {
  if (navigation.preparedElement((element) => element.type === Home)) return;
  navigation.prepare(<Home />);
}

/** The companies whose lower-cased name contains the trimmed, lower-cased search text. */
export function filterCompanies(companies: readonly Company[], search: string): Company[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...companies];
  return companies.filter((c) => c.name.toLowerCase().includes(wanted));
}

function CompanyLogo({ company }: { company: Company }) {
  const [failed, setFailed] = useState(false);
  const src = company.logo && !failed ? company.logo : 'assets/tivoren_logo_dark.png';
  return (
    <div style={{ width: 100, height: 40, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        style={{ maxWidth: 100, maxHeight: 40, objectFit: 'contain' }}
      />
    </div>
  );
}

export function Home() {
  const session = useSessionListening();
  const [search, setSearch] = useState('');
  const [field, setField] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drawn ahead of time, the home starts its work once it is shown.
  const shown = usePageShown();

  useEffect(() => {
    if (!shown) return;
    // The upload is scheduled once the home's first frame is drawn.
    const cancelUpload = afterFirstFrame(() => {
      void updateOfflineIssues().catch((error: unknown) =>
        console.error('Could not schedule the upload', error),
      );
    });
    const unsubscribe = platform.appLinks.subscribe((link) => {
      void loadPage('tree.links').then(
        (screens) => openLink(link, session, screens),
        (error: unknown) => console.error('Could not open the link', error),
      );
    });
    return () => {
      cancelUpload();
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [session, shown]);

  const onSearch = (text: string) => {
    setField(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSearch(text), SEARCH_QUIET_MS);
  };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    setField('');
    setSearch('');
  };

  const companies = session.companies;
  let body: React.ReactNode;
  // Drawn ahead of time before the companies are known, the home draws its list's frame, which
  // most starts show.
  if (shown ? !companies || companies.length === 0 : companies?.length === 0) {
    body = (
      <div className="tv-empty" data-testid="companies-empty">
        <img src="assets/empty_company.png" alt="" width={200} />
        <div style={{ fontSize: 22, color: '#8a8a8a', marginTop: 16 }}>
          {getTranslation('companies_not_found')}
        </div>
      </div>
    );
  } else {
    const listed = filterCompanies(companies ?? [], search);
    body = (
      <UpdatePrompt>
        <FailedUploadsBanner />
        <div style={{ padding: 12 }}>
          {/* The cross follows the applied search, not each keystroke. */}
          <SearchField
            className="tv-search-box"
            value={field}
            onChange={onSearch}
            onClear={clear}
            clearShown={search !== ''}
            testId="companies-search"
          />
        </div>
        <div data-testid="companies-list">
          {listed.map((company) => (
            <button
              type="button"
              key={company.id}
              className="tv-row"
              onClick={() => afterTapDelay(() => openCompanyOverHome(session, company))}
            >
              <CompanyLogo company={company} />
              <span className="tv-row-title tv-clamp">{company.name}</span>
            </button>
          ))}
        </div>
        {/* A search that matches no company keeps the search box, and says so. */}
        {shown && listed.length === 0 && (
          <div className="tv-no-results" data-testid="companies-no-results">
            {getTranslation('no_result')}
          </div>
        )}
      </UpdatePrompt>
    );
  }

  return <HomeScaffold body={body} showBackButton={false} testId="home" />;
}
