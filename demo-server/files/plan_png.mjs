// Plan images of the inspection plans: a white sheet with a known grid, so that a test can tell
// where on the plan a pin or a snapshot lies. Lines every 100 px (dark grey), every 500 px thicker
// (blue); the top-left 200 x 200 px is a red block and the bottom-right one green, to tell the
// image's orientation.
import { deflateSync } from 'node:zlib';

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The colour of a plan's pixel at (x, y) from the top-left corner. */
export function planPixel(x, y, width, height) {
  if (x < 200 && y < 200) return [220, 40, 40];
  if (x >= width - 200 && y >= height - 200) return [40, 170, 60];
  if (x % 500 < 4 || y % 500 < 4) return [40, 90, 200];
  if (x % 100 < 2 || y % 100 < 2) return [90, 90, 90];
  return [255, 255, 255];
}

export function planPng(width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const raw = Buffer.alloc((1 + width * 3) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = planPixel(x, y, width, height);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
