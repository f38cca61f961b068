// The upload wizard: the destination folder (step 1), a name and the company's metadata for each
// file (step 2), the users to notify and a remark (step 3). It uploads nothing itself: its finish
// hands the job to the destination's folder screen, which runs it in the upload worker.
import './file_upload.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type { Folder } from '../../model/folder';
import type { Project } from '../../model/project';
import type { PickedFile } from '../../platform/file_picker';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import type { UploadFilesData } from '../../services/upload.service';
import { useSession } from '../../widgets/app_models';
import { openMessageDialog } from '../../widgets/message_dialog';
import { navigation } from '../../widgets/navigation';
import { NoAnimationPageRoute } from '../../widgets/no_animation_page_route';
import { loadPage } from '../../widgets/page_registry';
import { HomeScaffold } from '../home';
import { FilesStep } from './files_step';
import { failedUploadEntries, rememberUploadEntries } from './upload_drafts';
import { type FolderSelect, folderItemText, UploadWizardState, type WizardStep } from './upload_wizard_state';
import { UsersStep } from './users_step';

export interface FileUploadScreenProps {
  /** The roots of the destination tree. */
  folders: readonly Folder[];
  files: readonly PickedFile[];
  project: Project;
  /** The folder screen the wizard was opened from: the first destination, replaced at the finish. */
  folder?: Folder | null;
}

const STEP_LABELS: Record<WizardStep, string> = {
  1: 'where_to_upload_the_file',
  2: 'files_list',
  3: 'user_notifications',
};

export function FileUploadScreen({ folders, files, project, folder = null }: FileUploadScreenProps) {
  const session = useSession();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<UploadWizardState | null>(null);
  // A request may still answer after the wizard was left by its back action; it must not then
  // close other pages.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const userId = session.user?.id ?? null;
  state.current ??= new UploadWizardState(
    { folders, files, project, folder, draft: failedUploadEntries(project.id, userId) },
    {
      translate: getTranslation,
      isRtl,
      snackBar: (text) => showSnackBar(text),
      errorSnackBar: showSnackBarError,
      messageDialog: openMessageDialog,
      close: () => {
        if (open.current) navigation.pop();
      },
      finish: (job: UploadFilesData, destination: FolderSelect) => {
        if (!open.current) return;
        const draft = state.current?.draft(userId);
        if (draft) rememberUploadEntries(job, draft);
        // The folder screens' code is in already (the wizard opens from one of the tree's screens);
        // taking it first keeps the pops and the pushes below in one step.
        void loadPage('tree.folder').then(
          (openFolderScreen) => {
            if (!open.current) return;
            // The pages follow the path again: the folder screens from the top of the tree (or from
            // the folder the wizard was opened from) down to the destination, which runs the job.
            navigation.pop();
            if (folder) {
              navigation.pop();
              session.removeLastNode();
            }
            for (const parent of destination.parents) {
              session.addNode(parent);
              void openFolderScreen({ folder: parent, project }, NoAnimationPageRoute);
            }
            session.addNode(destination.folder);
            void openFolderScreen(
              { folder: destination.folder, project, uploadFilesData: job },
              NoAnimationPageRoute,
            );
          },
          (error: unknown) => {
            console.error('Could not open the destination folder', error);
            showSnackBarError();
          },
        );
      },
    },
    redraw,
  );
  const wizard = state.current;
  const rtl = isRtl();

  let body: React.ReactNode;
  if (wizard.step === 1) {
    const entries = wizard.entries();
    body = (
      <label className="tv-upload-field tv-field-box tv-field-box-white">
        <span className="tv-field-box-label">{`${getTranslation('folder_name')}*`}</span>
        <select
          id="upload-destination"
          className="tv-upload-folder-select"
          data-testid="upload-destination"
          dir={rtl ? 'rtl' : 'ltr'}
          disabled={wizard.busy}
          value={wizard.destination ? String(wizard.destination.folder.id) : ''}
          onChange={(event) => wizard.chooseDestination(Number(event.target.value))}
        >
          {!wizard.destination && <option value="" disabled />}
          {entries.map((entry) => (
            <option key={entry.folder.id} value={String(entry.folder.id)}>
              {folderItemText(entry, rtl)}
            </option>
          ))}
        </select>
      </label>
    );
  } else if (wizard.step === 2) {
    body = <FilesStep wizard={wizard} project={project} rtl={rtl} />;
  } else {
    body = <UsersStep wizard={wizard} />;
  }

  const page = (
    <div className="tv-upload-page" data-testid="upload-wizard">
      <div className="tv-upload-steps">
        {([1, 2, 3] as const).map((n) => (
          <StepButton key={n} n={n} wizard={wizard} />
        ))}
      </div>
      {/* A new step starts at its top. */}
      <div key={wizard.step} className="tv-upload-body" data-testid={`upload-body-${wizard.step}`}>
        {body}
      </div>
      <button
        type="button"
        className="tv-upload-continue"
        data-testid="upload-continue"
        disabled={wizard.busy}
        onClick={() => void wizard.nextStep()}
      >
        {wizard.busy ? (
          <IonSpinner name="circular" className="tv-upload-busy" />
        ) : (
          getTranslation(wizard.step === 3 ? 'confirm' : 'continue')
        )}
      </button>
    </div>
  );

  return (
    <HomeScaffold
      title={<span className="tv-screen-title">{getTranslation('files_upload')}</span>}
      showBackButton
      keepSessionPath
      body={page}
      testId="file-upload-screen"
    />
  );
}

function StepButton({ n, wizard }: { n: WizardStep; wizard: UploadWizardState }) {
  const current = wizard.step === n;
  return (
    <>
      {n > 1 && <span className="tv-upload-step-line" />}
      <button
        type="button"
        className="tv-upload-step"
        data-testid={`upload-step-${n}`}
        aria-current={current ? 'step' : undefined}
        disabled={wizard.busy}
        onClick={() => wizard.setStep(n)}
      >
        <span className="tv-upload-step-badge" style={{ background: current ? '#4285f4' : '#b8b8b8' }}>
          {n}
        </span>
        {current && <span className="tv-upload-step-label">{getTranslation(STEP_LABELS[n])}</span>}
      </button>
    </>
  );
}
