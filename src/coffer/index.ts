// The store engine's public surface.

export { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from './adapters/built_in_adapters';
export { CofferDateTime, DateTimeWithoutTZ } from './adapters/date_time';
export type { BinaryReader } from './binary/binary_reader';
export { BinaryReaderImpl } from './binary/binary_reader_impl';
export type { BinaryWriter } from './binary/binary_writer';
export { BinaryWriterImpl } from './binary/binary_writer_impl';
export {
  COFFER_LIST,
  type CofferListFactory,
  type CofferListValue,
  isCofferListValue,
  setCofferListFactory,
} from './binary/coffer_list_value';
export { Frame } from './binary/frame';
export { FrameHelper } from './binary/frame_helper';
export { type Key, MAX_INT_KEY, MAX_STRING_KEY_BYTES } from './binary/key';
export { boolList, doubleList, intList, type ListKind, listKindOf, stringList } from './binary/list_kind';
export { TypeId } from './binary/type_id';
export type { Box } from './box/box';
export { BoxBaseImpl, BoxImpl, defaultCompactionStrategy } from './box/box_base_impl';
export { defaultKeyComparator, IndexableSkipList } from './box/indexable_skip_list';
export { BoxEvent, ChangeNotifier, Keystore } from './box/keystore';
export { COFFER_OBJECT, isStoredObject, type StoredObject } from './box/stored_object';
export { Coffer, CofferImpl } from './coffer_impl';
export { Crc32 } from './crypto/crc32';
export { BoxLockedError, FileHost, FileNotFoundError } from './io/file_host';
export type { BoxFiles, BoxStamp, FileIo, OpenedBox, RawFiles } from './io/file_io';
export { type CofferList, CofferListImpl } from './object/coffer_list';
export { CofferObject, type LinkedCofferList } from './object/coffer_object';
export type { ResolvedAdapter, TypeAdapter, TypeRegistry } from './registry/type_adapter';
export { TypeRegistryImpl } from './registry/type_registry_impl';
export type { ValueClass } from './registry/value_class';
export { CofferError, CofferFormatError } from './util/coffer_error';
