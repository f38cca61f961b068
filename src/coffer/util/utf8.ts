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

/**
 * Writes the UTF-8 form of s into target at offset, in one pass, and returns the byte
 * count; the caller made room for 3 bytes per UTF-16 unit. A lone surrogate becomes
 * U+FFFD, as in `utf8Length`.
 */
export function utf8Encode(s: string, target: Uint8Array, offset: number): number {
  const len = s.length;
  // Past a few dozen characters the platform encoder wins over its call cost.
  if (len >= 32) return encoder.encodeInto(s, target.subarray(offset)).written;
  let p = offset;
  let i = 0;
  // Most stored text is ASCII: a tight loop until the first other character.
  for (; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) break;
    target[p++] = c;
  }
  if (i === len) return len;
  for (; i < len; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
    } else if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < len ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          target[p++] = 0xf0 | (c >> 18);
          target[p++] = 0x80 | ((c >> 12) & 0x3f);
          target[p++] = 0x80 | ((c >> 6) & 0x3f);
          target[p++] = 0x80 | (c & 0x3f);
          i++;
          continue;
        }
        c = 0xfffd;
      }
      target[p++] = 0xe0 | (c >> 12);
      target[p++] = 0x80 | ((c >> 6) & 0x3f);
      target[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - offset;
}

/** The longest text that `Utf8Interner` shares. */
const INTERN_MAX = 48;
const INTERN_SLOTS = 4096;

/**
 * Decodes UTF-8 like `utf8Read`, handing out one string for repeated short ASCII texts
 * (statuses, ids, dates recur across the records of a box): fewer strings to build and
 * keep. A small direct-mapped table, so its cost stays fixed however much is read.
 */
export class Utf8Interner {
  private readonly slots = new Array<string | undefined>(INTERN_SLOTS);

  decode(bytes: Uint8Array, offset: number, length: number): string {
    if (length === 0) return '';
    if (length > INTERN_MAX) return utf8Read(bytes, offset, length);
    const last = offset + length - 1;
    // A few bytes are enough to spread texts over the table; a hit is checked in full.
    let h = Math.imul(length, 0x9e3779b1) ^ bytes[offset];
    h = Math.imul(h ^ bytes[last], 0x85ebca6b);
    h = Math.imul(h ^ bytes[offset + (length >> 1)], 0xc2b2ae35);
    if (length > 2) h = Math.imul(h ^ bytes[last - 1] ^ (bytes[last - 2] << 8), 0x27d4eb2f);
    const slot = (h ^ (h >>> 15)) & (INTERN_SLOTS - 1);
    const cached = this.slots[slot];
    // Only ASCII texts are kept, so equal code units mean equal bytes.
    if (cached !== undefined && cached.length === length) {
      let i = 0;
      while (i < length && cached.charCodeAt(i) === bytes[offset + i]) i++;
      if (i === length) return cached;
    }
    const s = utf8Read(bytes, offset, length);
    if (s.length === length) this.slots[slot] = s;
    return s;
  }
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
