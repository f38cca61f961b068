// Pictures of the document drawn into the PDF as their own bytes: a JPEG or PNG is embedded as it
// stands, once however many times the document shows it, and fitted into its box as the browser
// fits it. Other pictures, and JPEGs the browser turns upright from their EXIF orientation, are
// drawn from the loaded image through a canvas.
import type { PDFDocument, PDFImage, PDFPage } from 'pdf-lib';
import { clip, endPath, popGraphicsState, pushGraphicsState, rectangle } from 'pdf-lib';
import { px, py, X, Y } from './geometry';

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) =>
  b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

/** The EXIF orientation of a JPEG (1 when it has none). */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = view.getUint16(at + 2);
    if (marker === 0xda) break; // the picture data starts: no more headers
    // "Exif\0\0" then a TIFF header.
    if (marker === 0xe1 && view.getUint32(at + 4) === 0x45786966) {
      const tiff = at + 10;
      if (tiff + 8 > bytes.length) return 1;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => view.getUint16(o, little);
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 10 > bytes.length) return 1;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

/** The bytes of a base64 data URI; null for any other source (the page's policy keeps it from
 * fetching them, and the loaded picture serves instead). */
export function dataUriBytes(src: string): Uint8Array | null {
  const m = /^data:[^,]*;base64,/i.exec(src);
  if (!m) return null;
  const text = src.slice(m[0].length).replace(/\s+/g, '');
  try {
    const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
    if (native) return native(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function canvasPng(img: HTMLImageElement): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(img, 0, 0);
  try {
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } catch {
    // A picture of another origin cannot be read back.
    return null;
  }
}

/** The pictures of one PDF, embedded once each by source. */
export class Pictures {
  private readonly embedded = new Map<string, Promise<PDFImage | null>>();

  constructor(private readonly pdf: PDFDocument) {}

  private async embed(src: string, img: HTMLImageElement): Promise<PDFImage | null> {
    const bytes = dataUriBytes(src);
    try {
      if (bytes && isJpeg(bytes) && jpegOrientation(bytes) === 1) return await this.pdf.embedJpg(bytes);
      if (bytes && isPng(bytes)) return await this.pdf.embedPng(bytes);
    } catch {
      // A file the PDF library cannot read goes through the canvas.
    }
    const png = await canvasPng(img);
    return png ? await this.pdf.embedPng(png) : null;
  }

  private image(src: string, img: HTMLImageElement): Promise<PDFImage | null> {
    let pending = this.embedded.get(src);
    if (!pending) {
      pending = this.embed(src, img).catch(() => null);
      this.embedded.set(src, pending);
    }
    return pending;
  }

  /** The picture in its content box, fitted as its object-fit says. */
  async paint(page: PDFPage, img: HTMLImageElement, style: CSSStyleDeclaration, box: DOMRect): Promise<void> {
    const src = img.currentSrc || img.src;
    if (!src || !img.complete || img.naturalWidth === 0 || img.naturalHeight === 0) return;
    const image = await this.image(src, img);
    if (!image) return;
    const n = (v: string) => Number.parseFloat(v) || 0;
    const left = box.left + n(style.borderLeftWidth) + n(style.paddingLeft);
    const top = box.top + n(style.borderTopWidth) + n(style.paddingTop);
    const width = box.right - n(style.borderRightWidth) - n(style.paddingRight) - left;
    const height = box.bottom - n(style.borderBottomWidth) - n(style.paddingBottom) - top;
    if (width <= 0 || height <= 0) return;
    const nw = img.naturalWidth;
    const nh = img.naturalHeight;
    let scaleX = width / nw;
    let scaleY = height / nh;
    const fit = style.objectFit;
    if (fit === 'contain' || fit === 'scale-down') {
      scaleX = scaleY = Math.min(scaleX, scaleY, fit === 'scale-down' ? 1 : Number.POSITIVE_INFINITY);
    } else if (fit === 'cover') {
      scaleX = scaleY = Math.max(scaleX, scaleY);
    } else if (fit === 'none') {
      scaleX = scaleY = 1;
    }
    const w = nw * scaleX;
    const h = nh * scaleY;
    const x = left + (width - w) / 2;
    const y = top + (height - h) / 2;
    const spills = w > width + 0.5 || h > height + 0.5;
    if (spills) {
      page.pushOperators(
        pushGraphicsState(),
        rectangle(px(left), py(top + height), width * X, height * Y),
        clip(),
        endPath(),
      );
    }
    page.drawImage(image, { x: px(x), y: py(y + h), width: w * X, height: h * Y });
    if (spills) page.pushOperators(popGraphicsState());
  }
}
