/*
 * Maps stored type bytes to adapters and picks the adapter for a value about to be written.
 * Registration fills one ordered map, which reads query directly by type byte, while lookups by
 * value scan it in order and remember the outcome. Because the scan falls back to the first
 * adapter that accepts a value, registration order decides between several matching base classes.
 */
import { CofferError } from '../util/coffer_error';
import type { ResolvedAdapter, TypeAdapter, TypeRegistry } from './type_adapter';
import type { ValueClass } from './value_class';

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Coffer will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** Adapters by stored type id, in registration order. */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly adapters = new Map<number, ResolvedAdapter>();
  // The answer for a value depends only on its class and prototype chain, so it is kept
  // per prototype; every registration starts afresh. Off when some class decides
  // membership itself (`Symbol.hasInstance`), as the answer may then vary per value.
  private byPrototype = new WeakMap<object, { exact: unknown; resolved: ResolvedAdapter | undefined }>();
  private cacheable = true;

  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    const valueClass = adapter.valueClass;
    if (valueClass === undefined || valueClass === Object) console.log(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) {
        throw new CofferError(`TypeId ${typeId} not allowed.`);
      }
      // Id 3 is stored as 35 and id 223 as 255, the largest value a byte holds. Internal adapters
      // skip this block, so their id is used unshifted and may replace an existing entry.
      typeId += 32;
      if (this.adapters.has(typeId)) {
        throw new CofferError(`There is already a TypeAdapter for typeId ${typeId - 32}.`);
      }
    }
    // A replaced entry keeps its place in the order, as in an ordered map.
    this.adapters.set(typeId, { adapter: adapter as TypeAdapter<unknown>, typeId, valueClass });
    // Remembered answers, including "no adapter", may be wrong once another class is registered.
    this.byPrototype = new WeakMap();
    if (
      typeof valueClass === 'function' &&
      (valueClass as { [Symbol.hasInstance]?: unknown })[Symbol.hasInstance] !== DEFAULT_HAS_INSTANCE
    ) {
      this.cacheable = false;
    }
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (value === null || value === undefined) return undefined;
    const exact = (value as { constructor?: unknown }).constructor;
    const proto: object | null = this.cacheable ? Object.getPrototypeOf(value) : null;
    if (proto !== null) {
      const cached = this.byPrototype.get(proto);
      // An object can carry its own `constructor` property, so a shared prototype alone does not
      // prove the same answer.
      if (cached !== undefined && cached.exact === exact) return cached.resolved;
    }
    const resolved = this.lookUp(value, exact);
    if (proto !== null) this.byPrototype.set(proto, { exact, resolved });
    return resolved;
  }

  private lookUp(value: unknown, exact: unknown): ResolvedAdapter | undefined {
    let match: ResolvedAdapter | undefined;
    for (const resolved of this.adapters.values()) {
      const cls = resolved.valueClass;
      if (cls === exact) return resolved;
      // The scan goes on after a match, since a later entry may be the value's exact class and
      // must win over an earlier base class.
      if (match === undefined && belongsTo(value, cls)) match = resolved;
    }
    return match;
  }
}

const DEFAULT_HAS_INSTANCE = Function.prototype[Symbol.hasInstance];

function belongsTo(value: unknown, cls: ValueClass): boolean {
  if (cls === Object) return true;
  if (typeof cls !== 'function') return false;
  // `Object(value)` wraps primitives, so "abc" counts as an instance of `String`; objects pass
  // through unchanged.
  return Object(value) instanceof (cls as unknown as new () => unknown);
}
