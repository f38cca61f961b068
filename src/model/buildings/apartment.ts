import type { JsonMap } from '../json';
import { anyIntOrNull, jsonIntOrNull, nestedOrNull, textOrNull } from '../quality_assurance/read';
import { BuildingFloor } from './building_floor';

/** The apartment (or other space) a delivery, a service call or an inspection record names. */
export class Apartment {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    /** The kind of space, as the inspection records' space types. */
    readonly type: string | null = null,
  ) {}

  /** "id" may be missing, a JSON integer or decimal text; a present "floor" is checked and dropped. */
  static fromJson(map: JsonMap): Apartment {
    const apartment = new Apartment(
      anyIntOrNull(map.id, 'id'),
      textOrNull(map.name, 'name'),
      textOrNull(map.type, 'type'),
    );
    nestedOrNull(map.floor, 'floor', BuildingFloor.fromJson);
    return apartment;
  }

  /** The same, with "id" a JSON integer or null (the delivery answers). */
  static fromJsonInt(map: JsonMap): Apartment {
    const apartment = new Apartment(
      jsonIntOrNull(map.id, 'id'),
      textOrNull(map.name, 'name'),
      textOrNull(map.type, 'type'),
    );
    nestedOrNull(map.floor, 'floor', BuildingFloor.fromJson);
    return apartment;
  }
}
