import { CofferFormatError } from './coffer_error';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The byte count of the UTF-8 form; a lone surrogate counts as U+FFFD (3 bytes). */
export function utf8Length(s: string): number {
  let n = 0;
  const len = s.length;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Writes the UTF-8 form of s into target at offset; the caller made room for utf8Length(s). */
export function utf8Write(s: string, target: Uint8Array, offset: number, byteLength: number): void {
  if (byteLength === s.length) {
    for (let i = 0; i < byteLength; i++) target[offset + i] = s.charCodeAt(i);
    return;
  }
  encoder.encodeInto(s, target.subarray(offset, offset + byteLength));
}

/** Decodes UTF-8; malformed bytes are an error, not replacement characters. */
export function utf8Read(bytes: Uint8Array, offset: number, length: number): string {
  if (length <= 12) {
    // Short ASCII text (keys, field names) is cheaper built here than by a decoder call.
    let s = '';
    let i = offset;
    const end = offset + length;
    for (; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) break;
      s += String.fromCharCode(b);
    }
    if (i === end) return s;
  }
  try {
    return decoder.decode(bytes.subarray(offset, offset + length));
  } catch {
    throw new CofferFormatError('Invalid UTF-8 bytes.');
  }
}
