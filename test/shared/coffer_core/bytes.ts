// Bytes and wrappers of the store's core tests: frames as the writer makes them, corrupted copies,
// checksums, and a FileIo that counts its calls.
import {
  COFFER_LIST,
  type CofferImpl,
  type CofferListValue,
  type FileIo,
  type Frame,
} from '../../../src/coffer';
import { BinaryWriterImpl } from '../../../src/coffer/binary/binary_writer_impl';

export const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));

/** The bytes of frames as the writer makes them. */
export function frameBytes(engine: CofferImpl, frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(engine);
  for (const f of frames) writer.writeFrame(f);
  return writer.toBytes().slice();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A FileIo that counts the calls made through it. */
export function counting(io: FileIo): { io: FileIo; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const wrapped = new Proxy(io, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.set(String(prop), (calls.get(String(prop)) ?? 0) + 1);
        return v.apply(target, args);
      };
    },
  });
  return { io: wrapped, calls };
}

export function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x5a;
  return copy;
}

export function crcOf(bytes: Uint8Array): number {
  let c = -1;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

/** Fills in the checksum of a whole frame (its last 4 bytes). */
export function withCrc(frame: Uint8Array): Uint8Array {
  new DataView(frame.buffer, frame.byteOffset).setUint32(
    frame.length - 4,
    crcOf(frame.subarray(0, -4)),
    true,
  );
  return frame;
}

export function listOf(boxName: string): CofferListValue {
  return { [COFFER_LIST]: true, boxName, currentKeys: () => [1] };
}
