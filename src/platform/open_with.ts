// Opening a saved file with the system's handler for its type.
import { Capacitor } from '@capacitor/core';

export type OpenResult = 'done' | 'noAppToOpen' | 'error';

export interface FileOpener {
  /** Opens the file at `path` in the app the system chooses for it. */
  open(path: string): Promise<OpenResult>;
}

/**
 * A browser gives a page no way to open a file on the device: the saved file waits in the
 * browser's downloads, from where the user opens it.
 */
export const webFileOpener: FileOpener = {
  async open() {
    return 'done';
  },
};

export class CapacitorFileOpener implements FileOpener {
  async open(path: string): Promise<OpenResult> {
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, openWithDefault: true });
      return 'done';
    } catch (error) {
      console.error('Could not open the file', error);
      const message = error instanceof Error ? error.message : String(error);
      return /activity|application|no app/i.test(message) ? 'noAppToOpen' : 'error';
    }
  }
}

export function createFileOpener(): FileOpener {
  return Capacitor.isNativePlatform() ? new CapacitorFileOpener() : webFileOpener;
}
