// Names of downloaded files. A server's file name becomes part of a path on the device, so it is
// cleaned first: no path separators, no "..", none of the characters that file systems refuse.

import { withoutBidiControls } from '../model/bidi';

const FORBIDDEN = /[<>:"/\\|?*]/g;

/** Control characters (line breaks, NUL…), which no file name should carry either. */
function withoutControlCharacters(text: string): string {
  return [...text].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join('');
}

/** The file name with the unsafe characters removed; "file" when nothing usable is left. */
export function sanitizeFileName(name: string): string {
  // Bidirectional controls would make the saved name read as another type ("fdp.exe" as "exe.pdf").
  const cleaned = withoutControlCharacters(withoutBidiControls(name))
    .replace(FORBIDDEN, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * The saved name of a download: the current time's millisecond within its second (0 to 999), then
 * the cleaned file name. Two downloads can meet on one name; the download manager keeps both.
 */
export function downloadFileName(name: string, now: Date = new Date()): string {
  return `${String(now.getMilliseconds()).replace(/ /g, '')}${sanitizeFileName(name)}`;
}

/** The download callback of downloads that no menu follows: it does nothing. */
export const FileDownloadCallback = {
  downloadCallback(_taskId: string, _status: number, _progress: number): void {},
};
