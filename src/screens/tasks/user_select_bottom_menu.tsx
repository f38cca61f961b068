// The user picker of a task: a full-height sheet that searches the project's users 500 ms after
// the last keystroke; ticks outlive the searches, and save returns the ticked users.
import './tasks.css';
import './tasks_people.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { User } from '../../model/user';
import { searchUsers } from '../../services/user.service';
import { TAP_DELAY_MS } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { openModal } from '../../widgets/overlay_host';
import { ProfileImage } from '../../widgets/ProfileImage';
import { Spinner } from '../../widgets/spinner';

/**
 * Each keystroke passes through `search`, which waits, asks the server and replaces `users`, while
 * `selected` is held apart and keeps its ticks. The `timer` and `latest` refs are shared by
 * `search` and the unmount cleanup, so that neither a waiting nor a running search acts on a
 * closed sheet. `openUserSelectBottomMenu` puts the picker in a modal sheet and passes in `close`:
 * the save button calls it with the ticked users, the close button with nothing.
 */
export const USER_SEARCH_DELAY_MS = 500;

/** The grey line under a user's name: company and job title, whichever are set. */
export function companyLine(user: User): string | null {
  // Null and empty parts are dropped before joining, so no stray separator appears: "North" and
  // "Fitter" give "North - Fitter", a job title alone gives "Fitter". With neither the result is
  // null and the picker leaves the line out.
  const parts = [user.company, user.jobTitle].filter((p): p is string => !!p && p !== '');
  return parts.length === 0 ? null : parts.join(' - ');
}

/** The users of an answer in its order; ids not above 0 are left out. */
export function readSearchedUsers(list: unknown): User[] {
  // The throw is caught in `search`, which logs it and leaves the previous results on show.
  if (!Array.isArray(list)) throw new TypeError('searchUsers is not a list');
  return list.map((u) => User.fromJson(u as Record<string, unknown>)).filter((u) => u.id > 0);
}

export function UserSelectBottomMenu({
  projectId,
  title,
  close,
}: {
  projectId: number;
  title: string;
  close: (users?: User[]) => void;
}) {
  // The input shows `text` at once; only the request waits for the pause in typing.
  const [text, setText] = useState('');
  const [users, setUsers] = useState<User[]>([]);
  // Whole `User` records are kept, not ids, because save must also return people who are not in
  // the current results.
  const [selected, setSelected] = useState<User[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each search gets a number; an answer of an older one than the latest is dropped, so a slow
  // answer can never replace newer results.
  const latest = useRef(0);

  // Depends on `projectId` alone, so its identity is stable between renders. Otherwise the effect
  // below would run its cleanup and start an empty search after every render.
  const search = useCallback(
    (value: string) => {
      setIsLoading(true);
      if (timer.current !== null) clearTimeout(timer.current);
      // The number is taken at the keystroke, not when the request leaves, so typing on outdates
      // an answer already under way. If "a" has ticket 2 and "ab" then takes 3, the answer for "a"
      // finds 2 !== 3 and is ignored.
      const ticket = ++latest.current;
      timer.current = setTimeout(() => {
        timer.current = null;
        void runRequest(GqlConfig.authClient, searchUsers(projectId, value)).then((result) => {
          // Stands before the loading flag is cleared, so a dropped answer leaves the spinner up
          // for the newer search.
          if (ticket !== latest.current) return;
          setIsLoading(false);
          // A failed request ends the loading state and keeps the earlier users, without a
          // message.
          if (result.exception) return;
          try {
            setUsers(readSearchedUsers(result.data?.searchUsers));
          } catch (error) {
            console.error('Could not read the users', error);
          }
        });
      }, USER_SEARCH_DELAY_MS);
    },
    [projectId],
  );

  useEffect(() => {
    // The first list comes from a search with empty text, which waits the same 500 ms as a typed
    // one.
    search('');
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      // Answers still on their way find the sheet closed.
      latest.current += 1;
    };
  }, [search]);

  // The updater form builds on the latest list, so two quick ticks are both kept. Unticking
  // compares ids because a later search creates new `User` objects for the same people.
  const toggle = (user: User, tick: boolean) =>
    setSelected((list) => (tick ? [...list, user] : list.filter((u) => u.id !== user.id)));

  return (
    <div className="tv-user-picker" data-testid="user-picker">
      <div className="tv-user-picker-top">
        <button
          type="button"
          className="tv-user-picker-save"
          data-testid="user-picker-save"
          onClick={() => close(selected)}
        >
          {getTranslation('save')}
        </button>
        <span className="tv-user-picker-title">{title}</span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('close')}
          data-testid="user-picker-close"
          onClick={() => setTimeout(() => close(), TAP_DELAY_MS)}
        >
          <Icon glyph={Glyph.xmark} set="light" size={20} />
        </button>
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid #e0e4ea' }} />
      <label className="tv-user-picker-search">
        <Icon glyph={Glyph.search} set="light" size={16} color="#5a6776" />
        <input
          value={text}
          aria-label={getTranslation('search')}
          placeholder={getTranslation('search')}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          data-testid="user-picker-search"
          onChange={(e) => {
            // Both calls take the event's value, as `text` still holds the old one in this render.
            setText(e.target.value);
            search(e.target.value);
          }}
        />
      </label>
      {isLoading ? (
        <div className="tv-tasks-center" data-testid="user-picker-loading">
          <Spinner name="circular" />
        </div>
      ) : (
        <div className="tv-user-picker-list" data-testid="user-picker-list">
          {users.map((user) => {
            // Matched by id for the same reason as in `toggle`: a person ticked before a new
            // search shows as ticked in its results.
            const ticked = selected.some((u) => u.id === user.id);
            const second = companyLine(user);
            return (
              <label key={user.id} className="tv-user-line" data-testid="user-line">
                <input type="checkbox" checked={ticked} onChange={(e) => toggle(user, e.target.checked)} />
                <ProfileImage user={user} fontSize={16} radius={20} />
                <span className="tv-user-line-text">
                  <span>{user.name ?? user.email}</span>
                  {second !== null && <span className="tv-user-line-grey">{second}</span>}
                  <span className="tv-user-line-grey">{user.email}</span>
                </span>
              </label>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Opens the picker; the ticked users on save, undefined on close or dismissal. */
export function openUserSelectBottomMenu(projectId: number, title: string): Promise<User[] | undefined> {
  return openModal<User[]>(
    (close) => <UserSelectBottomMenu projectId={projectId} title={title} close={close} />,
    {
      kind: 'sheet',
      fullHeight: true,
      label: title,
      testId: 'user-picker-sheet',
    },
  );
}
