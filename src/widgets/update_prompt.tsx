// Wraps content with the store-version check: a newer published version brings up a dialog that only
// offers the update (no "later"), with the store's release notes when there are any.
import { type ReactNode, useEffect, useState } from 'react';
import { currentLocalization } from '../localization/localization';
import { type AppUpdateInfo, platform } from '../platform';
import { usePageShown } from './navigation';

export function UpdatePrompt({ children }: { children: ReactNode }) {
  const [update, setUpdate] = useState<AppUpdateInfo | null>(null);
  // A page drawn ahead of time asks once it is shown.
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    let live = true;
    platform.appUpdate.check(currentLocalization()?.locale.languageCode).then(
      (info) => {
        if (live && info.available) setUpdate(info);
      },
      (error: unknown) => console.error('Version check failed', error),
    );
    return () => {
      live = false;
    };
  }, [shown]);
  return (
    <>
      {children}
      {update && (
        <div className="tv-modal-backdrop" role="alertdialog" aria-modal="true" data-testid="update-dialog">
          <div className="tv-modal-card">
            <h2 style={{ marginTop: 0 }}>{update.title}</h2>
            {update.releaseNotes && <p style={{ whiteSpace: 'pre-wrap' }}>{update.releaseNotes}</p>}
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="tv-dialog-button tv-dialog-button-primary"
                onClick={() => void update.openStore()}
              >
                {update.updateLabel}
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
