import { Crc32 } from '../crypto/crc32';
import { CofferError, notEnoughBytes } from '../util/coffer_error';

/** Size of the blocks in which a compaction writes its output. */
export const COMPACTION_BLOCK = 64000;

/**
 * The current frames of a box file image: for each key its last frame, unless that is
 * a deletion, as [start, end) byte ranges in file order. Reading stops where opening
 * the file would stop (a short tail, a bad length or checksum), so nothing is kept that
 * an open would not load. Keys are compared by their stored bytes; values are not decoded.
 */
export function currentFrameRanges(image: Uint8Array): number[] {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const size = image.length;
  // key -> index into starts/ends of its last frame, or -1 when deleted
  const last = new Map<number | string, number>();
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length - 4 > size - offset - 4) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== Crc32.compute(image, offset, length - 4, view)) break;
    let p = offset + 4;
    if (p >= crcAt) throw notEnoughBytes();
    const tag = image[p++];
    let key: number | string;
    if (tag === 0) {
      if (crcAt - p < 4) throw notEnoughBytes();
      key = view.getUint32(p, true);
      p += 4;
    } else if (tag === 1) {
      if (p >= crcAt) throw notEnoughBytes();
      const n = image[p++];
      if (crcAt - p < n) throw notEnoughBytes();
      let s = '';
      for (let i = 0; i < n; i++) s += String.fromCharCode(image[p + i]);
      key = s;
      p += n;
    } else {
      throw new CofferError('Unsupported key type. Frame might be corrupted.');
    }
    if (p === crcAt) {
      last.set(key, -1);
    } else {
      last.set(key, starts.length);
      starts.push(offset);
      ends.push(offset + length);
    }
    offset += length;
  }
  const keep: number[] = [];
  for (const i of last.values()) if (i >= 0) keep.push(i);
  keep.sort((a, b) => a - b);
  const ranges: number[] = [];
  for (const i of keep) {
    const n = ranges.length;
    if (n > 0 && ranges[n - 1] === starts[i]) ranges[n - 1] = ends[i];
    else ranges.push(starts[i], ends[i]);
  }
  return ranges;
}

/**
 * The highest integer key of a value frame in a box file image, or -1: where the key
 * counter of a box starts. Frames are walked by their lengths without checking them, so
 * a damaged tail can only raise the figure, which costs unused keys and nothing else.
 */
export function highestValueKey(image: Uint8Array): number {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const size = image.length;
  let highest = -1;
  let offset = 0;
  while (size - offset >= 9) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) break;
    // An integer key (tag 0) with a value after it: the frame is longer than
    // length, tag, key and checksum.
    if (image[offset + 4] === 0 && length > 13) {
      const key = view.getUint32(offset + 5, true);
      if (key > highest) highest = key;
    }
    offset += length;
  }
  return highest;
}

/** The compacted file, in blocks of 64000 bytes (the last one shorter). */
export function* compactedBlocks(image: Uint8Array): Generator<Uint8Array> {
  const ranges = currentFrameRanges(image);
  let block = new Uint8Array(COMPACTION_BLOCK);
  let filled = 0;
  for (let r = 0; r < ranges.length; r += 2) {
    let start = ranges[r];
    const end = ranges[r + 1];
    while (start < end) {
      const n = Math.min(end - start, COMPACTION_BLOCK - filled);
      block.set(image.subarray(start, start + n), filled);
      filled += n;
      start += n;
      if (filled === COMPACTION_BLOCK) {
        yield block;
        block = new Uint8Array(COMPACTION_BLOCK);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield block.subarray(0, filled);
}
