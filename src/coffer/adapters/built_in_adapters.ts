/*
 * Translates date-times and big integers between their values and the bytes of a Coffer file. Each
 * adapter pairs a type id with a value class, and its read must consume exactly what its write
 * produced. The two date adapters share the payload helpers and differ in whether a UTC flag is
 * stored.
 */
import type { BinaryReader } from '../binary/binary_reader';
import { checkDateMillis, readDateTimePayload } from '../binary/binary_reader_impl';
import type { BinaryWriter } from '../binary/binary_writer';
import { writeDateTimePayload } from '../binary/binary_writer_impl';
import { TypeId } from '../binary/type_id';
import type { TypeAdapter } from '../registry/type_adapter';
import { CofferError, CofferFormatError } from '../util/coffer_error';
import { CofferDateTime, DateTimeWithoutTZ } from './date_time';

/** Date-times with their UTC flag (type 18). */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = TypeId.dateTime;
  readonly valueClass = Date;

  read(reader: BinaryReader): CofferDateTime {
    return readDateTimePayload(reader);
  }

  write(writer: BinaryWriter, value: Date): void {
    // A plain Date carries no flag and is written as local; only a CofferDateTime can be marked
    // UTC.
    writeDateTimePayload(writer, value, value instanceof CofferDateTime && value.isUtc);
  }
}

/** Date-times without UTC flag (type 16), always local. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = TypeId.dateTimeWithoutTZ;
  readonly valueClass = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    // The milliseconds are stored as a double, so a fraction is cut off: 1500.7 is read as 1500.
    return new DateTimeWithoutTZ(Math.trunc(checkDateMillis(reader.readDouble())));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writeDateTimePayload(writer, value, undefined);
  }
}

/**
 * Stricter than BigInt itself, which would also accept blank text as 0 and hexadecimal such as
 * 0x10.
 */
const DECIMAL = /^-?[0-9]+$/;

/** Big integers (type 17): the decimal text's length as one byte, then the text. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = TypeId.bigInt;
  readonly valueClass = BigInt;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!DECIMAL.test(text)) throw new CofferFormatError(`Invalid big integer text: "${text}".`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // The length has to fit one byte, and a minus sign counts: 255 digits fit, but only 254 when
    // negative.
    if (text.length > 255) {
      throw new CofferError(`Cannot write a big integer of ${text.length} characters: at most 255 fit.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
