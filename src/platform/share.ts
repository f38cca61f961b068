// The system share sheet. Where a browser has none (or refuses it), the text goes to the clipboard.
import { Capacitor } from '@capacitor/core';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface Sharer {
  /** Hands a text (a link, say) to the share sheet. */
  shareText(text: string): Promise<ShareResult>;
}

function isLink(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export class WebSharer implements Sharer {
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
}

export class CapacitorSharer implements Sharer {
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
