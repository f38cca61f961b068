// The signed-link upload of a diary record's file: the diary's own create and close operations,
// with no time-outs, and the snack bar of the step that failed.
import { GqlConfig } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { JsonMap } from '../../model/json';
import { map, textInt } from '../../model/quality_assurance/read';
import type { PickedFile } from '../../platform/file_picker';
import { baseName, type SignedUploadPair, signedUpload } from '../../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { closeWorkingDiaryFileUpload, uploadWorkingDiaryFile } from '../../services/working_diary.service';

/** The name a picked file is created under: the last segment of its device path. */
export function pickedFileName(file: PickedFile): string {
  return baseName(file.path ?? file.name);
}

export function diaryFilePair(recordId: number, name: string): SignedUploadPair<{ fileId: number }, unknown> {
  return {
    client: () => GqlConfig.authClient,
    create: uploadWorkingDiaryFile(recordId, name),
    readCreate(data: JsonMap) {
      const answer = map(data.uploadWorkingDiaryFile, 'uploadWorkingDiaryFile');
      const link = answer.uploadLink;
      if (link !== null && link !== undefined && typeof link !== 'string') {
        throw new TypeError('"uploadLink" is not a text');
      }
      const fileId = textInt(map(answer.file, 'file').id, 'file.id');
      return { created: { fileId }, uploadLink: link ?? null };
    },
    close: (created) => closeWorkingDiaryFileUpload(created.fileId),
    readClose: (data) => data.closeWorkingDiaryFileUpload,
  };
}

/** Uploads one file to the record; true when it was closed. A failure shows its own snack bar. */
export async function uploadDiaryFile(recordId: number, file: PickedFile): Promise<boolean> {
  const outcome = await signedUpload(diaryFilePair(recordId, pickedFileName(file)), () =>
    file.blob.arrayBuffer(),
  );
  if (outcome.ok) return true;
  console.error(`The upload of a diary file failed at its ${outcome.step} step`, outcome.error);
  if (outcome.step === 'put') showSnackBar(getTranslation('file_upload_error'));
  else showSnackBarError();
  return false;
}
