// Reflected CRC-32 (polynomial 0xEDB88320, initial and final XOR 0xFFFFFFFF). Eight
// tables let the loop take 8 bytes a step; the first table alone is the classic one.
const TABLES = new Int32Array(256 * 8);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = TABLES[n];
  for (let t = 1; t < 8; t++) {
    c = TABLES[c & 0xff] ^ (c >>> 8);
    TABLES[t * 256 + n] = c;
  }
}

export const Crc32 = {
  /** The CRC-32 of length bytes of bytes from offset, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const t = TABLES;
    let crc = -1;
    let i = offset;
    const end = offset + length;
    const end8 = end - 7;
    while (i < end8) {
      const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
      crc =
        t[1792 + (a & 0xff)] ^
        t[1536 + ((a >>> 8) & 0xff)] ^
        t[1280 + ((a >>> 16) & 0xff)] ^
        t[1024 + (a >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
      i += 8;
    }
    while (i < end) crc = t[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
    return ~crc >>> 0;
  },
};
