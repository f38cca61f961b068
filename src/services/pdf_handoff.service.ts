// The PDF hand-off: bytes of a PDF the app holds (a report downloaded, a protocol decoded from
// base64) go to a file named by the safe-name rule in the directory of the caller and action, and
// from there to the system's handler ("download") or to the share sheet ("share").
import { settings } from '../config/settings';
import { platform } from '../platform';
import { storage } from './storage.service';

/** Who hands a PDF off; each names the directories of its two actions below. */
export type HandoffCaller =
  'reportList' | 'generatedReport' | 'deliveryProtocol' | 'meetingSummary' | 'serviceCall';
export type HandoffAction = 'download' | 'share';

/** The nine characters no file name may hold; a run of them goes as a whole. */
const UNSAFE_RUN = /[<>:"/\\|?*]+/g;

/**
 * "<name>.pdf" with the unsafe characters taken out; without a name, the id followed by the
 * current millisecond (report 57 at 10:31:02.048 gives "5748.pdf"). Nothing else is changed, so a
 * name can never reach outside its directory: both separators are among the nine.
 */
export function safePdfName(name: string | null | undefined, id: number, now: Date = new Date()): string {
  const base = name ?? `${id}${now.getMilliseconds()}`;
  return `${base.replace(UNSAFE_RUN, '')}.pdf`;
}

export type HandoffDirectory = 'downloads' | 'cache' | 'documents';

/**
 * Where the public download directory rule applies, and where the cache directory does. A
 * delivery protocol is viewed from the downloads and shared from the documents directory.
 */
export function directoryKind(caller: HandoffCaller, action: HandoffAction): HandoffDirectory {
  if (caller === 'deliveryProtocol') return action === 'download' ? 'downloads' : 'documents';
  return (caller === 'reportList' || caller === 'serviceCall' || caller === 'meetingSummary') &&
    action === 'download'
    ? 'downloads'
    : 'cache';
}

/**
 * A service-call report is only saved, not opened, and each one replaces the app's earlier copy of
 * the same name (one file per apartment).
 */
const savesOnly = (caller: HandoffCaller) => caller === 'serviceCall';

/**
 * Whether a file of the same name is replaced (delete, then write) rather than numbered: always
 * outside the public downloads; there, a meeting's summary, a service-call report and a delivery
 * protocol take their own name's place.
 */
function replacesOwnCopy(caller: HandoffCaller, kind: HandoffDirectory): boolean {
  return (
    kind !== 'downloads' || caller === 'meetingSummary' || caller === 'deliveryProtocol' || savesOnly(caller)
  );
}

async function directoryOf(kind: HandoffDirectory): Promise<string> {
  if (kind === 'downloads') return platform.downloader.downloadDirectory();
  return kind === 'documents' ? platform.appFiles.documentsDirectory() : platform.appFiles.cacheDirectory();
}

export interface HandoffRequest {
  bytes: Uint8Array;
  /** The file name, as `safePdfName` gives it. */
  fileName: string;
  caller: HandoffCaller;
  action: HandoffAction;
  /** The share sheet's subject and text, where the caller has them. */
  subject?: string;
  text?: string;
}

/**
 * Writes the file and hands it over. The public download directory never loses a file of the
 * user's: a taken name gets " (1)", " (2)"… (a delivery protocol replaces its own earlier copy
 * there); the cache and documents directories replace their own older copy.
 * "download" awaits the request to open the file; "share" does not wait for the share sheet.
 * Gives the path written.
 */
export async function handOffPdf(request: HandoffRequest): Promise<string> {
  const kind = directoryKind(request.caller, request.action);
  const directory = await directoryOf(kind);
  if (request.action === 'download') {
    const path = await platform.downloader.saveBytes(directory, request.fileName, request.bytes, {
      replace: replacesOwnCopy(request.caller, kind),
    });
    if (!savesOnly(request.caller)) await platform.fileOpener.open(path);
    return path;
  }
  const path = `${directory}/${request.fileName}`;
  // A browser shares the bytes themselves; a copy in its private storage would only take room.
  if (platform.share.sharesFromFile) {
    if (await platform.appFiles.exists(path)) await platform.appFiles.remove(path);
    await platform.appFiles.writeBytes(path, request.bytes);
  }
  void platform.share
    .shareFile(
      { path, name: request.fileName, bytes: request.bytes, mimeType: 'application/pdf' },
      { subject: request.subject, text: request.text },
    )
    .catch((error: unknown) => console.error('Could not share the file', error));
  return path;
}

/** Whether the bytes are a PDF: every PDF begins with "%PDF-". */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= head.length && head.every((b, i) => bytes[i] === b);
}

/** The API host's address of a server-made report's PDF. */
export function featureReportUrl(reportId: number): string {
  return `${settings().apiHost}/apartments-delivery/apartment-qa-tests/report/feature-report/${reportId}`;
}

/** A stalled download gives up after this long, as the viewer's PDF links do. */
export const REPORT_DOWNLOAD_LIMIT_MS = 30_000;

/**
 * The PDF of a server-made report, with the signed-in user's token; null on a transport failure,
 * the time limit, any status but 200, or a body that is not a PDF.
 */
export async function downloadFeatureReport(reportId: number): Promise<Uint8Array | null> {
  try {
    const answer = await platform.http.getBytes(featureReportUrl(reportId), {
      timeoutMs: REPORT_DOWNLOAD_LIMIT_MS,
      headers: { Authorization: await storage.getToken() },
    });
    if (answer.status !== 200 || !looksLikePdf(answer.body)) return null;
    return answer.body;
  } catch (error) {
    console.error('The report download failed', error);
    return null;
  }
}

/** The bytes of a queued report's PDF on the device; null when it is gone. */
export async function readQueuedPdf(path: string | null): Promise<Uint8Array | null> {
  if (!path) return null;
  try {
    if (!(await platform.appFiles.exists(path))) return null;
    return await platform.appFiles.readBytes(path);
  } catch (error) {
    console.error('Could not read the queued report', error);
    return null;
  }
}
