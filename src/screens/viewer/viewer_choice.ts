// Which viewer shows a file, and where its content comes from. Kept free of React so that the rules
// can be checked on their own.
import { GqlConfig, type GqlResult, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { settings } from '../../config/settings';
import { createFileLink, createPreviewLink } from '../../services/file.service';
import { delay } from '../../util/timeout';

export type ViewerKind = 'video' | 'pdfLink' | 'pdfBytes' | 'office' | 'image' | 'cad' | 'none';

/** The name lower-cased, after its last "."; a name without a "." is its own extension. */
export function getExtension(name: string): string {
  const pieces = name.toLowerCase().split('.');
  return pieces[pieces.length - 1];
}

const BY_EXTENSION = new Map<string, ViewerKind>([
  ...['mp4', 'mkv', 'asf', 'wmv', 'mov', 'avi', 'flv'].map((e) => [e, 'video'] as const),
  ...['dwfx', 'dwf', 'pdf'].map((e) => [e, 'pdfLink'] as const),
  ...['docx', 'doc', 'xlsx', 'csv', 'xls', 'pptx', 'pptm'].map((e) => [e, 'office'] as const),
  ...['png', 'tif', 'bmp', 'jpg', 'jpeg'].map((e) => [e, 'image'] as const),
  ...['plt', 'dwg', 'zip', 'rar'].map((e) => [e, 'cad'] as const),
]);

const BYTE_IMAGES = new Set(['png', 'jpg', 'jpeg']);

/** The viewer of an extension. Bytes are an image or else a PDF, never "cannot display". */
export function viewerKind(extension: string, hasBytes: boolean): ViewerKind {
  if (hasBytes) return BYTE_IMAGES.has(extension) ? 'image' : 'pdfBytes';
  return BY_EXTENSION.get(extension) ?? 'none';
}

/** Drawings in these formats are shown through their preview; the test is on the end of the name. */
export function needsPreviewLink(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('dwfx') || lower.endsWith('dwf');
}

/** The online Office viewer's page for a link. */
export function officeViewerUrl(link: string): string {
  return `${settings().officeViewerHost}/op/view.aspx?src=${encodeURIComponent(link)}`;
}

/** The CAD viewer's page for a link; `name` tells the viewer the format. */
export function cadViewerUrl(link: string, extension: string): string {
  return `${settings().cadViewerHost}/?url=${encodeURIComponent(link)}&name=${encodeURIComponent(`check.${extension.toLowerCase()}`)}`;
}

export interface ViewerSource {
  name: string;
  file?: { id: number } | null;
  url?: string | null;
  bytes?: Uint8Array | null;
}

export type RequestRunner = (request: RequestDescription) => Promise<GqlResult>;

const runOnAuthClient: RequestRunner = (request) => runRequest(GqlConfig.authClient, request);

/** How long the page waits before it looks for its content, whatever the source. */
export const LINK_WAIT_MS = 1000;

/**
 * The text the body waits for: "" when bytes are shown, the given link, or the server's link for
 * the file; null when no link could be had (the body then keeps its progress indicator).
 */
export async function getFileLink(
  source: ViewerSource,
  run: RequestRunner = runOnAuthClient,
): Promise<string | null> {
  await delay(LINK_WAIT_MS);
  if (source.bytes) return '';
  if (source.url) return source.url;
  if (!source.file) return null;
  const preview = needsPreviewLink(source.name);
  const result = await run(preview ? createPreviewLink(source.file.id) : createFileLink(source.file.id));
  if (result.exception || !result.data) return null;
  const answer = result.data[preview ? 'createPreviewLink' : 'createLink'] as
    | { link?: unknown }
    | null
    | undefined;
  return typeof answer?.link === 'string' ? answer.link : null;
}
