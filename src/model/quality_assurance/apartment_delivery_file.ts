import type { JsonMap } from '../json';
import { anyInt, text, textOrNull } from './read';

/** A file of the apartment-delivery API: every inspection photo, and the delivery screens' files. */
export class ApartmentDeliveryFile {
  constructor(
    /** -1 for a file waiting for upload. */
    public id: number,
    public name: string,
    /** The pre-signed upload link. */
    public uploadUrl: string | null,
    public downloadUrl: string,
    /** The device copy of a photo waiting for upload. */
    public localPath: string | null,
    /** The address to show. */
    public url: string | null,
    public thumbnailUrl: string | null,
    public isLocal: boolean,
  ) {}

  static fromJson(map: JsonMap): ApartmentDeliveryFile {
    const downloadUrl = textOrNull(map.downloadUrl, 'downloadUrl');
    return new ApartmentDeliveryFile(
      anyInt(map.id, 'id'),
      text(map.name, 'name'),
      textOrNull(map.uploadUrl, 'uploadUrl'),
      downloadUrl ?? '',
      null,
      textOrNull(map.url, 'url') ?? downloadUrl,
      textOrNull(map.thumbnail_url, 'thumbnail_url'),
      false,
    );
  }

  /**
   * A photo waiting for upload: id -1, the device path as its name and every address, and
   * `localPath` the copy in the picture folder, or the device path where no copy is made.
   */
  static waitingForUpload(devicePath: string, copyPath: string | null = null): ApartmentDeliveryFile {
    return new ApartmentDeliveryFile(
      -1,
      devicePath,
      null,
      devicePath,
      copyPath ?? devicePath,
      devicePath,
      devicePath,
      true,
    );
  }
}
