// The signed-in user's contact details, redrawn whenever the session changes (a saved profile shows
// at once).
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { getTranslation } from '../../localization/localization_constants';
import { useSessionListening } from '../../widgets/app_models';
import { BackArrow } from '../../widgets/back_arrow';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { navigation } from '../../widgets/navigation';
import { ProfileImage } from '../../widgets/ProfileImage';
import { EditProfile } from './edit_profile';
import { ProfileBackground } from './profile_background';

/**
 * Milliseconds the back arrow waits between the tap and the pop. The edit button pushes its page
 * with no such wait.
 */
const CLOSE_DELAY_MS = 100;

/**
 * The label key does three jobs: it is looked up as the translation, it is the row's React key,
 * and it ends the test id. Two rows with the same key would therefore clash. The value is shown as
 * given, so an empty one still leaves a row with its label.
 */
function getUserInfo(labelKey: string, value: string) {
  return (
    <div className="tv-profile-row" key={labelKey} data-testid={`profile-${labelKey}`}>
      <div className="tv-profile-label">{getTranslation(labelKey)}:</div>
      <div className="tv-profile-value">{value}</div>
    </div>
  );
}

/** Pushes the profile page; resolves when it is left. */
export async function openViewProfile(): Promise<void> {
  // Awaiting the push keeps the caller waiting while the page is open. Whatever the push resolves
  // with is dropped, so the caller learns only that the page has gone.
  await navigation.push(<ViewProfile />);
}

export function ViewProfile() {
  const session = useSessionListening();
  const user = session.user;
  // The test is `||` and not `??`, so an empty name falls back to the email just as a missing one
  // does. With no user the name is an empty string, the picture is left out and the rows below
  // show empty values; the page itself still draws.
  const name = user ? user.name || user.email : '';

  return (
    <IonPage data-testid="view-profile">
      <div className="tv-profile-header">
        <ProfileBackground />
        <div className="tv-profile-header-content">
          <div className="tv-profile-header-row">
            <button
              type="button"
              className="tv-profile-header-button"
              data-testid="profile-edit"
              onClick={() => void navigation.push(<EditProfile />)}
            >
              {getTranslation('edit')}
            </button>
            <BackArrow
              color="#ffffff"
              onClick={() => afterTapDelay(() => navigation.pop(), CLOSE_DELAY_MS)}
            />
          </div>
          <div style={{ height: 35 }} />
          {/* Keyed by the user's values: the initials are worked out once per record. */}
          {user && <ProfileImage key={`${user.name}|${user.email}`} user={user} radius={27} fontSize={29} />}
          <div style={{ height: 14 }} />
          <div className="tv-profile-name" data-testid="profile-name">
            {name}
          </div>
          <div style={{ height: 4 }} />
        </div>
      </div>
      <IonContent>
        {getUserInfo('phone', user?.phone ?? '')}
        {getUserInfo('fax', user?.fax ?? '')}
        {getUserInfo('address', user?.officeAddress ?? '')}
        {getUserInfo('organization', user?.company ?? '')}
        {getUserInfo('job_title', user?.jobTitle ?? '')}
        {getUserInfo('email', user?.email ?? '')}
      </IonContent>
    </IonPage>
  );
}
