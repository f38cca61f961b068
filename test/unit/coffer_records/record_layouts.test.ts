/*
 * Pins the byte layout of the offline records by encoding them with the registered adapters and
 * comparing the result with hand-written hex. A record is its type id plus 32, a field count, then
 * for each field an index, a value type and the value. One engine serves both directions, and the
 * encode and decode helpers make a new writer or reader for each call. Later groups cover the
 * extra fields of pending records, such as the owner's id, which is written after the ordinary
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { CofferImpl } from '../../../src/coffer';
import { BinaryReaderImpl } from '../../../src/coffer/binary/binary_reader_impl';
import { BinaryWriterImpl } from '../../../src/coffer/binary/binary_writer_impl';
import {
  OfflineCompanyLogo,
  OfflineIssue,
  OfflineIssuesReport,
  OfflineQAFile,
  OfflineQAFileComment,
  OfflineQualityAssuranceFeature,
  OfflineTenantIdImage,
  OfflineUserProject,
  recordAdapters,
} from '../../../src/model/coffer_adapters';
import { fullRecords } from './sample_records';

const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));

const engine = new CofferImpl();
for (const adapter of recordAdapters()) engine.registerAdapter(adapter);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(engine);
  writer.write(value);
  return writer.toBytes().slice();
}

const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, engine).read();

describe('offline record layouts', () => {
  it('registers the 18 adapters in type-id order', () => {
    expect(recordAdapters().map((a) => a.typeId)).toEqual([...Array(18).keys()]);
  });

  it('writes the reference records byte for byte', () => {
    // 0x29 is 41, type id 9 plus 32, and 02 is the field count. Index 00 has type 1 and 7 as
    // little-endian binary64, even though it is an integer; index 01 has type 0, null, with no
    // value bytes.
    expect(encode(new OfflineCompanyLogo(7, null))).toEqual(hex('29 02 00 01 00 00 00 00 00 00 1c 40 01 00'));
    expect(encode(new OfflineQAFileComment(12, 0.5, -3.25))).toEqual(
      hex('2f 03 00 01 00 00 00 00 00 00 28 40 01 02 00 00 00 00 00 00 e0 3f 02 02 00 00 00 00 00 00 0a c0'),
    );
  });

  it('writes every field with its declared kind, whatever the value looks like', () => {
    // A floating-point field holding 3 stays type 2; an integer field is type 1.
    expect(encode(new OfflineQAFileComment(1, 3, 0))).toEqual(
      hex('2f 03 00 01 00 00 00 00 00 00 f0 3f 01 02 00 00 00 00 00 00 08 40 02 02 00 00 00 00 00 00 00 00'),
    );
  });

  it('writes all 19 fields of an issue whose optional fields are null', () => {
    // Indexes 4 to 18, each with the null type: "04 00" up to "12 00".
    const nulls = Array.from({ length: 15 }, (_, i) => `${(i + 4).toString(16).padStart(2, '0')} 00`).join(
      ' ',
    );
    // 0x13 is 19, so null fields are counted too. The empty list, the second constructor argument,
    // sits at index 3 as type 9 with length 0, so constructor order and index order differ.
    expect(encode(new OfflineIssue('1', [], null, null))).toEqual(
      hex(`20 13 00 04 01 00 00 00 31 01 00 02 00 03 09 00 00 00 00 ${nulls}`),
    );
  });

  it('reads back every record class as written, with its type byte', () => {
    // The position in the list serves as the expected type id, so the samples must stay in that
    // order.
    for (const [typeId, record] of fullRecords().entries()) {
      const bytes = encode(record);
      expect(bytes[0]).toBe(typeId + 32);
      const read = decode(bytes);
      expect(read).toBeInstanceOf((record as object).constructor);
      expect(read).toEqual(record);
      // A second encoding must give the same bytes, so reading a record and saving it unchanged
      // does not alter what is stored.
      expect(encode(read)).toEqual(bytes);
    }
  });

  it('reads missing fields as null, ignores unknown and repeated indexes, and checks kinds', () => {
    const cases: [string, Uint8Array, unknown][] = [
      ['logo with index 0 only', hex('29 01 00 01 00 00 00 00 00 00 1c 40'), new OfflineCompanyLogo(7, null)],
      // index 7 is not a field of the QA file record
      [
        'extra index',
        hex('2c 03 00 01 00 00 00 00 00 00 28 40 01 04 01 00 00 00 70 07 03 01'),
        new OfflineQAFile(12, 'p'),
      ],
      [
        'repeated index: the later value counts',
        hex('29 02 00 01 00 00 00 00 00 00 1c 40 00 01 00 00 00 00 00 00 f0 3f'),
        new OfflineCompanyLogo(1, null),
      ],
    ];
    // In the second case the reader must still consume the value at index 7 although it discards
    // it; in the third, index 0 holds 7 and then 1, and 1 stays.
    for (const [, bytes, expected] of cases) expect(decode(bytes)).toEqual(expected);

    // Bytes 0 to 12 are the type, the count, the id field (10 bytes) and index 1; bytes 13 to 17
    // are the empty list, type 9 and a four-byte length. Replacing just those five leaves the
    // field count correct.
    const list10 = encode(new OfflineIssuesReport(1, [], 'n', null, null, null, null, null, null));
    // distribution (index 1) stored as a list of any values (type 10) holding the string "a"
    const patched = new Uint8Array([
      ...list10.subarray(0, 13),
      ...hex('0a 01 00 00 00 04 01 00 00 00 61'),
      ...list10.subarray(18),
    ]);
    expect((decode(patched) as OfflineIssuesReport).distribution).toEqual(['a']);
  });

  it('fails on a required field that is missing or of another kind, and on a short record', () => {
    // logo with only index 1: its company id may not be null
    expect(() => decode(hex('29 01 01 00'))).toThrow(TypeError);
    // company id stored as a string
    expect(() => decode(hex('29 01 00 04 01 00 00 00 37'))).toThrow(TypeError);
    // a string list holding an integer
    expect(() =>
      decode(hex('2b 02 00 01 00 00 00 00 00 00 20 40 01 0a 01 00 00 00 01 00 00 00 00 00 00 f0 3f')),
    ).toThrow(TypeError);
    // field count 3, then only two fields
    expect(() => decode(hex('2f 03 00 01 00 00 00 00 00 00 28 40 01 02 00 00 00 00 00 00 e0 3f'))).toThrow(
      new RangeError('Not enough bytes available.'),
    );
  });

  it('keeps the rule fields of a quality-assurance feature that the constructor does not take', () => {
    const feature = new OfflineQualityAssuranceFeature(6);
    // Set after construction, since the constructor has no parameter for it; the rule field left
    // unset must come back as null.
    feature.ruleAction = 'view';
    const read = decode(encode(feature)) as OfflineQualityAssuranceFeature;
    expect(read.ruleAction).toBe('view');
    expect(read.ruleCategoryIds).toBeNull();
  });

  it('turns a stored project user back into a user', () => {
    const user = new OfflineUserProject(3, 8, 'u@x.y', 'Dana', 'Acme', 'Engineer').toUser();
    expect([user.id, user.name, user.email, user.company, user.jobTitle]).toEqual([
      3,
      'Dana',
      'u@x.y',
      'Acme',
      'Engineer',
    ]);
  });
});

describe('the account of pending work', () => {
  it.each([
    ['OfflineIssue', () => new OfflineIssue('1', [], true, '31'), 19],
    ['OfflineIssuesReport', () => new OfflineIssuesReport(1, [], 'r', null, null, null, 2, null, null), 11],
    ['OfflineTenantIdImage', () => new OfflineTenantIdImage(1, 2, 3, '/p'), 4],
  ] as const)('%s keeps the id of the account that made it, after its own fields', (_, make, count) => {
    const record = make();
    expect(encode(record)[1]).toBe(count);
    // While the owner is null it takes no field at all, so the count stays at the record's own
    // fields.
    expect((decode(encode(record)) as typeof record).sync.userId).toBeNull();
    record.sync.userId = 3;
    const bytes = encode(record);
    expect(bytes[1]).toBe(count + 1);
    // The last field: the owner's extra index, the integer type and 3 as binary64.
    expect([...bytes.slice(-10)]).toEqual([100, 1, 0, 0, 0, 0, 0, 0, 8, 0x40]);
    expect((decode(bytes) as typeof record).sync.userId).toBe(3);
  });
});

describe('extra fields of pending records', () => {
  // An issue whose one extra field is its owner's id 3: [100, type 1, 3 as binary64] at the end.
  const owned = (): Uint8Array => {
    const issue = new OfflineIssue('1', [], true, '31');
    issue.sync.userId = 3;
    return encode(issue);
  };
  const withIndex = (bytes: Uint8Array, index: number): Uint8Array => {
    const out = bytes.slice();
    // The last field takes 10 bytes, one for the index, one for the type and eight for the number,
    // so this turns the owner's id into a field of another index.
    out[out.length - 10] = index;
    return out;
  };

  it('checks an extra field once all are read, so only its last value counts', () => {
    expect(() => decode(withIndex(owned(), 104))).toThrow(
      new TypeError('OfflineIssue.deviceId: expected a string or null, found a number.'),
    );
    // The same wrong value, then a string for the same index.
    const bytes = withIndex(owned(), 104);
    // The count must grow with the appended field, or the reader would stop before it. That field
    // is index 0x68 (104), type 4, length 2 and "55".
    bytes[1]++;
    const fixed = new Uint8Array([...bytes, ...hex('68 04 02 00 00 00 35 35')]);
    const read = decode(fixed) as OfflineIssue;
    expect(read.deviceId).toBe('55');
    // The owner's field was relabelled as 104, so no index 100 is left to fill this.
    expect(read.sync.userId).toBeNull();
  });

  it('skips an extra index the record does not have', () => {
    const read = decode(withIndex(owned(), 199)) as OfflineIssue;
    expect(read).toEqual(new OfflineIssue('1', [], true, '31'));
    // A record without extra fields skips the owner's index too.
    const logo = encode(new OfflineCompanyLogo(7, null));
    // From 2 to 3 fields, so that the appended index 0x64 (100) is read as part of the record.
    logo[1]++;
    const stray = new Uint8Array([...logo, ...hex('64 01 00 00 00 00 00 00 08 40')]);
    expect(decode(stray)).toEqual(new OfflineCompanyLogo(7, null));
  });

  it('names the first required field that is missing', () => {
    // A project feature with only its id (index 0).
    expect(() => decode(hex('25 01 00 01 00 00 00 00 00 00 14 40'))).toThrow(
      new TypeError('OfflineProjectFeature.enName: expected a string, found null.'),
    );
  });
});
