// The profile editor. Its fields are filled from the session's user once, when the page opens: a
// redraw (the session notifying, the language changing) never throws away what the user typed.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { asMap } from '../../model/json';
import { User } from '../../model/user';
import { hideCurrentSnackBar, SnackBarDuration, showSnackBar } from '../../services/snack_bar.service';
import { updateUser } from '../../services/user.service';
import { useSessionListening } from '../../widgets/app_models';
import { BackArrow } from '../../widgets/back_arrow';
import { RoundCloseButton } from '../../widgets/dialog_parts';
import { navigation } from '../../widgets/navigation';
import { openModal } from '../../widgets/overlay_host';
import { TextField } from '../../widgets/text_field';
import { ProfileBackground } from './profile_background';
import {
  FIELDS,
  type FieldKey,
  type FieldSpec,
  invalidFields,
  type Values,
  valuesOf,
} from './profile_fields';

const CLOSE_DELAY_MS = 100;

/** The editor's own error bar: red, the toolkit's 4 s, replacing the bar that shows. */
function showEditorSnackBar(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text, { duration: SnackBarDuration.toolkitDefault, ownedByScreen: true });
}

/**
 * 'save' and 'exit' leave the editor, the first only if saving succeeds. 'close' stays in it, and
 * so does undefined, which stands for a dialog that ended without a choice.
 */
type UnsavedChoice = 'save' | 'exit' | 'close';

function UnsavedChangesDialog({ close }: { close: (choice: UnsavedChoice) => void }) {
  // The first tap decides. The dialog stays up for another 100 ms, and a tap on a second button in
  // that time is ignored. A ref is used because it changes at once, while state would only be seen
  // after a redraw.
  const closing = useRef(false);
  const closeAfterDelay = (choice: UnsavedChoice) => {
    if (closing.current) return;
    closing.current = true;
    setTimeout(() => close(choice), CLOSE_DELAY_MS);
  };
  return (
    <div className="tv-unsaved-dialog" data-testid="unsaved-dialog">
      <div className="tv-dialog-close">
        <RoundCloseButton size={18} onTap={() => closeAfterDelay('close')} />
      </div>
      <p style={{ margin: '0 20px', fontSize: 18 }}>{getTranslation('unsaved_changes_alert')}</p>
      <div style={{ height: 30 }} />
      <div className="tv-unsaved-buttons">
        <button
          type="button"
          className="tv-outline-button"
          style={{ color: '#f44336', border: '1px solid #f44336', background: '#ffffff' }}
          data-testid="unsaved-exit"
          onClick={() => closeAfterDelay('exit')}
        >
          {getTranslation('exit_without_save')}
        </button>
        <button
          type="button"
          className="tv-outline-button"
          style={{ color: '#ffffff', border: '1px solid #2ba24c', background: '#2ba24c' }}
          data-testid="unsaved-save"
          onClick={() => closeAfterDelay('save')}
        >
          {getTranslation('save')}
        </button>
      </div>
    </div>
  );
}

function unsavedChangesDialog(): Promise<UnsavedChoice | undefined> {
  return openModal<UnsavedChoice>((close) => <UnsavedChangesDialog close={close} />, {
    label: 'unsaved changes',
  });
}

/**
 * Lets EditProfile steer the header, which owns both states itself. Typing and saving report
 * through this handle instead of passing the states down as props.
 */
export interface EditProfileHeaderHandle {
  setProfileChanged(): void;
  setSaveButtonActive(enabled: boolean): void;
}

export function EditProfileHeader({
  rtl,
  onSave,
  ref,
}: {
  rtl: boolean;
  onSave: () => Promise<void>;
  ref: Ref<EditProfileHeaderHandle>;
}) {
  const [changed, setChanged] = useState(false);
  const [saveEnabled, setSaveEnabled] = useState(true);
  // Holds the same fact as changed, but can be read at once by save and back without waiting for a
  // redraw; the state is there for the button's colour. Both are set together and never set back,
  // so text typed back to its old value still counts as a change.
  const changedNow = useRef(false);
  // The empty dependency list keeps one handle for the header's lifetime. That works because its
  // methods touch only a ref and state setters, which stay the same between renders.
  useImperativeHandle(
    ref,
    () => ({
      setProfileChanged() {
        changedNow.current = true;
        setChanged(true);
      },
      setSaveButtonActive(enabled: boolean) {
        setSaveEnabled(enabled);
      },
    }),
    [],
  );

  // With nothing changed, saving just closes the page and no request is sent. Otherwise onSave
  // does the closing itself, and only on success.
  const save = async () => {
    if (changedNow.current) await onSave();
    else navigation.pop();
  };

  const back = async () => {
    if (!changedNow.current) {
      navigation.pop();
      return;
    }
    // Takes the focus off the field being edited, so that no on-screen keyboard stays open behind
    // the dialog.
    (document.activeElement as HTMLElement | null)?.blur();
    const choice = await unsavedChangesDialog();
    // Takes the same path as the save button, so invalid fields or a failed request keep the
    // editor open with the typed text. The remaining choices do nothing, which also keeps it open.
    if (choice === 'save') await save();
    else if (choice === 'exit') navigation.pop();
  };

  return (
    <div className="tv-profile-header">
      <ProfileBackground />
      <div className="tv-profile-header-content" style={{ alignItems: 'stretch' }}>
        <div className="tv-profile-header-row">
          <button
            type="button"
            className="tv-profile-header-button"
            style={{ color: changed ? '#2ba24c' : '#ffffff' }}
            disabled={!saveEnabled}
            data-testid="profile-save"
            onClick={() => void save()}
          >
            {getTranslation('save')}
          </button>
          <BackArrow color="#ffffff" onClick={() => void back()} />
        </div>
        <div style={{ height: 40 }} />
        <div
          style={{ padding: '0 20px 12px', fontSize: 22, fontWeight: 600, textAlign: 'start' }}
          dir={rtl ? 'rtl' : 'ltr'}
        >
          {getTranslation('edit_profile')}
        </div>
      </div>
    </div>
  );
}

export function EditProfile() {
  const session = useSessionListening();
  // Filled once: later redraws keep the typed values.
  const [values, setValues] = useState<Values>(() => valuesOf(session.user));
  const [invalid, setInvalid] = useState<ReadonlySet<FieldKey>>(() => new Set());
  const header = useRef<EditProfileHeaderHandle>(null);
  const rtl = isRtl();

  const update = async () => {
    const failing = invalidFields(values);
    // The marks are replaced as a whole at each attempt. Typing does not touch them, so a
    // corrected field stays marked until the next save.
    setInvalid(new Set(failing));
    // Name and email must not be empty, whatever invalidFields reports. Returning here leaves the
    // save button enabled, as it has not been switched off yet.
    if (failing.length > 0 || values.email === '' || values.name === '') {
      showEditorSnackBar(getTranslation('invalid_fields_error'));
      return;
    }
    // The fields are good now: an earlier error bar no longer applies.
    hideCurrentSnackBar();
    // Read when saving and not when the page opened, so the id sent is that of the user the
    // session holds now. Without a user there is nothing to update.
    const user = session.user;
    if (!user) {
      showEditorSnackBar(getTranslation('error_occurred'));
      return;
    }
    // Blocks a second save while this one runs. It is enabled again only at the end of the failure
    // path; after a success the page is popped instead.
    header.current?.setSaveButtonActive(false);
    const result = await runRequest(
      GqlConfig.authClient,
      updateUser(user.id, {
        name: values.name,
        phone: values.phone,
        fax: values.fax,
        office_address: values.office_address,
        job_title: values.job_title,
        company: values.company,
        email: values.email,
      }),
    );
    if (!result.exception) {
      // Stays null when the answer cannot be read. That case then leaves through the same error
      // bar as a failed request, and the page stays open.
      let saved: User | null = null;
      try {
        saved = User.fromJson(asMap(result.data?.updateUser, 'updateUser'));
      } catch (error) {
        console.error('Unreadable profile answer', error);
      }
      if (saved) {
        // The session gets the saved user before the page closes, so the screen beneath already
        // finds the new data. The user comes from the server's answer, not from the typed values.
        session.setUser(saved);
        navigation.pop();
        return;
      }
    }
    // Empty when the request went through but its answer was unreadable, which leads to the
    // general message. The email case is told by the wording of the server's error, so a change of
    // that wording would turn it into the general message too.
    const text = result.exception ? String(result.exception) : '';
    showEditorSnackBar(
      getTranslation(text.includes('The email already exist') ? 'existing_email_error' : 'error_occurred'),
    );
    header.current?.setSaveButtonActive(true);
  };

  const userValueField = (spec: FieldSpec) => (
    <TextField
      key={spec.key}
      className="tv-profile-field"
      testId={`edit-${spec.label}`}
      label={getTranslation(spec.label)}
      type={spec.type ?? 'text'}
      ltr={spec.isLTR === true}
      value={values[spec.key]}
      invalid={invalid.has(spec.key)}
      onChange={(text) => {
        // Builds on the current values and not on those of this render, so two fields changed
        // before a redraw, by autofill for example, both keep their text.
        setValues((current) => ({ ...current, [spec.key]: text }));
        // Each edit reports the change, which colours the save button and makes back ask before
        // leaving.
        header.current?.setProfileChanged();
      }}
    />
  );

  return (
    <IonPage data-testid="edit-profile">
      <EditProfileHeader ref={header} rtl={rtl} onSave={update} />
      <IonContent>
        <form
          className="tv-form-body"
          noValidate
          onSubmit={(e) => {
            // Enter in a field can submit the form, and the browser would then load the page anew
            // and lose the typed text. Saving goes through the header alone.
            e.preventDefault();
          }}
        >
          {FIELDS.map(userValueField)}
        </form>
      </IonContent>
    </IonPage>
  );
}
