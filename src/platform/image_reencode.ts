// Image compression that runs in the page and in a worker alike (no DOM): decode with the
// picture's own orientation applied, shrink, and encode as JPEG. Encoding from pixels drops the
// source's metadata (orientation tag, camera data, location); the segments the encoder adds of
// its own (a colour profile) are taken out too, so a copy carries pixels only.

export interface ReencodeOptions {
  /** Neither side of the result falls below its minimum unless the picture is smaller already. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

/**
 * The size of the result. The picture is scaled down, never up, by the larger of the two
 * minimum-to-side ratios, so that both sides stay at or above their minimum and the aspect ratio
 * is kept; a picture already smaller than the minimum keeps its size.
 */
export function reencodedSize(
  width: number,
  height: number,
  { minWidth, minHeight }: Pick<ReencodeOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale >= 1) return { width, height };
  // Ceil (less a hair of float noise) so that rounding never takes a side under its minimum.
  const side = (length: number) => Math.max(1, Math.min(length, Math.ceil(length * scale - 1e-9)));
  return { width: side(width), height: side(height) };
}

/**
 * The picture as JPEG, upright and shrunk; null when the bytes do not decode as a picture.
 * Failures after decoding (no canvas, no memory) reject.
 */
export async function reencodeImage(bytes: Uint8Array, options: ReencodeOptions): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    // Not a decoding failure: without these the picture would be kept uncompressed unnoticed.
    throw new Error('This runtime cannot re-encode pictures');
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = reencodedSize(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the image compression');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: a transparent PNG goes onto white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return withoutMetadata(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

/** Whether the bytes begin as a JPEG file does. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The JPEG without its application segments other than APP0 (JFIF) and without comments. A file
 * whose segments do not walk cleanly to the scan is given back unchanged.
 */
export function withoutMetadata(bytes: Uint8Array): Uint8Array {
  if (!isJpegBytes(bytes)) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return bytes;
    const marker = bytes[at + 1];
    if (marker === 0xda) {
      kept.push(bytes.subarray(at));
      const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
      let offset = 0;
      for (const part of kept) {
        out.set(part, offset);
        offset += part.length;
      }
      return out;
    }
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length) return bytes;
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
  }
  return bytes;
}
