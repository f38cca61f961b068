import { CofferFormatError } from './coffer_error';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Up to where JavaScript beats the platform's coder, per runtime. ASCII text is built from a
 * reused array of its codes in one `String.fromCharCode` call, which beat the decoder's call on
 * a fresh view of the bytes for texts of 16 to 48 bytes in both runtimes and, read as whole box
 * files, up to 63 bytes in Node and 95 in Chromium (and its Android WebView); encodeInto pays
 * off from about 32 characters in Node and 256 to 384 in Chromium (bench/utf8.mjs).
 */
export interface Utf8Thresholds {
  /** The longest ASCII text decoded in JavaScript. */
  readonly decodeJsMax: number;
  /** The longest text encoded in JavaScript. */
  readonly encodeJsMax: number;
}

export const NODE_UTF8: Utf8Thresholds = { decodeJsMax: 63, encodeJsMax: 31 };
export const BROWSER_UTF8: Utf8Thresholds = { decodeJsMax: 95, encodeJsMax: 319 };

const isNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';
const thresholds = isNode ? NODE_UTF8 : BROWSER_UTF8;
let DECODE_JS_MAX = thresholds.decodeJsMax;
let ENCODE_JS_MAX = thresholds.encodeJsMax;

/** Sets the thresholds (tests run both runtimes' paths in one). Returns the ones before. */
export function setUtf8Thresholds(next: Utf8Thresholds): Utf8Thresholds {
  const before = { decodeJsMax: DECODE_JS_MAX, encodeJsMax: ENCODE_JS_MAX };
  DECODE_JS_MAX = next.decodeJsMax;
  ENCODE_JS_MAX = next.encodeJsMax;
  return before;
}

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
  if (len > ENCODE_JS_MAX) return encoder.encodeInto(s, target.subarray(offset)).written;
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
/** Texts of one length looked up before the interner judges whether sharing them pays. */
const INTERN_TRIAL = 512;

/**
 * Decodes UTF-8 like `utf8Read`, handing out one string for repeated short ASCII texts
 * (statuses, ids, dates recur across the records of a box): fewer strings to build and
 * keep. A small direct-mapped table, so its cost stays fixed however much is read. One
 * pass over the bytes hashes them and tells ASCII; the characters of a cached text are
 * compared only when its hash matches.
 */
export class Utf8Interner {
  private readonly slots = new Array<string | undefined>(INTERN_SLOTS);
  private readonly hashes = new Int32Array(INTERN_SLOTS);
  // Per text length: lookups and hits during its trial, then -1 when sharing texts of that length
  // did not pay (fewer than one in eight found: unique ids, names, paths), which are from then on
  // decoded without the table.
  private readonly tries = new Int32Array(INTERN_MAX + 1);
  private readonly hits = new Int32Array(INTERN_MAX + 1);

  decode(bytes: Uint8Array, offset: number, length: number): string {
    if (length === 0) return '';
    if (length > INTERN_MAX) return utf8Read(bytes, offset, length);
    const tried = this.tries[length];
    if (tried < 0) return utf8Read(bytes, offset, length);
    if (tried >= INTERN_TRIAL) {
      if (this.hits[length] * 8 < tried) {
        this.tries[length] = -1;
        return utf8Read(bytes, offset, length);
      }
      // Worth it: judged again after the next trial.
      this.tries[length] = 0;
      this.hits[length] = 0;
    }
    this.tries[length]++;
    const end = offset + length;
    const codes = codesOf(length);
    let h = 0x811c9dc5 ^ length;
    let high = 0;
    for (let i = offset, j = 0; i < end; i++, j++) {
      const b = bytes[i];
      high |= b;
      codes[j] = b;
      h = Math.imul(h ^ b, 0x01000193);
    }
    if (high >= 0x80) return utf8Decode(bytes, offset, length);
    h ^= h >>> 15;
    const slot = (h ^ (h >>> 12)) & (INTERN_SLOTS - 1);
    const cached = this.slots[slot];
    // Only ASCII texts are kept, so equal code units mean equal bytes.
    if (cached !== undefined && this.hashes[slot] === h && cached.length === length) {
      let i = 0;
      while (i < length && cached.charCodeAt(i) === codes[i]) i++;
      if (i === length) {
        this.hits[length]++;
        return cached;
      }
    }
    const s = length > DECODE_JS_MAX ? utf8Decode(bytes, offset, length) : fromCodes(codes);
    this.slots[slot] = s;
    this.hashes[slot] = h;
    return s;
  }
}

// One array of codes per text length, reused: `fromCharCode` takes a plain array of small
// integers fast, where a fresh view of the bytes costs an object and a slower call per text.
const CODES: number[][] = [];

function codesOf(length: number): number[] {
  let codes = CODES[length];
  if (codes === undefined) {
    codes = [];
    for (let i = 0; i < length; i++) codes.push(0);
    CODES[length] = codes;
  }
  return codes;
}

function fromCodes(codes: number[]): string {
  return String.fromCharCode.apply(null, codes);
}

/** Decodes UTF-8; malformed bytes are an error, not replacement characters. */
export function utf8Read(bytes: Uint8Array, offset: number, length: number): string {
  if (length <= DECODE_JS_MAX) {
    const codes = codesOf(length);
    let high = 0;
    for (let i = offset, j = 0; j < length; i++, j++) {
      const b = bytes[i];
      high |= b;
      codes[j] = b;
    }
    if (high < 0x80) return fromCodes(codes);
  }
  return utf8Decode(bytes, offset, length);
}

function utf8Decode(bytes: Uint8Array, offset: number, length: number): string {
  try {
    return decoder.decode(bytes.subarray(offset, offset + length));
  } catch {
    throw new CofferFormatError('Invalid UTF-8 bytes.');
  }
}
