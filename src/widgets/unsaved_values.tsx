// What a screen with self-saving fields shows while a value has not reached the server: a notice
// with a retry, and a question before the screen is left.
import { getTranslation } from '../localization/localization_constants';
import { openConfirmDialog } from './confirm_dialog';
import { useLeaveGuard } from './navigation';
import type { FieldSaver } from './use_field_saver';
import { useNotifier } from './use_notifier';

/** Asks whether to leave a screen whose values are not on the server; true to leave. */
export async function confirmLeavingUnsaved(): Promise<boolean> {
  const answer = await openConfirmDialog(getTranslation('unsaved_changes_leave'), {
    confirmLabel: getTranslation('leave_anyway'),
    cancelLabel: getTranslation('stay'),
  });
  return answer === true;
}

/** Sends what waits; when something still did not go through, asks whether to leave anyway. */
export async function mayLeaveWithSaver(saver: FieldSaver): Promise<boolean> {
  return (await saver.settle()) || confirmLeavingUnsaved();
}

/** Keeps the calling page while its saver holds values the user has not agreed to lose. */
export function useUnsavedLeaveGuard(saver: FieldSaver): void {
  useLeaveGuard(() => mayLeaveWithSaver(saver));
}

/** The line that says a change is not on the server yet, with a button that sends it again. */
export function UnsavedNotice({ saver, testId = 'unsaved-notice' }: { saver: FieldSaver; testId?: string }) {
  useNotifier(saver);
  if (!saver.hasFailed) return null;
  return (
    <div className="tv-unsaved-notice" data-testid={testId} role="alert">
      <span>{getTranslation('changes_not_saved')}</span>
      <button
        type="button"
        className="tv-text-button"
        data-testid={`${testId}-retry`}
        onClick={() => saver.retryFailed()}
      >
        {getTranslation('retry')}
      </button>
    </div>
  );
}
