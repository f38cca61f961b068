// What the download manager shares with the share sheet and the screens, apart from the manager so
// that using it loads none of the manager.

/** The manager's task states, as the callback receives them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Puts a file into the browser's downloads through an anchor download of a Blob URL. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken the file once the click is handled; the URL is kept a while for slow hand-offs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Hands bytes to the browser's own download under that name (the web form of saving a file). */
export function saveBytesInBrowser(bytes: Uint8Array, fileName: string): void {
  saveBlob(new Blob([bytes as BlobPart]), fileName);
}
