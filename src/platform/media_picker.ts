// The device's media for an upload: the photos or storage permission, and picking several files of
// any type at once. The browser asks for no permission and picks through a hidden file input; a
// native form can be set with `setMediaPicker` at start-up, and tests swap in a fake.
import type { PickedFile } from './file_picker';

export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

export interface MediaPicker {
  /**
   * The status of the media permission: on Android the storage permission below SDK level 33 and
   * the photos permission from 33 on.
   */
  mediaPermission(): Promise<MediaPermissionStatus>;
  /** Asks the user for the media permission. */
  requestMediaPermission(): Promise<MediaPermissionStatus>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
  /** Any number of files of any type; an empty list when cancelled. */
  pickFiles(): Promise<PickedFile[]>;
}

function chooseFiles(): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Older web views fire no "cancel": the page getting the focus back with no file means one.
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, 1000);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

export class WebMediaPicker implements MediaPicker {
  async mediaPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  }

  async requestMediaPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {}

  async pickFiles(): Promise<PickedFile[]> {
    const files = await chooseFiles();
    return files.map((file) => ({ name: file.name, size: file.size, type: file.type, blob: file }));
  }
}

let current: MediaPicker = new WebMediaPicker();

/** The media picker in use. */
export function mediaPicker(): MediaPicker {
  return current;
}

/** Replaces the media picker (the native one at start-up, a fake in tests). */
export function setMediaPicker(picker: MediaPicker): void {
  current = picker;
}
