// Step 3 of the upload wizard: whom to tell about the upload, and a remark.
import { getTranslation } from '../../localization/localization_constants';
import { TextArea } from '../../widgets/text_field';
import type { UploadWizardState } from './upload_wizard_state';

/**
 * Draws the step entirely from the wizard object and keeps no state of its own: the boxes and the
 * remark show what the wizard holds, and each change goes back through one of its setters. A
 * changed box therefore shows only once the wizard's owner renders again. A user's tick is looked
 * up in `chosen` with the result object itself, not the user's id, and a result without an entry
 * counts as unticked. Users with an empty name are listed by email.
 */
export function UsersStep({ wizard }: { wizard: UploadWizardState }) {
  return (
    <div className="tv-upload-card" data-testid="upload-users">
      <div className="tv-upload-heading tv-upload-heading-blue">
        {getTranslation('who_to_update_about_files_upload')}
      </div>
      <label className="tv-upload-check">
        <input
          type="checkbox"
          data-testid="upload-send-everyone"
          checked={wizard.everyoneChosen()}
          onChange={(event) => wizard.setEveryone(event.target.checked)}
        />
        <span>{getTranslation('send_everyone')}</span>
      </label>
      {wizard.users.map((result) => (
        <label key={result.user.id} className="tv-upload-check" data-testid="upload-user">
          <input
            type="checkbox"
            checked={wizard.chosen.get(result) === true}
            onChange={(event) => wizard.setUserChosen(result, event.target.checked)}
          />
          <span>{result.user.name ? result.user.name : result.user.email}</span>
        </label>
      ))}
      <div className="tv-upload-heading">{getTranslation('remarks')}</div>
      <TextArea
        testId="upload-notes"
        rows={3}
        placeholder={getTranslation('files_upload_attach_comments')}
        value={wizard.notes}
        onChange={(text) => wizard.setNotes(text)}
      />
    </div>
  );
}
