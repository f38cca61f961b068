// Decoding picture bytes into an image in memory, and encoding such an image back into bytes in
// the format that a file's name says.

/** The picture, upright; rejects when the bytes are not a picture this runtime decodes. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
}

export type PictureFormat =
  { type: 'image/jpeg'; quality: number } | { type: 'image/png' } | { type: 'image/webp'; quality: number };

/** The lower-cased extension of a path's base name, "" when it has none. */
export function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The format a file's name asks for: JPEG at 0.92 for ".jpg" and ".jpeg", WebP for ".webp", else PNG. */
export function formatForPath(path: string): PictureFormat {
  const extension = extensionOf(path);
  if (extension === 'jpg' || extension === 'jpeg') return { type: 'image/jpeg', quality: 0.92 };
  if (extension === 'webp') return { type: 'image/webp', quality: 0.92 };
  return { type: 'image/png' };
}

export type EncodableImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/** The image's bytes in the given format, at the image's own pixel size. */
export async function encodePicture(image: EncodableImage, format: PictureFormat): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to encode the picture');
  if (format.type !== 'image/png') {
    // JPEG has no transparency: what is transparent goes onto white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(image, 0, 0);
  const blob = await canvas.convertToBlob(
    format.type === 'image/png' ? { type: 'image/png' } : { type: format.type, quality: format.quality },
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The image encoded as its file's name says, so that a ".jpg" never holds PNG bytes. */
export function encodePictureForPath(image: EncodableImage, path: string): Promise<Uint8Array> {
  return encodePicture(image, formatForPath(path));
}

/** A rendering held as an image in memory, apart from the canvas it was drawn on. */
export function imageOfCanvas(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<ImageBitmap> {
  return createImageBitmap(canvas);
}
