// Where the add menu's "gallery" and "camera" rows lead: the media permission, the picker or the
// camera, then the upload wizard with the picked files. They live in the upload module.
import type { Folder } from '../../model/folder';
import type { Project } from '../../model/project';

export type UploadSource = 'gallery' | 'camera';

/** Where the picked files go: the project screen offers its top folders, a folder screen itself. */
export interface UploadTarget {
  project: Project;
  /** The folders the wizard offers. */
  folders: Folder[];
  /** The folder the upload was started from, none on the project screen. */
  folder: Folder | null;
}

/** Picks files from the given source and hands them to the upload wizard for the target. */
export async function startUploadFromAddMenu(source: UploadSource, target: UploadTarget): Promise<void> {
  // The upload module loads with its first use.
  const { startUpload } = await import('../file_upload/start_upload');
  await startUpload(source, target);
}
