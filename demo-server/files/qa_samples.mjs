// Sample contents of the inspection files, made in memory: real JPEGs (one carrying an EXIF
// orientation tag that asks for a quarter turn), a PNG, a PDF and a short silent MP3.
import { jpeg, pdf, png } from './samples.mjs';

/** An EXIF APP1 segment holding only the orientation tag (big-endian TIFF, one IFD entry). */
function exifOrientation(orientation) {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The sample JPEG with an orientation tag placed after its JFIF header. */
export function orientedJpeg(orientation = 6) {
  const base = jpeg();
  // SOI, then APP0 (JFIF) whose length follows its marker.
  const app0End = 2 + 2 + base.readUInt16BE(4);
  return Buffer.concat([base.subarray(0, app0End), exifOrientation(orientation), base.subarray(app0End)]);
}

/** A few silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz). */
export function mp3(frames = 10) {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64], 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** The bytes of a seeded inspection file by its sample kind. */
export function qaSampleBytes(kind, name) {
  switch (kind) {
    case 'jpeg_rotated':
      return orientedJpeg(6);
    case 'jpeg':
      return jpeg();
    case 'png':
      return png(64, 48, [219, 68, 55]);
    case 'mp3':
      return mp3();
    case 'pdf':
      return pdf([name, 'Tivoren inspection sample']);
    default:
      return Buffer.from(`Tivoren inspection file: ${name}\n`, 'utf8');
  }
}

const QA_CONTENT_TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** The content type an inspection file is served with, from its name's extension. */
export function qaContentTypeOf(name) {
  const pieces = String(name).toLowerCase().split('.');
  return QA_CONTENT_TYPES[pieces[pieces.length - 1]] ?? 'application/octet-stream';
}
