// The projects of one company, searchable; opening a project loads its folder tree (from the
// server, else from the copy kept on the device) and shows the project screen.
import './tree.css';
import './tree_grid.css';
import { useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { OfflineProjectTree } from '../../model/coffer_adapters/offline_project_tree';
import type { Company } from '../../model/company';
import { asList } from '../../model/json';
import type { Project } from '../../model/project';
import { CofferService } from '../../services/coffer.service';
import { hasNetwork } from '../../services/connection.service';
import type { SessionModel } from '../../services/session_model';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { userProjectTree } from '../../services/user.service';
import { colorToCss, HexColor } from '../../util/hex_color';
import { withTimeout } from '../../util/timeout';
import { useSession } from '../../widgets/app_models';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { SearchField } from '../../widgets/search_field';
import { Spinner } from '../../widgets/spinner';
import { HomeScaffold } from '../home';
import { saveCompanyLogo } from './company_logo';
import { logoCacheDeps } from './company_logo_deps';
import { ProjectScreen } from './project_screen';

/**
 * Lists a company's projects, filters them by name and opens one on a tap. A tap runs
 * `goToProject`, which calls `loadProjectTree` only for a project not yet loaded, then updates the
 * session and pushes the project screen. `loadProjectTree` fills the `Project` object in place and
 * reports just success or failure, having already shown the message. While a tree loads,
 * `openingRef` blocks further taps and `opening` places the spinner.
 */
export const PROJECT_TREE_TIMEOUT_MS = 40_000;
/**
 * How long typing must pause before the list is filtered again.
 */
const SEARCH_QUIET_MS = 500;
const PROJECT_BLUE = 0xff4285f4;

const PROJECT_ICONS: Readonly<Record<string, number>> = {
  star: Glyph.star,
  file: Glyph.file,
  users: Glyph.users,
  'chart-bar': Glyph.chartBar,
  'file-alt': Glyph.fileLines,
  key: Glyph.key,
  home: Glyph.house,
  bell: Glyph.bell,
};

/** The glyph of a project row by the project's icon name (exact match); a folder otherwise. */
export function projectIconGlyph(icon: string | null): number {
  // `Object.hasOwn` keeps names inherited by every object, such as "constructor", from being taken
  // for an icon; they get the folder like any unknown name.
  return (
    (icon !== null && Object.hasOwn(PROJECT_ICONS, icon) ? PROJECT_ICONS[icon] : undefined) ?? Glyph.folder
  );
}

export function getProjectIcon(project: Project) {
  // A null or empty `iconColor` falls back to the blue.
  const color = colorToCss(project.iconColor ? new HexColor(project.iconColor) : PROJECT_BLUE);
  return <Icon glyph={projectIconGlyph(project.icon)} set="light" size={22} color={color} />;
}

/** The projects whose lower-cased name holds the trimmed, lower-cased search text, in order. */
export function filterProjects(projects: readonly Project[], search: string | null): Project[] {
  // " Roof " becomes "roof" and so finds "New ROOFING". Null and blank text both select all
  // projects.
  const wanted = (search ?? '').trim().toLowerCase();
  // Returns a copy, so a caller that changes the result does not touch the company's own list.
  if (!wanted) return [...projects];
  return projects.filter((p) => p.name.toLowerCase().includes(wanted));
}

/**
 * Loads the project's folder tree: from the server (and then keeps it in the company's box), else
 * from the box. False when neither gave one; the user has been told why.
 */
export async function loadProjectTree(
  project: Project,
  company: Company,
  session: SessionModel,
): Promise<boolean> {
  // Stays null after an exception, an answer without data or a time-out, and null is what sends
  // the method on to the device copy.
  let data: Record<string, unknown> | null = null;
  try {
    const result = await withTimeout(
      (signal) => runRequest(GqlConfig.authClient, userProjectTree(project.id), { signal }),
      PROJECT_TREE_TIMEOUT_MS,
    );
    if (!result.exception && result.data) data = result.data;
  } catch {
    // the call site's own time-out: no answer
  }
  if (data !== null) {
    // A null tree in an answer still counts as an answer: the project is loaded with null and the
    // stored copy is not consulted.
    const tree = data.userProjectTree;
    try {
      // Loading comes before storing, so a tree that cannot be read never overwrites the copy on
      // the device. That case ends in false without trying the older copy.
      project.load(tree === null || tree === undefined ? null : asList(tree, 'userProjectTree'));
    } catch (error) {
      console.error('The project tree does not read', error);
      showSnackBarError();
      return false;
    }
    session.saveOfflineData();
    try {
      const box = await CofferService.offlineProjectTree(company.id);
      // `JSON.stringify(undefined)` gives undefined, not text. With `?? null` a missing tree is
      // stored as "null", which the offline path parses back to null.
      const text = JSON.stringify(tree ?? null);
      // Keeps one record per project: an existing one is updated, and a new one is added only when
      // none is found.
      const stored = box.values.toArray().find((r) => r.projectId === project.id);
      if (stored) {
        stored.data = text;
        await stored.save();
      } else {
        await box.add(new OfflineProjectTree(project.id, text));
      }
    } catch (error) {
      // The project opens all the same; only the offline copy is not renewed.
      console.error('Could not store the project tree', error);
    }
    return true;
  }
  // Reached only without a server answer. From here on, a box that cannot be opened, a missing
  // record and unreadable text each return false after a message.
  let stored: OfflineProjectTree | undefined;
  try {
    const box = await CofferService.offlineProjectTree(company.id);
    stored = box.values.toArray().find((r) => r.projectId === project.id);
  } catch (error) {
    console.error('Could not read the stored project tree', error);
    showSnackBarError();
    return false;
  }
  if (!stored) {
    // With a network the missing tree is reported as a general error; without one, the user is
    // told that there is no connection.
    if (await hasNetwork()) showSnackBarError();
    else showSnackBar(getTranslation('no_internet_connection'));
    return false;
  }
  try {
    const parsed: unknown = JSON.parse(stored.data);
    project.load(parsed === null ? null : asList(parsed, 'tree'));
  } catch (error) {
    console.error('The stored project tree does not read', error);
    showSnackBarError();
    return false;
  }
  session.saveOfflineData();
  return true;
}

/** Pushes the company's screen; resolves when it is left. */
export async function openCompanyScreen(company: Company): Promise<void> {
  await navigation.push(<CompanyScreen company={company} />);
}

export function CompanyScreen({ company }: { company: Company }) {
  const session = useSession();
  // Two records of the same thing: the state redraws the row with its spinner, while the ref can
  // be read at once by tap handlers whose closures still hold an older state.
  const [opening, setOpening] = useState<number | null>(null);
  const openingRef = useRef<number | null>(null);
  const [field, setField] = useState('');
  // Follows `field` only after the pause, so the list is not filtered at each keystroke. `clear`
  // sets it to null, which `filterProjects` treats like empty text.
  const [search, setSearch] = useState<string | null>('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Not awaited, so the list does not wait for the logo. It runs when the screen opens and again
    // if `company` changes.
    void saveCompanyLogo(company, logoCacheDeps());
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [company]);

  const onSearch = (text: string) => {
    setField(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearch(text);
    }, SEARCH_QUIET_MS);
  };

  const clear = () => {
    // Without this, text typed just before clearing would still arrive from the timer and filter
    // the list under an empty field.
    if (timer.current) clearTimeout(timer.current);
    setField('');
    setSearch(null);
  };

  const goToProject = async (project: Project) => {
    if (!project.loaded) {
      openingRef.current = project.id;
      setOpening(project.id);
      let loaded = false;
      try {
        loaded = await loadProjectTree(project, company, session);
      } finally {
        // In `finally`, so that even a throw releases the rows; a ref left set would make them
        // ignore taps for as long as the screen lives.
        openingRef.current = null;
        setOpening(null);
      }
      if (!loaded) return;
    }
    // The session is updated before the push, so the project screen is created with both changes
    // in place.
    session.currentFeatureId = 0;
    session.addNode(project);
    void navigation.push(<ProjectScreen routeArguments={{ project }} />);
  };

  const projects = company.children;
  let body: React.ReactNode;
  // Tests the company's whole list, not the filtered one: a search without a match leaves the
  // search field and an empty list, not this hint.
  if (projects.length === 0) {
    body = (
      <div className="tv-empty" data-testid="projects-empty">
        <img src="assets/empty_folder.png" alt="" width={175} height={140} style={{ objectFit: 'contain' }} />
        <div className="tv-empty-title">{getTranslation('projects_not_found')}</div>
        <div className="tv-empty-hint">
          <span>{getTranslation('create_project_with_plus_button')}</span>
          <Icon glyph={Glyph.circlePlus} set="solid" size={18} color="#4285f4" />
        </div>
      </div>
    );
  } else {
    body = (
      <div className="tv-tree-page">
        <div className="tv-tree-top">
          <SearchField value={field} onChange={onSearch} onClear={clear} testId="projects-search" />
        </div>
        <div className="tv-tree-scroll">
          <div className="tv-project-list" data-testid="projects-list">
            {filterProjects(projects, search).map((project) => (
              <button
                type="button"
                key={project.id}
                className="tv-project-row"
                data-testid="project-row"
                onClick={() => {
                  // A project whose tree is loading takes no other tap until it opens or fails.
                  if (openingRef.current !== null) return;
                  afterTapDelay(async () => {
                    // Checked again because taps on two rows within the delay both pass the first
                    // check. When the first project needs loading, its callback sets the ref
                    // before any await, and the second callback then stops here.
                    if (openingRef.current !== null) return;
                    await goToProject(project);
                  });
                }}
              >
                <span className="tv-project-icon">
                  {opening === project.id ? (
                    <Spinner name="circular" className="tv-project-spinner" data-testid="project-opening" />
                  ) : (
                    getProjectIcon(project)
                  )}
                </span>
                <span className="tv-project-row-title tv-clamp">{project.name}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  return (
    <HomeScaffold
      body={body}
      title={<span className="tv-screen-title">{company.name}</span>}
      showBackButton
      testId="company-screen"
    />
  );
}
