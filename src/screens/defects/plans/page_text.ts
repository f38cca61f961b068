// Escaping for the plan pages, which are built as text: element text, and JSON that sits inside a
// script element. Each value is escaped for the one place it goes.

/** Text for an element's content or a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * JSON that can stand inside a script element: no "<", ">" or "&" (so no "</script>" or "<!--"),
 * and no U+2028 or U+2029, which older script parsers take for line ends.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script element of a data block: read by the page script, never run. */
export function dataBlock(id: string, value: unknown): string {
  return `<script type="application/json" id="${escapeHtml(id)}">${scriptJson(value)}</script>`;
}

/** A message of a page: its channel and text, when it is one. */
export interface PageMessage {
  channel: string;
  text: string;
}

/** Reads a message posted by a page; anything but `{ channel, text }` of two strings is null. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const { channel, text } = data as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  return { channel, text };
}

/** The fields of an "@"-joined message, or null when their number is not `count`. */
export function splitFields(text: string, count: number): string[] | null {
  const fields = text.split('@');
  return fields.length === count ? fields : null;
}

/** A coordinate text of a page as a number; null when it is none. */
export function coordinateOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
