// The background picture behind the profile pages' headers.
import { isRtl } from '../../localization/localization_constants';

/** The header picture, mirrored in a right-to-left layout. */
export function ProfileBackground() {
  return (
    <div
      className="tv-fullscreen-background"
      style={{ backgroundImage: 'url(assets/background.jpg)', transform: isRtl() ? 'scaleX(-1)' : undefined }}
    />
  );
}
