import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import type { ValueClass } from './value_class';

/**
 * Reads and writes one class of stored values. A record adapter has its own type id
 * from 0 to 223; its values are stored with the type byte id + 32.
 *
 * ```ts
 * class PointAdapter implements TypeAdapter<Point> {
 *   readonly typeId = 3;
 *   readonly valueClass = Point;
 *   read(reader: BinaryReader): Point {
 *     return new Point(reader.readDouble(), reader.readDouble());
 *   }
 *   write(writer: BinaryWriter, p: Point): void {
 *     writer.writeDouble(p.x);
 *     writer.writeDouble(p.y);
 *   }
 * }
 * Coffer.registerAdapter(new PointAdapter());
 * ```
 */
export interface TypeAdapter<T> {
  /** The adapter's own type id (0 to 223 for record adapters). */
  readonly typeId: number;
  /**
   * The class whose instances this adapter writes. Instances of subclasses use it too
   * when no adapter of their own class is registered. `Object` accepts every value and
   * is warned about.
   */
  readonly valueClass: ValueClass;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}

/** An adapter with its stored type id (the byte before its values in a file) and its class. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  readonly valueClass: ValueClass;
}

/** The engine's registry of adapters (the engine `Coffer` is one). */
export interface TypeRegistry {
  /**
   * Adds an adapter for its value class. Record adapters (not internal) must have a
   * type id from 0 to 223 that is not taken, else `CofferError` "TypeId <id> not
   * allowed." or "There is already a TypeAdapter for typeId <id>.".
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
  /** The adapter stored under a type byte, if any. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
  /** The adapter for a value: one of its exact class first, else the first that accepts it. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
}
