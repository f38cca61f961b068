// The project's users searched on the server (500 ms after the last keystroke) and chosen several
// at a time. The first search of an opening keeps the project's whole list on the device, which
// the search reads when the server cannot be reached.
import { useEffect, useRef, useState } from 'react';
import { GqlConfig } from '../../../config/gql_config';
import { getTranslation } from '../../../localization/localization_constants';
import { OfflineUserProject } from '../../../model/coffer_adapters/offline_user_project';
import { User } from '../../../model/user';
import { CofferService } from '../../../services/coffer.service';
import { searchUsers } from '../../../services/user.service';
import { Glyph, Icon } from '../../../widgets/icon';
import { openModal } from '../../../widgets/overlay_host';
import { sendRequest } from '../../defects';
import { displayName, initialOf } from './user_names';

/**
 * Each keystroke restarts this wait: with keys at 0 and 300 ms, one request goes out, at 800 ms.
 */
export const USER_SEARCH_DELAY_MS = 500;
export const USER_SEARCH_TIMEOUT_MS = 5000;

/** The name shown for a user: the name, or the e-mail without one. */
export function subtitleOf(user: User): string {
  // Builds the third line of a row from company and job title. Both present gives "Acme •
  // Engineer", one alone stands without the dot, and neither gives an empty string. A missing
  // value and an empty one count the same.
  const company = user.company ?? '';
  const job = user.jobTitle ?? '';
  if (company !== '' && job !== '') return `${company} • ${job}`;
  return company !== '' ? company : job;
}

/** The stored users whose name (or e-mail without one) holds the text, both in lower case. */
export function matchStoredUsers(stored: readonly User[], text: string): User[] {
  // Lowering both sides makes the match ignore case: "ANN" finds "Joanna". An empty text is
  // contained in every name, so it returns all stored users with a positive id.
  const needle = text.toLowerCase();
  return stored.filter((user) => user.id >= 1 && displayName(user).toLowerCase().includes(needle));
}

/**
 * Replaces the project's stored list instead of merging into it, so users who are no longer in the
 * answer disappear from the device too. An empty list therefore leaves the box empty.
 */
async function saveUsers(projectId: number, users: readonly User[]): Promise<void> {
  const box = await CofferService.offlineUserProjectBox(projectId);
  await box.clear();
  for (const user of users) {
    // Only positive ids are stored, the same bound that the shown lists apply.
    if (user.id <= 0) continue;
    await box.add(
      new OfflineUserProject(user.id, projectId, user.email, user.name, user.company, user.jobTitle),
    );
  }
}

/**
 * Turns the records back into User objects, so that the matching and the rows treat stored users
 * like those from the server.
 */
async function storedUsers(projectId: number): Promise<User[]> {
  const box = await CofferService.offlineUserProjectBox(projectId);
  return box.values.toArray().map((record) => record.toUser());
}

export interface SearchUsersProps {
  projectId: number;
  selectedUsers: readonly User[];
  close: (users?: User[]) => void;
}

export function SearchUsersFullBottomMenu({ projectId, selectedUsers, close }: SearchUsersProps) {
  const [isLoading, setLoading] = useState(false);
  const [users, setUsers] = useState<User[]>([]);
  // Starts from a copy of the users handed in; the caller's array stays untouched and gets the
  // result only through close. The choice is kept apart from the search results, so a chosen user
  // who drops out of the list stays chosen.
  const [chosen, setChosen] = useState<User[]>(() => [...selectedUsers]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest search may show its answer: an older, slower one is dropped.
  const generation = useRef(0);
  // Lets an answer that arrives after the sheet has gone be ignored.
  const alive = useRef(true);

  const search = (text: string, saveOffline = false) => {
    setLoading(true);
    // Drops the search still waiting, so only the latest text is sent.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The number is taken when the wait ends, not at the keystroke. If search 1 is still out
      // when search 2 starts, the counter is 2 and the answer to 1 fails the comparison below.
      const mine = ++generation.current;
      void (async () => {
        const outcome = await sendRequest(
          searchUsers(projectId, text),
          USER_SEARCH_TIMEOUT_MS,
          () => GqlConfig.authClient,
        );
        if (!alive.current || mine !== generation.current) return;
        // Null means that there is no usable answer and leads to the stored users. An empty array
        // is a real answer and empties the shown list.
        let list: User[] | null = null;
        if (outcome.kind === 'answer') {
          try {
            const raw = outcome.data.searchUsers;
            // An answer that is not an array counts as no users found, whereas an entry that
            // cannot be read throws and leads to the stored users.
            list = (Array.isArray(raw) ? raw : []).map((entry) => User.fromJson(entry as never));
          } catch (error) {
            console.error('Unreadable user search answer', error);
          }
        }
        if (list === null) {
          try {
            const stored = await storedUsers(projectId);
            // Reading the box takes time too, so the search may have been overtaken or the sheet
            // closed meanwhile.
            if (!alive.current || mine !== generation.current) return;
            // With nothing stored, the rows already on screen stay. With stored users but no
            // match, the list becomes empty.
            if (stored.length > 0) setUsers(matchStoredUsers(stored, text));
          } catch (error) {
            console.error('Could not read the stored users', error);
          }
          setLoading(false);
          return;
        }
        setLoading(false);
        // Only the search for the empty text passes this flag. Saving the answer to a typed text
        // would replace the stored list with a part of it.
        if (saveOffline) {
          try {
            // A failed save is only logged, so the answer is still shown.
            await saveUsers(projectId, list);
          } catch (error) {
            console.error('Could not store the users', error);
          }
        }
        // Checked once more because a newer search may have started while the users were being
        // saved.
        if (alive.current && mine === generation.current) setUsers(list.filter((user) => user.id >= 1));
      })();
    }, USER_SEARCH_DELAY_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once per opening
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; without this line all answers would be dropped after that.
    alive.current = true;
    search('', true);
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Compares ids, not objects, since every search builds new User objects. With 3 and 7 chosen,
  // tapping 3 leaves 7, and tapping 9 then gives 7 and 9. Additions go to the end.
  const toggle = (user: User) =>
    setChosen((list) =>
      list.some((u) => u.id === user.id) ? list.filter((u) => u.id !== user.id) : [...list, user],
    );

  return (
    <div className="tv-usearch-search" data-testid="user-search">
      <div className="tv-usearch-search-header">
        <span className="tv-usearch-search-title">{getTranslation('select_contacts')}</span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('close')}
          onClick={() => close()}
        >
          <Icon glyph={Glyph.xmark} set="solid" />
        </button>
      </div>
      <div className="tv-usearch-search-row">
        {isLoading ? (
          <span className="tv-spinner-small" data-testid="user-search-loading" />
        ) : (
          <Icon glyph={Glyph.user} />
        )}
        <input
          className="tv-usearch-search-input"
          data-testid="user-search-field"
          placeholder={getTranslation('select_contacts')}
          aria-label={getTranslation('select_contacts')}
          onChange={(event) => search(event.target.value)}
        />
      </div>
      <div className="tv-usearch-search-list">
        {users.map((user) => {
          const isChosen = chosen.some((u) => u.id === user.id);
          const name = displayName(user);
          return (
            <button
              type="button"
              key={user.id}
              className="tv-usearch-row"
              data-testid="user-row"
              aria-pressed={isChosen}
              onClick={() => toggle(user)}
            >
              <span className="tv-usearch-avatar" aria-hidden="true">
                {initialOf(name)}
              </span>
              <span className="tv-usearch-lines">
                <span className="tv-usearch-name">{name}</span>
                <span className="tv-usearch-email">{user.email}</span>
                <span className="tv-usearch-subtitle">{subtitleOf(user)}</span>
              </span>
              {isChosen ? (
                <span className="tv-usearch-added">
                  {getTranslation('added')} <Icon glyph={Glyph.check} set="solid" color="#29C19F" />
                </span>
              ) : (
                <Icon glyph={Glyph.plus} set="solid" color="#4285F4" />
              )}
            </button>
          );
        })}
        <div style={{ height: 60 }} />
      </div>
      {/* With assignees handed in, done stays at 0 so the last one can be removed. */}
      {chosen.length > 0 || selectedUsers.length > 0 ? (
        <button
          type="button"
          className="tv-usearch-search-done"
          data-testid="user-search-done"
          onClick={() => close(chosen)}
        >
          <Icon glyph={Glyph.check} set="solid" color="#ffffff" />{' '}
          {`${chosen.length} ${getTranslation('contacts')}`}
        </button>
      ) : null}
    </div>
  );
}

/** Opens the user search; gives the chosen users, or undefined when it is closed. */
export function openSearchUsers(
  projectId: number,
  selectedUsers: readonly User[],
): Promise<User[] | undefined> {
  // Closing by the cross gives undefined, while the done button gives an array that may be empty.
  // Callers must keep the two apart: the first means no change, the second can mean that everyone
  // was removed.
  return openModal<User[]>(
    (close) => (
      <SearchUsersFullBottomMenu projectId={projectId} selectedUsers={selectedUsers} close={close} />
    ),
    {
      kind: 'sheet',
      fullHeight: true,
      draggable: false,
      closeOnBackdrop: false,
      label: getTranslation('select_contacts'),
    },
  );
}
