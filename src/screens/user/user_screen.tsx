// The users tab of a project: the project's users page by page, searchable; a tap on an address
// writes a mail, and a company administrator may remove a user from the project.
import '../tree/tree.css';
import '../tree/tree_grid.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { asMap } from '../../model/json';
import type { NodePath } from '../../model/node_path';
import { type UserResult, UserSearchResult } from '../../model/user_search_result';
import { platform } from '../../platform';
import { SnackBarDuration, showSnackBar } from '../../services/snack_bar.service';
import { deleteUserFromProject, getUsers } from '../../services/user.service';
import { delay } from '../../util/timeout';
import { useSession } from '../../widgets/app_models';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { RoundCloseButton, useClosingTap } from '../../widgets/dialog_parts';
import { Glyph, Icon } from '../../widgets/icon';
import { ListLoadFailed, type LoadFailure, loadFailure } from '../../widgets/list_load_failed';
import { type CloseModal, openModal } from '../../widgets/overlay_host';
import { ProfileImage } from '../../widgets/ProfileImage';
import { SearchField } from '../../widgets/search_field';
import { Spinner } from '../../widgets/spinner';
import { VirtualRows } from '../../widgets/virtual_rows';
import { RefreshableScroll } from '../tree';

/** The users query fixes the page size. */
export const USERS_PAGE_SIZE = 10;
export const USERS_SEARCH_QUIET_MS = 500;
const FIRST_PAGE_SHOW_DELAY_MS = 200;
const MORE_USERS_WAIT_MS = 1000;
/** A first guess of a row's height before it is measured. */
const USER_ROW_ESTIMATE_PX = 84;
const RED = 0xfff44336;
const SUCCESS_GREEN = 0xff2ba24c;

/** The state of the tab apart from its view. */
class UsersState {
  shown: UserResult[] = [];
  /** What the list view draws: the shown list as last put out. */
  drawn: readonly UserResult[] = [];
  page = 1;
  /**
   * The paging bound. The query gives no total, so the tab counts the users received since the
   * last refresh and adds one while the last page came full: another page may follow only then.
   */
  total = 0;
  received = 0;
  loading = false;
  loaded = false;
  admin = false;
  search: string | null = null;
  /** The last refresh or search got no answer: the tab says so instead of showing no users. */
  failed = false;
  /** A refresh or search starts a new generation; answers of older ones are dropped. */
  generation = 0;
  firstLoadRunning = false;
  /** The first load got no answer: the tab says why and offers it again, not a bare spinner. */
  firstFailure: LoadFailure | null = null;

  get morePagesAllowed(): boolean {
    return (this.page - 1) * USERS_PAGE_SIZE < this.total;
  }

  publish(): void {
    this.drawn = [...this.shown];
  }

  count(received: number): void {
    this.received += received;
    this.total = this.received + (received === USERS_PAGE_SIZE ? 1 : 0);
  }
}

function displayName(r: UserResult): string {
  return r.user.name ?? r.user.email;
}

function subtitle(r: UserResult): string | null {
  const parts = [r.user.company ?? '', r.user.jobTitle ?? ''].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' - ') : null;
}

function DeleteUserDialog({ close }: { close: CloseModal<boolean> }) {
  const tap = useClosingTap();
  return (
    <div className="tv-dialog-card" data-testid="delete-user-dialog">
      <div className="tv-dialog-top">
        <RoundCloseButton size={18} onTap={() => tap(() => close(false))} />
      </div>
      <p className="tv-dialog-message">{getTranslation('confirm_delete_user')}</p>
      <div style={{ height: 30 }} />
      <div className="tv-dialog-buttons tv-spread">
        <button
          type="button"
          className="tv-dialog-button tv-user-dialog-button"
          data-testid="dialog-cancel"
          style={{ background: '#ffffff', color: '#f44336', borderColor: '#f44336' }}
          onClick={() => tap(() => close(false))}
        >
          {getTranslation('cancel')}
        </button>
        <button
          type="button"
          className="tv-dialog-button tv-user-dialog-button"
          data-testid="dialog-confirm"
          style={{ background: '#f44336', color: '#ffffff', borderColor: '#f44336' }}
          onClick={() => tap(() => close(true))}
        >
          {getTranslation('yes')}
        </button>
      </div>
    </div>
  );
}

/** The removal confirmation: true for yes; false for no, the close icon or a dismissal. */
export async function deleteUserDialog(): Promise<boolean> {
  const answer = await openModal<boolean>((close) => <DeleteUserDialog close={close} />, {
    label: getTranslation('confirm_delete_user'),
  });
  return answer === true;
}

function UserMenu({ result, close }: { result: UserResult; close: CloseModal<'delete'> }) {
  return (
    <div className="tv-sheet tv-user-menu" data-testid="user-menu">
      <div className="tv-user-menu-header">
        <ProfileImage user={result.user} fontSize={15} radius={14} />
        <span className="tv-user-menu-name">{displayName(result)}</span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label="close"
          onClick={() => afterTapDelay(close)}
        >
          <Icon glyph={Glyph.xmark} set="light" size={18} />
        </button>
      </div>
      <div className="tv-divider" />
      <button
        type="button"
        className="tv-user-menu-entry"
        data-testid="delete-user"
        disabled={result.companyAdmin}
        onClick={() =>
          afterTapDelay(async () => {
            if (await deleteUserDialog()) close('delete');
          })
        }
      >
        <Icon glyph={Glyph.trashCan} set="light" size={20} color="#f44336" />
        <span>{getTranslation('delete_user')}</span>
      </button>
    </div>
  );
}

export function UserScreen() {
  const session = useSession();
  const state = useRef<UsersState | null>(null);
  state.current ??= new UsersState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [field, setField] = useReducer((_: string, next: string) => next, '');
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const project = (): NodePath | undefined => session.path[1];

  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };

  /** One page; null when the server answered with an error or the answer did not read. */
  const getUsersPage = async (): Promise<UserSearchResult | null> => {
    const target = project();
    if (!target) return null;
    const search = s.search ? s.search : null;
    const result = await runRequest(GqlConfig.authClient, getUsers(target.id, s.page, search));
    if (result.exception) return null;
    let answer: UserSearchResult;
    try {
      answer = UserSearchResult.fromJson(asMap(result.data, 'answer').users);
    } catch (error) {
      console.error('Could not read the users', error);
      return null;
    }
    s.admin = answer.companyAdmin;
    s.loaded = true;
    redrawIfShown();
    return answer;
  };

  const initialGetUsers = async (): Promise<void> => {
    const generation = s.generation;
    s.firstLoadRunning = true;
    try {
      const answer = await getUsersPage();
      if (generation !== s.generation) return;
      if (!answer) {
        // Before the first answer the progress indicator stays and the next build tries again;
        // after it, the failure is shown, and a pull-down or another search tries again.
        if (s.loaded) {
          s.failed = true;
          s.loading = false;
          redrawIfShown();
        } else {
          const failure = await loadFailure();
          if (generation !== s.generation) return;
          s.firstFailure = failure;
          redrawIfShown();
        }
        return;
      }
      s.failed = false;
      s.shown.push(...answer.users);
      s.count(answer.users.length);
      await delay(FIRST_PAGE_SHOW_DELAY_MS);
      if (generation !== s.generation) return;
      s.publish();
      s.page += 1;
      s.loading = false;
      redrawIfShown();
    } finally {
      if (generation === s.generation) s.firstLoadRunning = false;
    }
  };

  const refreshUsers = async (): Promise<void> => {
    s.generation += 1;
    s.page = 1;
    s.shown.length = 0;
    s.received = 0;
    s.total = 0;
    s.publish();
    s.loading = true;
    redrawIfShown();
    await initialGetUsers();
  };

  const getMoreUsers = async (): Promise<void> => {
    const generation = s.generation;
    await delay(MORE_USERS_WAIT_MS);
    if (generation !== s.generation) return;
    const answer = await getUsersPage();
    if (generation !== s.generation) return;
    if (!answer) {
      // The footer's progress stops; reaching the end again asks for the same page.
      s.loading = false;
      redrawIfShown();
      showSnackBar(getTranslation('error_occurred'), {
        background: RED,
        duration: SnackBarDuration.toolkitDefault,
        replace: false,
      });
      return;
    }
    s.shown.push(...answer.users);
    s.count(answer.users.length);
    s.loading = false;
    s.page += 1;
    s.publish();
    redrawIfShown();
  };

  const onNearEnd = () => {
    if (s.loading || !s.morePagesAllowed) return;
    s.loading = true;
    redrawIfShown();
    void getMoreUsers();
  };

  const onSearch = (text: string) => {
    setField(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      s.search = text;
      void refreshUsers();
    }, USERS_SEARCH_QUIET_MS);
  };

  const removeUser = async (result: UserResult) => {
    const target = project();
    if (!target) return;
    const at = s.shown.indexOf(result);
    if (at >= 0) s.shown.splice(at, 1);
    const answer = await runRequest(GqlConfig.authClient, deleteUserFromProject(result.user.id, target.id));
    if (answer.exception) {
      // The user is still in the project: the row comes back and the failure is said.
      console.error('Could not remove the user', answer.exception);
      if (at >= 0) s.shown.splice(Math.min(at, s.shown.length), 0, result);
      showSnackBar(getTranslation('error_occurred'), {
        background: RED,
        duration: SnackBarDuration.toolkitDefault,
        replace: false,
      });
    } else {
      showSnackBar(getTranslation('user_removed_success'), {
        background: SUCCESS_GREEN,
        duration: 2000,
        replace: false,
      });
    }
    s.publish();
    redrawIfShown();
  };

  // The row is found again by identity: the list may have been refreshed while the menu was open.
  const openUserMenu = async (result: UserResult) => {
    const choice = await openModal<'delete'>((close) => <UserMenu result={result} close={close} />, {
      kind: 'sheet',
      label: displayName(result),
      testId: 'user-menu-sheet',
    });
    if (choice === 'delete') await removeUser(result);
  };

  // Each build while nothing has loaded starts the first page, unless one is on its way.
  useEffect(() => {
    if (!s.loaded && !s.firstLoadRunning && !s.firstFailure) void initialGetUsers();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const userRow = (r: UserResult) => {
    const line = subtitle(r);
    return (
      <div className="tv-user-row" data-testid="user-row">
        <ProfileImage user={r.user} fontSize={15} radius={14} />
        <div className="tv-user-text">
          <div className="tv-user-name">{displayName(r)}</div>
          {line !== null && <div className="tv-user-subtitle">{line}</div>}
          <button
            type="button"
            className="tv-user-mail"
            data-testid="user-mail"
            onClick={() =>
              void platform.launcher
                .launch(`mailto:${r.user.email}`)
                .catch((error: unknown) => console.error('Could not open the mail', error))
            }
          >
            {r.user.email}
          </button>
        </div>
        {s.admin && (
          <button
            type="button"
            className="tv-icon-button tv-user-menu-button"
            aria-label="user menu"
            data-testid="user-menu-button"
            onClick={() => void openUserMenu(r)}
          >
            <Icon glyph={Glyph.ellipsisVertical} set="light" size={18} />
          </button>
        )}
      </div>
    );
  };

  if (!s.loaded && s.firstFailure) {
    return (
      <ListLoadFailed
        failure={s.firstFailure}
        testId="users-failed"
        onRetry={() => {
          s.firstFailure = null;
          redrawIfShown();
        }}
      />
    );
  }

  if (!s.loaded) {
    return (
      <div className="tv-center" data-testid="users-loading">
        <Spinner name="circular" />
      </div>
    );
  }

  return (
    <div className="tv-tree-page" data-testid="users-page">
      <div className="tv-tree-top">
        <SearchField value={field} onChange={onSearch} testId="users-search" />
      </div>
      <RefreshableScroll
        className="tv-tree-scroll"
        testId="users-scroll"
        scrollRef={scrollRef}
        onRefresh={refreshUsers}
        onNearEnd={onNearEnd}
      >
        <VirtualRows
          count={s.drawn.length}
          rowKey={(i) => s.drawn[i].user.id}
          estimateSize={() => USER_ROW_ESTIMATE_PX}
          renderRow={(i) => userRow(s.drawn[i])}
          scrollRef={scrollRef}
          overscan={12}
          className="tv-users-list"
          testId="users-list"
          data={{ 'data-users': s.drawn.length }}
        />
        {s.failed ? (
          <ListLoadFailed failure="error" testId="users-failed" onRetry={() => void refreshUsers()} />
        ) : s.drawn.length === 0 && s.search && !s.loading ? (
          <div className="tv-no-results" data-testid="users-no-results">
            {getTranslation('no_result')}
          </div>
        ) : s.loading && s.morePagesAllowed ? (
          <div className="tv-list-footer" data-testid="users-more-progress">
            <Spinner name="circular" />
          </div>
        ) : (
          <div style={{ height: 50 }} />
        )}
      </RefreshableScroll>
    </div>
  );
}
