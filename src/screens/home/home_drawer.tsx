// The side drawer: the user's header, profile, settings and sign-out.
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { useAppModels, useSessionListening } from '../../widgets/app_models';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { ProfileImage } from '../../widgets/ProfileImage';
import { openPage, preloadPage } from '../../widgets/page_registry';
import { type AccountScreen, openAccountScreen } from './account_screens';

// Signing out must work without a network, so the sign-in screen's code is at hand beforehand.
preloadPage('auth.login');

/** A drawer entry that opens one of the account screens after the tap delay. */
function AccountEntry({
  glyph,
  screen,
  onClose,
}: {
  glyph: number;
  /**
   * Serves both as the page to open and as the translation key of the entry's label, so a new
   * screen name needs a translation too. `openAccountScreen` also needs a branch for it, since it
   * sends everything but 'profile' to the settings.
   */
  screen: AccountScreen;
  onClose: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-drawer-entry"
      onClick={() =>
        afterTapDelay(() => {
          // The drawer is closed first, so it is not left open under the account screen when the
          // user comes back.
          onClose();
          void openAccountScreen(screen);
        })
      }
    >
      <Icon glyph={glyph} set="light" />
      <span>{getTranslation(screen)}</span>
    </button>
  );
}

export function HomeDrawer({ onClose }: { onClose: () => void }) {
  const session = useSessionListening();
  // The listening session above supplies what is drawn; this one, from the app models, is used
  // only to sign out.
  const { session: model } = useAppModels();
  const user = session.user;
  // An empty name falls back to the email as well, because `||` skips empty text; without a user
  // the header shows no name.
  const name = user ? user.name || user.email : '';

  // `confirmLogout` is declared further down, which works because it is read only on the tap,
  // after the render has set it.
  const logout = () => afterTapDelay(confirmLogout);

  const confirmLogout = async () => {
    const confirmed = await openConfirmDialog({ message: getTranslation('confirm_logout') });
    // Only an explicit true signs out; any other result leaves the session and the drawer as they
    // are.
    if (confirmed !== true) return;
    // The order matters: the drawer closes and the sign-in screen opens only after the sign-out
    // has finished. If it throws, neither happens and the user stays where they were.
    await model.logOut();
    onClose();
    // Asks to replace every page rather than push one, so that going back from the sign-in screen
    // does not lead to a screen of the ended session.
    void openPage('auth.login', 'replaceAll');
  };

  return (
    <div className="tv-drawer" role="dialog" aria-label="menu" data-testid="drawer">
      <div className="tv-drawer-header">
        <div
          className="tv-fullscreen-background"
          style={{
            backgroundImage: 'url(assets/background.jpg)',
            transform: isRtl() ? 'scaleX(-1)' : undefined,
          }}
        />
        <button
          type="button"
          className="tv-icon-button tv-drawer-close"
          aria-label="close"
          onClick={() => afterTapDelay(onClose)}
        >
          <Icon glyph={Glyph.xmark} set="light" size={22} color="#ffffff" />
        </button>
        <div className="tv-drawer-user">
          {user && <ProfileImage user={user} />}
          <span className="tv-drawer-name" data-testid="drawer-user-name">
            {name}
          </span>
        </div>
      </div>
      <AccountEntry glyph={Glyph.user} screen="profile" onClose={onClose} />
      <AccountEntry glyph={Glyph.gear} screen="settings" onClose={onClose} />
      <div style={{ flex: 1 }} />
      <div style={{ borderTop: '1px solid #e0e0e0' }} />
      <button type="button" className="tv-drawer-entry" onClick={logout} data-testid="drawer-logout">
        <Icon glyph={Glyph.signOut} set="light" />
        <span>{getTranslation('logout')}</span>
      </button>
    </div>
  );
}
