// Picking one local file: a photo from the camera or any file of the device. The web form uses a
// hidden file input; a native form can be set with `setFilePicker` at start-up, and tests swap in a fake.

/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The MIME type, "" when unknown. */
  readonly type: string;
  readonly blob: Blob;
  /** The file's path on the device, where the platform gives one. */
  readonly path?: string;
}

export interface FilePicker {
  /** A photo from the camera, the rear one preferred, scaled down to at most `maxWidth` px wide; null when cancelled. */
  takePhoto(options: { maxWidth: number }): Promise<PickedFile | null>;
  /** One file of any type; null when cancelled. */
  pickFile(): Promise<PickedFile | null>;
  /** One image file of the device, as it is; null when cancelled. */
  pickImage(): Promise<PickedFile | null>;
}

function toPicked(file: File): PickedFile {
  return { name: file.name, size: file.size, type: file.type, blob: file };
}

/** Opens the system chooser of a hidden file input and waits for a file or a cancel. */
function chooseWithInput(accept: string | null, capture: boolean): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Older web views fire no "cancel": the page getting the focus back with no file means one.
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

/** Scales a photo down to `maxWidth` px wide; keeps the original when it is narrower or cannot be decoded. */
async function scaleDown(file: File, maxWidth: number): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return toPicked(file);
  }
  try {
    if (bitmap.width <= maxWidth) return toPicked(file);
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) return toPicked(file);
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
    return { name, size: blob.size, type: blob.type, blob };
  } finally {
    bitmap.close();
  }
}

/** The browser's form: a hidden file input, `capture` asking for the rear camera. */
export class WebFilePicker implements FilePicker {
  async takePhoto({ maxWidth }: { maxWidth: number }): Promise<PickedFile | null> {
    const file = await chooseWithInput('image/*', true);
    return file ? scaleDown(file, maxWidth) : null;
  }

  async pickFile(): Promise<PickedFile | null> {
    const file = await chooseWithInput(null, false);
    return file ? toPicked(file) : null;
  }

  async pickImage(): Promise<PickedFile | null> {
    const file = await chooseWithInput('image/*', false);
    return file ? toPicked(file) : null;
  }
}

let current: FilePicker = new WebFilePicker();

/** The file picker in use. */
export function filePicker(): FilePicker {
  return current;
}

/** Replaces the file picker (the native one at start-up, a fake in tests). */
export function setFilePicker(picker: FilePicker): void {
  current = picker;
}
