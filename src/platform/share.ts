// The system share sheet. Where a browser has none (or refuses it), the text goes to the clipboard.
import { Capacitor } from '@capacitor/core';
import { saveBlob } from './download_common';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface SharedFile {
  /** Where the file was written (the native share sheet takes it from there). */
  path: string;
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface Sharer {
  /** Whether `shareFile` takes the file from its path (native), so it must be written first. */
  readonly sharesFromFile: boolean;
  /** Hands a text (a link, say) to the share sheet. */
  shareText(text: string): Promise<ShareResult>;
  /**
   * Hands one file to the share sheet, with an optional subject and text. A browser that cannot
   * share files gets the file in its downloads instead ('copied' stands for that).
   */
  shareFile(file: SharedFile, options?: { subject?: string; text?: string }): Promise<ShareResult>;
}

function isLink(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export class WebSharer implements Sharer {
  // The browser shares the bytes themselves.
  readonly sharesFromFile = false;

  async shareText(text: string): Promise<ShareResult> {
    const data: ShareData = isLink(text) ? { url: text } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
        // Refused (no recent tap, say): the clipboard below instead.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  async shareFile(file: SharedFile, options: { subject?: string; text?: string } = {}): Promise<ShareResult> {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared] };
    if (options.subject) data.title = options.subject;
    if (options.text) data.text = options.text;
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      }
    }
    saveBlob(shared, file.name);
    return 'copied';
  }
}

export class CapacitorSharer implements Sharer {
  readonly sharesFromFile = true;

  async shareFile(file: SharedFile, options: { subject?: string; text?: string } = {}): Promise<ShareResult> {
    try {
      const { Share } = await import('@capacitor/share');
      // The FileProvider of the app shares the cache folder (and what file_paths.xml adds).
      await Share.share({
        files: [file.path.startsWith('file://') ? file.path : `file://${file.path}`],
        ...(options.subject ? { title: options.subject } : {}),
        ...(options.text ? { text: options.text } : {}),
      });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/cancel/i.test(message)) return 'dismissed';
      console.error('Could not share the file', error);
      return 'failed';
    }
  }

  async shareText(text: string): Promise<ShareResult> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share(isLink(text) ? { url: text } : { text });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/cancel/i.test(message)) return 'dismissed';
      console.error('Could not share', error);
      return 'failed';
    }
  }
}

export function createSharer(): Sharer {
  return Capacitor.isNativePlatform() ? new CapacitorSharer() : new WebSharer();
}
