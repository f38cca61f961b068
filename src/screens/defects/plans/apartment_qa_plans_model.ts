// The plans tab's state, owned by the apartment checklist screen: the apartment folder's files,
// its id, and the running load, downloads and upload. Step screens of one apartment are handed the
// same object, so an upload on any of them lands in the one list.
import { GqlConfig, runRequest } from '../../../config/gql_config';
import { getTranslation } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import { ApartmentFile } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { platform } from '../../../platform';
import { saveBytesInBrowser } from '../../../platform/download_common';
import { CofferService } from '../../../services/coffer.service';
import { sanitizeFileName } from '../../../services/download.service';
import { createFileLink } from '../../../services/file.service';
import { fetchApartmentFolder, saveApartmentFilePreviews } from '../../../services/project_download.service';
import { baseName, folderFilePair, signedUpload } from '../../../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { ChangeNotifier } from '../../../util/change_notifier';
import { pickPhotoOrFile } from '../../../widgets/pick_photo_or_file';

export const FOLDER_LOAD_TIMEOUT_MS = 4_000;

/** The target of a downloaded file: the cleaned name inside the download directory, never the folder itself. */
export function downloadTarget(directory: string, name: string): string {
  // The cleaning never leaves an empty name, "." or ".."; a name is never a path.
  return `${directory}/${sanitizeFileName(name)}`;
}

export class ApartmentPlansModel extends ChangeNotifier {
  apartmentFiles: ApartmentFile[] = [];
  loadingFiles = false;
  filesLoaded = false;
  apartmentFolderId: string | null = null;
  downloadingFileId: number | null = null;
  uploadingFile = false;
  private disposed = false;

  constructor(
    readonly apartmentId: number,
    init: { files?: ApartmentFile[]; folderId?: string | null } = {},
  ) {
    super();
    if (init.files) {
      // A step screen: the parent's list itself, never loaded again.
      this.apartmentFiles = init.files;
      this.apartmentFolderId = init.folderId ?? null;
      this.filesLoaded = true;
    }
  }

  changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Loads the folder from the server, else lists the stored previews. */
  async loadApartmentFolder(): Promise<void> {
    if (this.filesLoaded || this.loadingFiles) return;
    this.loadingFiles = true;
    this.changed();
    try {
      const folder = await fetchApartmentFolder(this.apartmentId, FOLDER_LOAD_TIMEOUT_MS);
      if (!folder) {
        const box = await CofferService.offlineApartmentFilesBox(this.apartmentId);
        const now = QaDateTime.now();
        this.replaceFiles(
          box.values.toArray().map((r) => new ApartmentFile(r.id, r.name, '', now, null, r.path)),
        );
      } else {
        this.apartmentFolderId = folder.folderId;
        this.replaceFiles(folder.files);
        void this.saveApartmentFolderFilesOffline();
      }
    } catch (error) {
      console.log('Could not load the apartment folder', error);
    } finally {
      this.filesLoaded = true;
      this.loadingFiles = false;
      this.changed();
    }
  }

  /** Replaces the content of the shared list in place, so that step screens see it. */
  private replaceFiles(files: ApartmentFile[]): void {
    this.apartmentFiles.splice(0, this.apartmentFiles.length, ...files);
  }

  async saveApartmentFolderFilesOffline(): Promise<void> {
    try {
      await saveApartmentFilePreviews(
        this.apartmentId,
        [...this.apartmentFiles],
        await platform.appFiles.documentsDirectory(),
      );
    } catch (error) {
      console.log('Could not store the plan previews', error);
    }
  }

  /** Downloads a file and opens it once; the marker clears on every outcome. */
  async downloadFile(file: ApartmentFile): Promise<void> {
    this.downloadingFileId = file.id;
    this.changed();
    try {
      const result = await runRequest<JsonMap>(GqlConfig.authClient, createFileLink(file.id));
      const link = (result.data?.createLink as JsonMap | undefined)?.link;
      if (result.exception || typeof link !== 'string') {
        console.log(result.exception ?? 'No link to download');
        return;
      }
      const answer = await platform.http.getBytes(link, { timeoutMs: 120_000 });
      // Only the file itself is saved: an error page must not take its name.
      if (answer.status !== 200) {
        showSnackBarError();
        return;
      }
      if (platform.device.platformName() === 'web') {
        saveBytesInBrowser(answer.body, sanitizeFileName(file.name));
        return;
      }
      const target = downloadTarget(await platform.downloader.downloadDirectory(), file.name);
      await platform.appFiles.remove(target).catch(() => {});
      await platform.appFiles.writeBytes(target, answer.body);
      await platform.fileOpener.open(target);
    } catch (error) {
      console.log('Could not download the file', error);
      showSnackBarError();
    } finally {
      if (this.downloadingFileId === file.id) this.downloadingFileId = null;
      this.changed();
    }
  }

  /** Uploads a photo or a file into the folder; listed first on success. */
  async upload(user: User | null): Promise<void> {
    const folderId = this.apartmentFolderId;
    if (this.uploadingFile || folderId === null) return;
    const picked = await pickPhotoOrFile();
    if (!picked) return;
    const { path } = picked;
    this.uploadingFile = true;
    this.changed();
    try {
      const name = baseName(path);
      const outcome = await signedUpload(folderFilePair(Number(folderId), path), picked.read);
      if (outcome.ok) {
        this.apartmentFiles.unshift(
          new ApartmentFile(outcome.created.fileId, name, null, QaDateTime.now(), user, null),
        );
      } else if (outcome.step === 'put') {
        showSnackBar(getTranslation('file_upload_error'));
      } else {
        showSnackBarError();
      }
    } finally {
      this.uploadingFile = false;
      this.changed();
    }
  }
}

const plansModels = new WeakMap<object, ApartmentPlansModel>();

/** The one plans state of an apartment's checklist pages, kept with the pages' shared model. */
export function plansModelOf(owner: object, apartmentId: number): ApartmentPlansModel {
  let plans = plansModels.get(owner);
  if (!plans) {
    plans = new ApartmentPlansModel(apartmentId);
    plansModels.set(owner, plans);
  }
  return plans;
}
