// Pictures made on the spot for the cache and compression tests: no sample files to keep.

/** The segment markers of a JPEG from its start to the start of the scan (0xE0 APP0, 0xE1 APP1...). */
export function jpegMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return markers;
}

/** An EXIF segment holding only an orientation tag. */
function exifOrientation(orientation: number): Uint8Array {
  // A big-endian TIFF header pointing at one directory with a single entry, Orientation (0x0112,
  // a SHORT), and no next directory.
  const header = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08];
  const entry = [0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00];
  const tiff = [...header, 0x00, 0x01, ...entry, 0x00, 0x00, 0x00, 0x00];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

async function canvasBytes(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

/** A picture whose stored left half is red and right half blue. */
function halves(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas;
}

/**
 * A JPEG of the given stored size with an EXIF orientation tag: with 6 ("rotate 90° clockwise
 * to show") the red half shows at the top and the picture shows as height x width.
 */
export async function orientedJpeg(width: number, height: number, orientation = 6): Promise<Uint8Array> {
  return jpegWithExif(halves(width, height), orientation);
}

async function jpegWithExif(canvas: OffscreenCanvas, orientation: number): Promise<Uint8Array> {
  const plain = await canvasBytes(canvas, 'image/jpeg', 0.92);
  const exif = exifOrientation(orientation);
  const out = new Uint8Array(plain.length + exif.length);
  out.set(plain.subarray(0, 2));
  out.set(exif, 2);
  out.set(plain.subarray(2), 2 + exif.length);
  return out;
}

export async function png(width: number, height: number): Promise<Uint8Array> {
  return canvasBytes(halves(width, height), 'image/png');
}

/** A JPEG of camera-like content (noise and gradients), so that its size is like a photo's. */
export async function photoLikeJpeg(width: number, height: number, seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${seed % 360} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${(seed * 7) % 360} 60% 30%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Fine noise is what makes camera pictures large.
  const tile = context.createImageData(256, 256);
  let state = seed * 2654435761;
  for (let i = 0; i < tile.data.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    tile.data[i] = i % 4 === 3 ? 60 : state >>> 24;
  }
  const noise = new OffscreenCanvas(256, 256);
  noise.getContext('2d')!.putImageData(tile, 0, 0);
  context.fillStyle = context.createPattern(noise, 'repeat')!;
  context.fillRect(0, 0, width, height);
  return jpegWithExif(canvas, 1);
}

/** The size of a picture and the colour at a few points, as it shows (no orientation applied twice). */
export async function inspect(
  bytes: Uint8Array,
  points: Array<[number, number]> = [],
): Promise<{ width: number; height: number; colours: string[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const colours = points.map(([x, y]) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    return r > 180 && g < 80 && b < 80 ? 'red' : b > 180 && r < 80 && g < 80 ? 'blue' : `rgb(${r},${g},${b})`;
  });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ...size, colours };
}
