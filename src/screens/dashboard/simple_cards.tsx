// The image, web-page and user-profile cards: no state of their own, built from the card's data.
import { getTranslation } from '../../localization/localization_constants';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { useSession } from '../../widgets/app_models';

export function ImageCard({ card }: { card: DashboardCard }) {
  const link = card.dataMap?.link;
  if (typeof link !== 'string') return null;
  return (
    <img
      src={link}
      alt=""
      data-testid="image-card"
      style={{ maxWidth: '100%', height: 'auto', display: 'block' }}
    />
  );
}

/** Pages load over https only, or over http from this device itself. */
export function isFrameable(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.username !== '' || parsed.password !== '') return false;
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  } catch {
    return false;
  }
}

/**
 * A page in a sandboxed frame: its scripts run, but in an origin of their own, so they reach neither
 * the app's storage nor its pages, and it may not navigate the app away.
 */
export function IFrameCard({ card }: { card: DashboardCard }) {
  const url = card.dataMap?.url;
  return (
    <div style={{ height: 400 }} data-testid="iframe-card">
      {typeof url === 'string' && isFrameable(url) && (
        <iframe
          title={card.title ?? 'page'}
          src={url}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', border: 0 }}
        />
      )}
    </div>
  );
}

export function UserProfileCard({ card }: { card: DashboardCard }) {
  const user = useSession().user;
  const title = card.dataMap?.title;
  const rows: [string, string | null][] = user
    ? [
        ['name', user.name],
        ['email', user.email],
        ['phone', user.phone],
        ['organization', user.company],
        ['job_title', user.jobTitle],
        ['address', user.officeAddress],
      ]
    : [];
  return (
    <div data-testid="user-profile-card">
      {typeof title === 'string' && (
        <div style={{ textAlign: 'center', textDecoration: 'underline' }}>{title}</div>
      )}
      {user ? (
        rows.map(([key, value]) => (
          <div key={key} data-testid={`profile-${key}`}>
            {`${getTranslation(key)}: ${value ?? ''}`}
          </div>
        ))
      ) : (
        <div />
      )}
    </div>
  );
}
