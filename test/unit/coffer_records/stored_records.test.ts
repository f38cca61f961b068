/*
 * Holds the adapters to the bytes kept in a JSON fixture, a map from case name to hex. Each sample
 * must encode to its stored bytes, and those must decode to an equal record, first through the
 * engine's reader and then through the adapter's own layout table. A failure means records already
 * stored would be written or read differently.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CofferImpl } from '../../../src/coffer';
import { BinaryReaderImpl } from '../../../src/coffer/binary/binary_reader_impl';
import { BinaryWriterImpl } from '../../../src/coffer/binary/binary_writer_impl';
import { recordAdapters } from '../../../src/model/coffer_adapters';
import { storedSamples } from './sample_records';

// The bytes devices hold: written by the adapters as they were when each case was added.
const fixture: Record<string, string> = JSON.parse(
  readFileSync(new URL('./stored_records.fixture.json', import.meta.url), 'utf8'),
);

const engine = new CofferImpl();
for (const adapter of recordAdapters()) engine.registerAdapter(adapter);

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('stored record bytes', () => {
  const samples = storedSamples();

  it('has a stored case for every one of the 18 record types', () => {
    const typeBytes = new Set(Object.values(fixture).map((h) => parseInt(h.slice(0, 2), 16)));
    // Type bytes are type ids plus 32, so the set must be exactly 32 to 49.
    expect([...typeBytes].sort((a, b) => a - b)).toEqual([...Array(18).keys()].map((t) => t + 32));
    // Compares order as well as names, so a sample without stored bytes, or the reverse, fails
    // here.
    expect(samples.map(([name]) => name)).toEqual(Object.keys(fixture));
  });

  it.each(samples)('%s: writes the stored bytes and reads them back to an equal record', (name, record) => {
    const writer = new BinaryWriterImpl(engine);
    writer.write(record);
    expect(toHex(writer.toBytes())).toBe(fixture[name]);

    const read = new BinaryReaderImpl(Buffer.from(fixture[name], 'hex'), engine).read();
    expect(read).toBeInstanceOf(record.constructor);
    expect(read).toEqual(record);
  });

  // Where an adapter keeps a hand-written reader for speed, its table must still say the same.
  it.each(samples)('%s: the layout table reads the stored bytes alike', (name, record) => {
    const bytes = Buffer.from(fixture[name], 'hex');
    const adapter = engine.findAdapterForTypeId(bytes[0])?.adapter as unknown as {
      layout: { read(reader: BinaryReaderImpl): unknown };
    };
    // The layout starts at the field count, so the type byte used to find the adapter is cut off.
    expect(adapter.layout.read(new BinaryReaderImpl(bytes.subarray(1), engine))).toEqual(record);
  });
});
