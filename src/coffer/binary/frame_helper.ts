import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_adapter';
import { BinaryReaderImpl } from './binary_reader_impl';
import type { FrameSource } from './frame';
import type { Key } from './key';

/**
 * A box file image as the source of its frames' values. It lives as long as one of its frames
 * has not been decoded; the engine never writes into the image, so a value decoded after the
 * file was appended to, compacted or cut is still the one the open read.
 */
class ImageValues implements FrameSource {
  constructor(
    private readonly reader: BinaryReaderImpl,
    private readonly keystore: Keystore,
  ) {}

  decodeValue(start: number, length: number, key: Key): unknown {
    const value = this.reader.readFrameValue(start, length);
    this.keystore.bindDecoded(value, key);
    return value;
  }
}

export const FrameHelper = {
  /**
   * Loads a whole box file image into the keystore, frame by frame. Returns -1 when
   * every byte was read, else the offset of the frame where reading stopped (the
   * recovery offset): nothing from there on is applied. Every frame's length, checksum and
   * key are checked here; values are decoded when first read.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const source = new ImageValues(reader, keystore);
    const size = bytes.length;
    let offset = 0;
    while (offset < size) {
      const frame = reader.readFrame(offset, source);
      if (frame === null) return offset;
      keystore.insert(frame, false);
      offset += frame.length as number;
    }
    return -1;
  },
};
