/*
 * Pins the stored byte format and the errors of the binary reader and writer, along with adapter
 * lookup, frame equality, the checksum and the UTF-8 code paths. Most cases send a value through
 * encode or a byte string through decode, each of which runs against an engine that supplies the
 * adapters, and compare the outcome as hex text. Expected bytes are spelled out by hand, so a
 * change that reader and writer make together still fails. The UTF-8 thresholds are shared by the
 * whole module, so the cases that change them put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BinaryReader,
  type BinaryWriter,
  boolList,
  COFFER_LIST,
  CofferDateTime,
  CofferError,
  CofferFormatError,
  CofferImpl,
  Crc32,
  DateTimeWithoutTZ,
  doubleList,
  Frame,
  intList,
  stringList,
  type TypeAdapter,
} from '../../../src/coffer';
import { BinaryReaderImpl } from '../../../src/coffer/binary/binary_reader_impl';
import { BinaryWriterImpl } from '../../../src/coffer/binary/binary_writer_impl';
import { BROWSER_UTF8, NODE_UTF8, setUtf8Thresholds, Utf8Interner } from '../../../src/coffer/util/utf8';
import { crcOf } from '../../shared/coffer_core/bytes';
import { hex } from '../../shared/coffer_core_suite';

/**
 * Numbers are little-endian doubles on disk, so 1.5 becomes 00 00 00 00 00 00 f8 3f.
 */
const f64 = (x: number): string => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(' ');
};
const toHex = (b: Uint8Array): string => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(' ');
/**
 * Parsing and printing again gives a handwritten expectation the same spacing and digit case as
 * the output of encode.
 */
const norm = (s: string): string => toHex(hex(s));

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Point3 extends Point {}
class PointAdapter implements TypeAdapter<Point> {
  readonly valueClass = Point;
  /**
   * The type byte on disk is this id plus 32, so the default 3 shows up as 23 in hex (35).
   */
  constructor(readonly typeId = 3) {}
  read(reader: BinaryReader): Point {
    // Arguments are evaluated from left to right, so x is read first, which has to match the order
    // in write.
    return new Point(reader.readDouble(), reader.readDouble());
  }
  write(writer: BinaryWriter, p: Point): void {
    writer.writeDouble(p.x);
    writer.writeDouble(p.y);
  }
}

function engineWithPoint(): CofferImpl {
  const engine = new CofferImpl();
  engine.registerAdapter(new PointAdapter());
  return engine;
}

function encode(engine: CofferImpl, value: unknown): string {
  const w = new BinaryWriterImpl(engine);
  w.write(value);
  return toHex(w.toBytes());
}

function decode(engine: CofferImpl, bytes: string): unknown {
  return new BinaryReaderImpl(hex(bytes), engine).read();
}

// Brings back the real console.log after the registry test that silences it, even when that test
// fails.
afterEach(() => vi.restoreAllMocks());

describe('checksum', () => {
  it('has the check value of CRC-32/ISO-HDLC', () => {
    const ascii = new TextEncoder().encode('x123456789x');
    // Offset 1 and length 9 cut off the x at both ends, so the result also shows that bytes
    // outside the range are left out.
    expect(Crc32.compute(ascii, 1, 9)).toBe(0xcbf43926);
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
    // The 16-byte steps and the byte-wise tail agree with a plain bitwise CRC, at every start
    // and length around a step, in a view that does not start its buffer.
    const bitwise = crcOf;
    const whole = Uint8Array.from({ length: 1003 }, (_, i) => (i * 7919) & 0xff);
    // Leaves 1000 bytes that start at offset 3 of their buffer; code that forgets byteOffset would
    // read the wrong bytes.
    const bytes = whole.subarray(3);
    expect(Crc32.compute(bytes)).toBe(bitwise(bytes));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let offset = 0; offset < 18; offset++) {
      for (let length = 0; length < 40; length++) {
        const expected = bitwise(bytes.subarray(offset, offset + length));
        expect(Crc32.compute(bytes, offset, length)).toBe(expected);
        // A caller may pass its own DataView over the same bytes, and the result must not depend
        // on it.
        expect(Crc32.compute(bytes, offset, length, view)).toBe(expected);
      }
    }
  });
});

describe('typed values', () => {
  const engine = engineWithPoint();
  // The smallest object the writer takes for a list of stored objects. Only the box name and the
  // keys are written: count 2, name length 1 and "b", then key 1 as tag 00 with four bytes, and
  // key "k" as tag 01 with a length byte.
  const cofferList = { [COFFER_LIST]: true as const, boxName: 'b', currentKeys: () => [1, 'k'] };

  // Each expectation is a type byte followed by the payload, with counts and string lengths as
  // four little-endian bytes. The mark set by intList or doubleList chooses a compact list whose
  // elements carry no type byte of their own. A null element has no place in such a list, so the
  // integer list with null falls back to 0a, where each element has its own type byte.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['the integer 0', 0, `01 ${f64(0)}`],
    ['the integer -5', -5, `01 ${f64(-5)}`],
    ['a floating-point number', 1.5, '02 00 00 00 00 00 00 f8 3f'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['"abc"', 'abc', '04 03 00 00 00 61 62 63'],
    ['the empty string', '', '04 00 00 00 00'],
    ['a non-ASCII string (byte count, not characters)', 'é€', '04 05 00 00 00 c3 a9 e2 82 ac'],
    ['a lone surrogate, as U+FFFD', '\ud800', '04 03 00 00 00 ef bf bd'],
    ['a byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    ['an integer list', intList([1, -2]), `06 02 00 00 00 ${f64(1)} ${f64(-2)}`],
    ['an empty integer list', intList([]), '06 00 00 00 00'],
    ['a floating-point list', doubleList([0.5]), `07 01 00 00 00 ${f64(0.5)}`],
    ['a boolean list', boolList([true, false]), '08 02 00 00 00 01 00'],
    ['a string list', stringList(['a', '']), '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['a list holding null', [1, null], `0a 02 00 00 00 01 ${f64(1)} 00`],
    [
      'an integer list holding null',
      intList([1, null as unknown as number]),
      `0a 02 00 00 00 01 ${f64(1)} 00`,
    ],
    ['an unmarked list of integers', [1, 2], `0a 02 00 00 00 01 ${f64(1)} 01 ${f64(2)}`],
    ['a map', new Map<unknown, unknown>([[2, 'b']]), `0b 01 00 00 00 01 ${f64(2)} 04 01 00 00 00 62`],
    ['a list of stored objects', cofferList, '0c 02 00 00 00 01 62 00 01 00 00 00 01 01 6b'],
    ['a date-time without UTC flag', new DateTimeWithoutTZ(-1), `10 ${f64(-1)}`],
    ['a big integer', -12n, '11 03 2d 31 32'],
    ['a date-time in UTC', new CofferDateTime(1000, true), `12 ${f64(1000)} 01`],
    ['a plain Date, as local time', new Date(1000), `12 ${f64(1000)} 00`],
    ['a record', new Point(1, 2), `23 ${f64(1)} ${f64(2)}`],
    ['a record of a subclass', new Point3(1, 2), `23 ${f64(1)} ${f64(2)}`],
  ])('writes %s', (_what, value, bytes) => {
    expect(encode(engine, value)).toBe(norm(bytes));
  });

  // The big integer is a minus sign and 254 nines, 255 characters in all, the most that its single
  // length byte can express.
  it.each<[string, unknown]>([
    ['an integer list', intList([1, -2])],
    ['a string list', stringList(['x', 'ü'])],
    ['a floating-point list', doubleList([0.25, 3])],
    ['a nested list and map', [new Map<unknown, unknown>([['k', [true, 'v', null]]]), Uint8Array.of(7)]],
    [
      'a map with integer keys, in insertion order',
      new Map([
        [3, 'c'],
        [1, 'a'],
        [2, 'b'],
      ]),
    ],
    ['a big integer of 255 characters', BigInt(`-${'9'.repeat(254)}`)],
  ])('reads back %s with its type', (_what, value) => {
    const bytes = encode(engine, value);
    const back = decode(engine, bytes);
    expect(back).toEqual(value);
    // Encoding again shows that the kind of a list survived: an integer list that came back
    // without its mark would start with 0a instead of 06.
    expect(encode(engine, back)).toBe(bytes);
  });

  it('reads integers by dropping the fraction, and large ones rounded', () => {
    expect(decode(engine, `01 ${f64(2.9)}`)).toBe(2);
    // The fraction is cut toward zero; rounding down would give -3.
    expect(decode(engine, `01 ${f64(-2.9)}`)).toBe(-2);
    // Number() already rounds 2^53 + 1 to 2^53, and the round trip has to keep exactly that value.
    expect(decode(engine, encode(engine, Number('9007199254740993')))).toBe(9007199254740992);
    expect(decode(engine, `06 01 00 00 00 ${f64(7.5)}`)).toEqual([7]);
    expect(() => decode(engine, `01 ${f64(Number.NaN)}`)).toThrow(CofferFormatError);
  });

  it('keeps date-times at whole milliseconds with their kind', () => {
    const utc = decode(engine, encode(engine, new CofferDateTime(1234, true))) as CofferDateTime;
    expect(utc).toBeInstanceOf(CofferDateTime);
    expect([utc.getTime(), utc.isUtc]).toEqual([1234, true]);
    // Type 10 has no UTC byte, so it needs a class of its own; read as a plain date-time, it would
    // be written back as type 12 with an extra byte.
    const local = decode(engine, `10 ${f64(5)}`);
    expect(local).toBeInstanceOf(DateTimeWithoutTZ);
    expect(encode(engine, local)).toBe(norm(`10 ${f64(5)}`));
    // A JavaScript Date reaches 8640000000000000 milliseconds either side of 1970, so these two
    // values lie one past each end.
    expect(() => decode(engine, `12 ${f64(8640000000000001)} 00`)).toThrow(RangeError);
    expect(() => decode(engine, `10 ${f64(-8640000000000001)}`)).toThrow(RangeError);
    expect(() => encode(engine, new Date(Number.NaN))).toThrow(RangeError);
  });

  it('writes each field with its declared kind through the typed calls', () => {
    const w = new BinaryWriterImpl(engine);
    // The declared kind wins over the look of the value: 3 gets type 02 here, while the untyped
    // write would store it as an integer with type 01. Null and undefined both become the single
    // byte 00, and the string list with a null falls back to 0a.
    w.writeTypedDouble(3);
    w.writeTypedInt(3);
    w.writeTypedInt(null);
    w.writeTypedString(undefined);
    w.writeTypedBool(false);
    w.writeTypedIntList([1]);
    w.writeTypedStringList(['a', null]);
    w.writeTypedDoubleList([2]);
    w.writeTypedDateTime(new Date(0));
    expect(toHex(w.toBytes())).toBe(
      norm(
        `02 ${f64(3)} 01 ${f64(3)} 00 00 03 00 06 01 00 00 00 ${f64(1)} ` +
          `0a 02 00 00 00 04 01 00 00 00 61 00 07 01 00 00 00 ${f64(2)} 12 ${f64(0)} 00`,
      ),
    );
    expect(() => w.writeTypedInt(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it('refuses values without an adapter and unknown type bytes', () => {
    class Unregistered {}
    expect(() => encode(engine, new Unregistered())).toThrow(
      new CofferError('Cannot write, unknown type: Unregistered. Did you forget to register an adapter?'),
    );
    // Of these, 13 lies in the range below 32 that records cannot use, and 40 would be the record
    // id 8, which this engine has not registered.
    for (const typeId of [13, 40]) {
      expect(() => decode(engine, typeId.toString(16))).toThrow(
        new CofferError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`),
      );
    }
  });

  // Input that ends too early must give a RangeError, and complete but meaningless input a Coffer
  // error. The first string claims 5 bytes and has 1; the huge list claims 4294967295 elements
  // with one byte left. In the malformed text, c3 opens a two-byte character that 28 cannot
  // continue.
  it.each<[string, string, unknown]>([
    ['a string past its frame', '04 05 00 00 00 61', RangeError],
    ['a list count past the bytes', `06 02 00 00 00 ${f64(1)}`, RangeError],
    ['a huge list of any values', '0a ff ff ff ff 00', RangeError],
    ['malformed UTF-8', '04 02 00 00 00 c3 28', CofferFormatError],
    ['a key of an unknown tag in a list of stored objects', '0c 01 00 00 00 00 05', CofferError],
    ['a big integer that is not a number', '11 01 2d', CofferFormatError],
  ])('fails on %s', (_what, bytes, error) => {
    expect(() => decode(engine, bytes)).toThrow(error as ErrorConstructor);
  });

  it('grows its buffer to the next power of two of twice the need', () => {
    const w = new BinaryWriterImpl(engine);
    expect(w.capacity).toBe(4096);
    w.writeString('x'.repeat(5000));
    // Twice 5000 is 10000, and the next power of two is 16384; merely doubling 4096 would give
    // 8192, still enough for the text but not the expected growth.
    expect(w.capacity).toBe(16384);
  });
});

describe('registry', () => {
  it('refuses record type ids outside 0 to 223 and taken ones', () => {
    const engine = new CofferImpl();
    // With 32 added, 224 would become 256 and no longer fit in the type byte, and -1 would become
    // 31, below the range of records.
    expect(() => engine.registerAdapter(new PointAdapter(224))).toThrow(
      new CofferError('TypeId 224 not allowed.'),
    );
    expect(() => engine.registerAdapter(new PointAdapter(-1))).toThrow(
      new CofferError('TypeId -1 not allowed.'),
    );
    engine.registerAdapter(new PointAdapter(5));
    expect(() => engine.registerAdapter(new PointAdapter(5))).toThrow(
      new CofferError('There is already a TypeAdapter for typeId 5.'),
    );
    // Lookup by type id takes the stored number, 5 + 32, not the id the adapter was registered
    // with.
    expect(engine.findAdapterForTypeId(37)?.valueClass).toBe(Point);
  });

  it('prefers the adapter of the exact class, else the first that accepts the value', () => {
    const engine = new CofferImpl();
    class Point4 extends Point3 {}
    const base = new PointAdapter(1);
    // Spreading an instance copies its own fields only; read and write sit on the prototype and
    // have to be added by hand.
    const sub = { ...new PointAdapter(2), valueClass: Point3, read: base.read, write: base.write };
    engine.registerAdapter(base);
    engine.registerAdapter(sub);
    expect(engine.findAdapterForValue(new Point3(0, 0))?.typeId).toBe(34);
    // Both adapters accept a Point4 and neither names its exact class, so the one registered first
    // wins: 1 + 32 = 33.
    expect(engine.findAdapterForValue(new Point4(0, 0))?.typeId).toBe(33);
    // Built-in types are found the same way, under their plain ids 16 and 17, the type bytes 10
    // and 11 in hex.
    expect(engine.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    expect(engine.findAdapterForValue(1n)?.typeId).toBe(17);
  });

  it('warns about an adapter for every value but registers it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const engine = new CofferImpl();
    const point = new PointAdapter(9);
    // The two methods never use this, so they still work when taken off their instance. Object as
    // the class matches practically every value, which is what sets off the warning.
    engine.registerAdapter({ typeId: 9, valueClass: Object, read: point.read, write: point.write });
    expect(log.mock.calls[0][0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
    expect(engine.findAdapterForTypeId(41)).toBeDefined();
  });
});

describe('frames', () => {
  it('compare without the offset and print their text form', () => {
    const a = Frame.value(1, 'a');
    const b = Frame.value(1, 'a');
    // Only b gets an offset, so equality and the equal hash codes below show that the position
    // plays no part in either.
    b.offset = 40;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Frame.deletion(1))).toBe(false);
    expect(String(b)).toBe('Frame(key: 1, value: a, length: null, offset: 40)');
    expect(String(Frame.deletion('k'))).toBe('Frame.deleted(key: k, length: null)');
    expect(String(new CofferError('m'))).toBe('CofferError: m');
  });
});

describe('text encoding paths', () => {
  it('writes every kind of text exactly as UTF-8 and reads it back, short and long, ASCII or not', () => {
    const engine = new CofferImpl();
    const samples = [
      '',
      'open',
      'é',
      'שלום עולם',
      'Bâtiments Lumière — façade',
      '🏗️ crane',
      `${'x'.repeat(31)}é`,
      `${'ü'.repeat(40)}${'a'.repeat(40)}`,
      `${'🧱'.repeat(50)}end`,
      'lone \ud800 surrogate',
    ];
    for (const text of samples) {
      const w = new BinaryWriterImpl(engine);
      w.write(text);
      const bytes = w.toBytes();
      const utf8 = new TextEncoder().encode(text);
      // type byte, 4-byte length, then the UTF-8 bytes
      expect(Array.from(bytes.slice(5))).toEqual(Array.from(utf8));
      // Compares with the decoded UTF-8 and not with the text itself, because a lone surrogate
      // comes back as U+FFFD.
      expect(new BinaryReaderImpl(bytes, engine).read()).toBe(new TextDecoder().decode(utf8));
    }
  });

  // Each runtime's switch-over points, the interner's longest text, and one past each.
  for (const [runtime, limits] of [
    ['Node', NODE_UTF8],
    ['browser', BROWSER_UTF8],
  ] as const) {
    it(`codes text of every length around the ${runtime} thresholds exactly as UTF-8`, () => {
      // The call returns the limits it replaces. They apply to the whole module, so without the
      // finally block below a failing case would leave its limits to the tests after it.
      const before = setUtf8Thresholds(limits);
      try {
        const engine = new CofferImpl();
        // A set, because the lengths around neighbouring edges may coincide.
        const lengths = new Set<number>();
        for (const edge of [limits.decodeJsMax, limits.encodeJsMax, 48])
          for (const d of [-1, 0, 1, 2]) lengths.add(edge + d);
        for (const n of lengths) {
          // The first four texts are n UTF-16 units long, though their byte counts differ: for n =
          // 48, 47 letters and é take 49 bytes. The last has half as many two-byte letters, so
          // there it is the byte count that lands near the edge.
          const texts = [
            'a'.repeat(n),
            `${'a'.repeat(n - 1)}é`, // the one non-ASCII byte pair comes last
            `${'b'.repeat(n - 2)}🧱`, // a surrogate pair across the edge
            `${'c'.repeat(n - 1)}\ud83e`, // a lone high surrogate at the end
            `${'ש'.repeat(n >> 1)}`,
          ];
          for (const text of texts) {
            const w = new BinaryWriterImpl(engine);
            // The second copy makes the reader decode the same bytes again, so a repeated text
            // must come out just like a new one.
            w.write(text);
            w.write(text);
            const bytes = w.toBytes();
            const utf8 = new TextEncoder().encode(text);
            expect(toHex(bytes.slice(5, 5 + utf8.length)), `${n}: ${text}`).toBe(toHex(utf8));
            const reader = new BinaryReaderImpl(bytes, engine);
            const decoded = new TextDecoder().decode(utf8);
            expect([reader.read(), reader.read()]).toEqual([decoded, decoded]);
          }
          // Plain letters up to the last byte, which opens a two-byte character that never ends;
          // the error must come at each length, however the text is decoded.
          const bad = new Uint8Array(n + 1).fill(0x61);
          bad[n] = 0xc3;
          expect(() => new Utf8Interner().decode(bad, 0, n + 1)).toThrow(CofferFormatError);
        }
      } finally {
        setUtf8Thresholds(before);
      }
    });
  }

  it('gives each of many short texts back as itself, whatever shares its table slot', () => {
    const interner = new Utf8Interner();
    const encoder = new TextEncoder();
    // The second round asks for each text again after thousands of others have passed through the
    // table, so an entry left by another text must not be returned.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 20000; i++) {
        const text = `id-${i}-${(i * 7919) % 1000}`;
        // The two leading characters make each text start at offset 2, so a decoder that ignores
        // its start position fails.
        const bytes = encoder.encode(`##${text}`);
        expect(interner.decode(bytes, 2, bytes.length - 2)).toBe(text);
      }
    }
  });

  it('finds the adapter of a subclass and forgets cached lookups when an adapter is registered', () => {
    class Special extends Point {}
    const engine = engineWithPoint();
    // This encoding has to come before the new registration: it makes the engine look up Special
    // and settle on the adapter of Point, the answer that must be dropped later.
    expect(encode(engine, new Special(1, 2))).toBe(encode(engine, new Point(1, 2)));
    class SpecialAdapter extends PointAdapter {
      override read(reader: BinaryReader): Point {
        return new Special(reader.readDouble(), reader.readDouble());
      }
    }
    // The inherited valueClass field is Point, so it is overwritten to make this adapter the exact
    // match for Special.
    engine.registerAdapter(Object.assign(new SpecialAdapter(4), { valueClass: Special }) as never);
    // The first two hex digits are the type byte, now 24 for Special and still 23 for Point.
    expect(encode(engine, new Special(1, 2)).slice(0, 2)).not.toBe(
      encode(engine, new Point(1, 2)).slice(0, 2),
    );
  });
});
