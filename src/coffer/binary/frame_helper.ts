import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_adapter';
import { BinaryReaderImpl } from './binary_reader_impl';

export const FrameHelper = {
  /**
   * Loads a whole box file image into the keystore, frame by frame. Returns -1 when
   * every byte was read, else the offset of the frame where reading stopped (the
   * recovery offset): nothing from there on is applied.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const size = bytes.length;
    let offset = 0;
    while (offset < size) {
      const frame = reader.readFrame(offset);
      if (frame === null) return offset;
      keystore.insert(frame, false);
      offset += frame.length as number;
    }
    return -1;
  },
};
